// SQL of the chat badge.
import type { Db } from '../db';

export function chatRepository(db: Db) {
  const unread = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE receiver_id = ? AND read_at IS NULL');
  return {
    unreadCount: (userId: number) => (unread.get(userId) as { n: number }).n,
  };
}
