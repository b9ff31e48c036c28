// SQL of the development tools: push recipients and the mail outbox.
import type { Db } from '../db';

export interface OutboxRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
}

export function devRepository(db: Db) {
  const userById = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  const userByEmail = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ? COLLATE NOCASE');
  const outboxTo = db.prepare<[string], OutboxRow>('SELECT id, to_address, subject, body, created_at FROM outbox WHERE to_address = ? COLLATE NOCASE ORDER BY id DESC');
  const outbox = db.prepare<[], OutboxRow>('SELECT id, to_address, subject, body, created_at FROM outbox ORDER BY id DESC');
  return {
    /** The user id of a user asked for by id or by email. */
    userId: (ask: { id: number } | { email: string }) => ('id' in ask ? userById.get(ask.id) : userByEmail.get(ask.email))?.id,
    /** Mails sent, newest first; to one address only when given. */
    outbox: (to: string | undefined) => (to ? outboxTo.all(to) : outbox.all()),
  };
}
