// SQL of the chat: conversations, message pages, read marks, the badge and the contact lists.
import type { Db } from '../db';
import type { TeacherRow, UserRow } from './classrooms';

/** A conversation as one of its participants sees it. */
export interface ConversationRow {
  id: number;
  participant_one_id: number;
  participant_two_id: number;
  school_id: number | null;
  last_message_at: string | null;
  created_at: string;
  participant_one_name: string | null;
  participant_two_name: string | null;
  last_message: string | null;
  unread_count: number;
}

/** Who takes part in a conversation, with their roles. */
export interface MembersRow {
  id: number;
  school_id: number | null;
  participant_one_id: number;
  participant_two_id: number;
  participant_one_role: string;
  participant_two_role: string;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  content: string;
  attachment_url: string | null;
  sent_at: string;
  read_at: string | null;
}

export interface NewMessages {
  conversationId: number;
  senderId: number;
  receiverId: number;
  contents: readonly string[];
  sentAt: string;
}

const CONVERSATION = `
  SELECT c.id, c.participant_one_id, c.participant_two_id, c.school_id, c.last_message_at, c.created_at,
         one.name AS participant_one_name, two.name AS participant_two_name,
         (SELECT m.content FROM messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1) AS last_message,
         (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id AND m.receiver_id = @user AND m.read_at IS NULL) AS unread_count
    FROM conversations c
    LEFT JOIN users one ON one.id = c.participant_one_id
    LEFT JOIN users two ON two.id = c.participant_two_id`;

const MESSAGE_COLUMNS = 'id, conversation_id, sender_id, receiver_id, content, attachment_url, sent_at, read_at';

export function chatRepository(db: Db) {
  const unread = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE receiver_id = ? AND read_at IS NULL');
  // Most recent talk first; a conversation without messages counts from its creation. Times
  // have whole seconds, so the newest message id breaks ties.
  const conversationsOf = db.prepare<{ user: number }, ConversationRow>(
    `${CONVERSATION}
      JOIN conversation_participants p ON p.conversation_id = c.id AND p.user_id = @user
     ORDER BY COALESCE(c.last_message_at, c.created_at) DESC,
              (SELECT MAX(m.id) FROM messages m WHERE m.conversation_id = c.id) DESC, c.id DESC`,
  );
  const conversationFor = db.prepare<{ user: number; id: number }, ConversationRow>(`${CONVERSATION} WHERE c.id = @id`);
  const members = db.prepare<[number], MembersRow>(
    `SELECT c.id, c.school_id, c.participant_one_id, c.participant_two_id, one.role AS participant_one_role, two.role AS participant_two_role
       FROM conversations c
       JOIN users one ON one.id = c.participant_one_id
       JOIN users two ON two.id = c.participant_two_id
      WHERE c.id = ?`,
  );
  const between = db.prepare<{ a: number; b: number }, { id: number }>(
    `SELECT id FROM conversations
      WHERE (participant_one_id = @a AND participant_two_id = @b) OR (participant_one_id = @b AND participant_two_id = @a)
      ORDER BY id LIMIT 1`,
  );
  const insertConversation = db.prepare<{ school: number | null; one: number; two: number; at: string }>(
    'INSERT INTO conversations (school_id, participant_one_id, participant_two_id, last_message_at, created_at) VALUES (@school, @one, @two, NULL, @at)',
  );
  const insertParticipant = db.prepare<{ conversation: number; user: number; at: string }>(
    'INSERT INTO conversation_participants (conversation_id, user_id, joined_at) VALUES (@conversation, @user, @at)',
  );
  const messageCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?');
  const newestFirst = db.prepare<[number, number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const message = db.prepare<[number], MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id = ?`);
  const insertMessage = db.prepare<[number, number, number, string, string]>(
    'INSERT INTO messages (conversation_id, sender_id, receiver_id, content, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  const touch = db.prepare<[string, number]>('UPDATE conversations SET last_message_at = ? WHERE id = ?');
  const markRead = db.prepare<[string, number, number]>('UPDATE messages SET read_at = ? WHERE conversation_id = ? AND receiver_id = ? AND read_at IS NULL');
  const teachers = db.prepare<[number], TeacherRow>(
    'SELECT id, user_id, school_id, name, email, phone, subject, qualification FROM teachers WHERE school_id = ? ORDER BY id',
  );
  // Parents see themselves and the staff; staff see everyone of their school.
  const users = db.prepare<{ school: number; self: number; everyone: number }, UserRow>(
    `SELECT id, name, email, role, school_id FROM users
      WHERE school_id = @school AND is_active = 1 AND (@everyone = 1 OR role <> 'parent' OR id = @self)
      ORDER BY id`,
  );

  const createConversation = db.transaction((ask: { schoolId: number | null; one: number; two: number; at: string }): number => {
    const id = Number(insertConversation.run({ school: ask.schoolId, one: ask.one, two: ask.two, at: ask.at }).lastInsertRowid);
    for (const user of [ask.one, ask.two]) insertParticipant.run({ conversation: id, user, at: ask.at });
    return id;
  });

  const addMessages = db.transaction((ask: NewMessages): number[] => {
    const ids = ask.contents.map((content) => Number(insertMessage.run(ask.conversationId, ask.senderId, ask.receiverId, content, ask.sentAt).lastInsertRowid));
    touch.run(ask.sentAt, ask.conversationId);
    return ids;
  });

  return {
    unreadCount: (userId: number) => (unread.get(userId) as { n: number }).n,
    conversationsOf: (userId: number) => conversationsOf.all({ user: userId }),
    /** A conversation with the unread count of `userId`. */
    conversationFor: (id: number, userId: number) => conversationFor.get({ id, user: userId }),
    members: (id: number) => members.get(id),
    /** The first conversation of these two users, whoever started it. */
    between: (a: number, b: number) => between.get({ a, b })?.id,
    createConversation,
    messageCount: (conversationId: number) => (messageCount.get(conversationId) as { n: number }).n,
    /** Page `offset / limit` counted from the newest, its messages oldest first. */
    messagePage: (conversationId: number, limit: number, offset: number) => newestFirst.all(conversationId, limit, offset).reverse(),
    message: (id: number) => message.get(id),
    /** Inserts in order (ids growing) and moves the conversation's last-message time. */
    addMessages,
    /** Marks what `userId` received in the conversation as read; how many were unread. */
    markRead: (conversationId: number, userId: number, at: string) => markRead.run(at, conversationId, userId).changes,
    teachersOf: (schoolId: number) => teachers.all(schoolId),
    usersFor: (schoolId: number, self: number, everyone: boolean) => users.all({ school: schoolId, self, everyone: everyone ? 1 : 0 }),
  };
}
