// Chat: conversations, message pages, sending, read marks, the unread badge
// and the contact picker's lists of the school's staff.
import { z } from 'zod';
import type { AuthUser } from '../auth';
import { timestamp } from '../clock';
import type { AreaPlugin } from '../context';
import { HttpError } from '../http';
import { chatRepository, type ConversationRow, type MembersRow, type MessageRow } from '../repositories/chat';
import { classroomsRepository } from '../repositories/classrooms';
import { route } from '../route';
import { jsonId, queryInt, schoolQuery } from '../schemas';
import { isStaff, schoolScope } from '../school_records';
import { teacherAnswer, userAnswer } from './classrooms';

const DEFAULT_PAGE_SIZE = 30;
const MAX_PAGE_SIZE = 100;
const MAX_CONTENT_LENGTH = 4000;

const unreadQuery = z.object({ user_id: queryInt, school_id: queryInt.optional() });
const conversationsQuery = z.object({ user_id: queryInt, school_id: queryInt.optional() });
const messagesQuery = z.object({
  conversation_id: queryInt,
  user_id: queryInt,
  page: queryInt.pipe(z.number().min(1, 'must be at least 1')).optional(),
  limit: queryInt.pipe(z.number().min(1, 'must be at least 1').max(MAX_PAGE_SIZE, `must be at most ${MAX_PAGE_SIZE}`)).optional(),
});
const sendQuery = z.object({
  sender_id: queryInt.optional().describe("Ignored: the sender is always the token's user"),
  school_id: queryInt.optional(),
});
const sendBody = z.object({
  conversation_id: jsonId,
  receiver_id: jsonId.optional().describe('Ignored: the receiver is always the other participant'),
  content: z
    .string()
    .max(MAX_CONTENT_LENGTH, `must be at most ${MAX_CONTENT_LENGTH} characters`)
    .refine((text) => text.trim() !== '', 'must not be empty'),
});
const readAllQuery = z.object({ conversation_id: queryInt, user_id: queryInt });
// The app sends ids as decimal texts; numbers are taken too.
const idValue = z.union([jsonId, z.string().trim().regex(/^\d{1,15}$/, 'must be a decimal id').transform(Number).pipe(jsonId)]);
const createBody = z.object({ participant_one_id: idValue, participant_two_id: idValue, school_id: idValue.optional() });

export const unreadAnswer = z.looseObject({ unread_count: z.number(), user_id: z.number() });
export const conversationAnswer = z.looseObject({
  id: z.number(),
  participant_one_id: z.number(),
  participant_two_id: z.number(),
  school_id: z.number().nullable(),
  last_message_at: z.string().nullable(),
  created_at: z.string(),
  participant_one_name: z.string().nullable(),
  participant_two_name: z.string().nullable(),
  last_message: z.string().nullable(),
  unread_count: z.number(),
});
export const chatMessageAnswer = z.looseObject({
  id: z.number(),
  conversation_id: z.number(),
  sender_id: z.number(),
  receiver_id: z.number(),
  content: z.string(),
  attachment_url: z.string().nullable(),
  sent_at: z.string(),
  is_read: z.boolean(),
});
/** Page 1 holds the newest messages; each page stands oldest first. */
export const messagePageAnswer = z.looseObject({ items: z.array(chatMessageAnswer), total: z.number(), page: z.number(), limit: z.number() });
export const readAllAnswer = z.looseObject({ updated: z.number() });

function conversationJson(row: ConversationRow): Record<string, unknown> {
  return {
    id: row.id,
    participant_one_id: row.participant_one_id,
    participant_two_id: row.participant_two_id,
    school_id: row.school_id,
    last_message_at: row.last_message_at,
    created_at: row.created_at,
    participant_one_name: row.participant_one_name,
    participant_two_name: row.participant_two_name,
    last_message: row.last_message,
    unread_count: row.unread_count,
  };
}

function messageJson(row: MessageRow): Record<string, unknown> {
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    content: row.content,
    attachment_url: row.attachment_url,
    sent_at: row.sent_at,
    is_read: row.read_at !== null,
  };
}

/** The participant who is not `userId`. */
export function otherParticipant(members: MembersRow, userId: number): number {
  return members.participant_one_id === userId ? members.participant_two_id : members.participant_one_id;
}

export const chatRoutes: AreaPlugin = async (app, { ctx }) => {
  const chat = chatRepository(ctx.db);
  const school = classroomsRepository(ctx.db);
  const now = () => timestamp(ctx.clock.now());

  /** A conversation the user takes part in: 404 when missing, 403 when someone else's. */
  const joined = (user: AuthUser, conversationId: number): MembersRow => {
    const members = chat.members(conversationId);
    if (!members) throw new HttpError(404, 'Conversation not found');
    if (members.participant_one_id !== user.id && members.participant_two_id !== user.id) throw new HttpError(403, 'Not allowed for this conversation');
    return members;
  };
  const conversationOf = (id: number, user: AuthUser) => conversationJson(chat.conversationFor(id, user.id) as ConversationRow);

  app.get(
    '/api/chat/unread-count',
    route({ access: 'user', self: 'query', query: unreadQuery, answer: { 200: unreadAnswer } }, async ({ user, query }) => {
      schoolScope(user, query.school_id);
      return { unread_count: chat.unreadCount(user.id), user_id: user.id };
    }),
  );

  app.get(
    '/conversations',
    route({ access: 'user', self: 'query', query: conversationsQuery, answer: { 200: z.array(conversationAnswer) } }, async ({ user, query }) => {
      schoolScope(user, query.school_id);
      return chat.conversationsOf(user.id).map(conversationJson);
    }),
  );

  // Another call for the same two users opens their existing conversation.
  app.post(
    '/conversations',
    route({ access: 'user', body: createBody, answer: { 200: conversationAnswer, 201: conversationAnswer } }, async ({ user, body }, reply) => {
      const schoolId = schoolScope(user, body.school_id);
      const { participant_one_id: one, participant_two_id: two } = body;
      if (one !== user.id && two !== user.id) throw new HttpError(403, 'Not allowed for this user');
      if (one === two) throw new HttpError(422, 'participant_two_id: must be another user');
      const contact = school.activeUser(one === user.id ? two : one);
      if (!contact) throw new HttpError(404, 'User not found');
      // Parents talk to the staff of their own school only.
      const reachable = contact.school_id !== null && contact.school_id === user.schoolId && (isStaff(user) || contact.role !== 'parent');
      if (!reachable) throw new HttpError(403, 'Not allowed for this contact');
      const existing = chat.between(one, two);
      if (existing !== undefined) return conversationOf(existing, user);
      const id = chat.createConversation({ schoolId, one, two, at: now() });
      return reply.code(201).send(conversationOf(id, user));
    }),
  );

  app.get(
    '/messages',
    route({ access: 'user', self: 'query', query: messagesQuery, answer: { 200: messagePageAnswer } }, async ({ user, query }) => {
      const { id } = joined(user, query.conversation_id);
      const page = query.page ?? 1;
      const limit = query.limit ?? DEFAULT_PAGE_SIZE;
      const total = chat.messageCount(id);
      const offset = (page - 1) * limit;
      // Past the oldest message there is nothing to fetch (and a far page's offset would not fit SQLite's integer).
      const items = offset < total ? chat.messagePage(id, limit, offset) : [];
      return { items: items.map(messageJson), total, page, limit };
    }),
  );

  // The school in the query is checked before the body is read.
  const sendGuard = { query: (user: AuthUser, query: { school_id?: number }) => schoolScope(user, query.school_id) };
  app.post(
    '/messages',
    route({ access: 'user', guard: sendGuard, query: sendQuery, body: sendBody, answer: { 201: chatMessageAnswer } }, async ({ user, body }, reply) => {
      const members = joined(user, body.conversation_id);
      const [id] = chat.addMessages({ conversationId: members.id, senderId: user.id, receiverId: otherParticipant(members, user.id), contents: [body.content], sentAt: now() });
      return reply.code(201).send(messageJson(chat.message(id) as MessageRow));
    }),
  );

  app.put(
    '/messages/read-all',
    route({ access: 'user', self: 'query', query: readAllQuery, answer: { 200: readAllAnswer } }, async ({ user, query }) => {
      const { id } = joined(user, query.conversation_id);
      return { updated: chat.markRead(id, user.id, now()) };
    }),
  );

  app.get(
    '/teachers',
    route({ access: 'user', query: schoolQuery, answer: { 200: z.array(teacherAnswer) } }, async ({ user, query }) => {
      const schoolId = schoolScope(user, query.school_id);
      return schoolId === null ? [] : chat.teachersOf(schoolId);
    }),
  );

  app.get(
    '/users',
    route({ access: 'user', query: schoolQuery, answer: { 200: z.array(userAnswer) } }, async ({ user, query }) => {
      const schoolId = schoolScope(user, query.school_id);
      if (schoolId === null) return [];
      return chat.usersFor(schoolId, user.id, isStaff(user)).map((row) => ({ id: row.id, name: row.name, full_name: row.name, email: row.email, role: row.role, school_id: row.school_id }));
    }),
  );
};
