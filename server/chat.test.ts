// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Conversation } from '../src/features/chat/data/conversation';
import { Message } from '../src/features/chat/data/message';
import type { JsonObject } from '../src/core/utils/json';
import { registeredRoutes } from './app';
import { chatMessageAnswer, conversationAnswer, messagePageAnswer, readAllAnswer } from './routes/chat';
import { replyAnswer } from './routes/dev';
import { jsonSchema } from './schemas';
import { call, startTestBackend } from './testing';

// TEST_START is Friday 14 March 2025, 10:30 in Bengaluru (05:00Z).
const NOW = '2025-03-14T05:00:00Z';
const USERS = { priya: [1, 'parent'], rahul: [2, 'parent'], vikram: [4, 'parent'], demo: [5, 'parent'], teacher: [6, 'teacher'], admin: [7, 'admin'] } as const;
type Who = keyof typeof USERS;

interface Page {
  items: JsonObject[];
  total: number;
  page: number;
  limit: number;
}

async function start() {
  const backend = await startTestBackend({ dev: true });
  const tokens = {} as Record<Who, string>;
  for (const [name, [id, role]] of Object.entries(USERS)) tokens[name as Who] = await backend.ctx.tokens.issue({ id, role });
  const send = (who: Who | null, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
    call(backend.app, method, url, { token: who ? tokens[who] : undefined, body });
  const ok = async <T = JsonObject>(who: Who, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown): Promise<T> => {
    const answer = await send(who, method, url, body);
    expect(answer.status, `${method} ${url}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
    return answer.body as T;
  };
  const idOf = (who: Who) => USERS[who][0];
  const conversations = (who: Who) => ok<JsonObject[]>(who, 'GET', `/conversations?user_id=${idOf(who)}&school_id=1`);
  const page = (who: Who, conversationId: number, number: number, limit = 30) =>
    ok<Page>(who, 'GET', `/messages?conversation_id=${conversationId}&user_id=${idOf(who)}&page=${number}&limit=${limit}`);
  /** Priya's conversation with a member of staff, by name. */
  const withStaff = async (name: string) => {
    const found = (await conversations('priya')).find((c) => c.participant_one_name === name || c.participant_two_name === name);
    if (!found) throw new Error(`No conversation with ${name}`);
    return found.id as number;
  };
  const unread = async (who: Who) => (await ok<{ unread_count: number }>(who, 'GET', `/api/chat/unread-count?user_id=${idOf(who)}`)).unread_count;
  return { backend, send, ok, conversations, page, withStaff, unread };
}

/** Every message of a conversation, oldest first, read page by page. */
async function allMessages(t: Awaited<ReturnType<typeof start>>, conversationId: number): Promise<JsonObject[]> {
  const all: JsonObject[] = [];
  for (let number = 1; ; number++) {
    const { items } = await t.page('priya', conversationId, number, 100);
    if (items.length === 0) return all;
    all.unshift(...items);
  }
}

describe('reading', () => {
  let t: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    t = await start();
  });
  afterAll(() => t.backend.close());

  it('lists the parent\'s conversations, latest talk first, with names, last messages and unread counts the app reads', async () => {
    const list = await t.conversations('priya');
    const summary = list.map((json) => {
      const c = Conversation.fromJson(json);
      return [Conversation.otherParticipantName(c, 1), c.lastMessage, c.unreadCount];
    });
    expect(summary).toEqual([
      ['Sunita Iyer', 'Also, the field trip form is due on Friday.', 2],
      ['Arjun Mehta', 'Your transport fee receipt is ready at the office.', 1],
      ['Joseph Mathew', expect.stringMatching(/\(5000\)$/), 0],
      ['Farah Khan', 'Yes, she had a cold. She is better now, thanks for checking.', 0],
    ]);
    for (const json of list) {
      expect(conversationAnswer.safeParse(json).success, JSON.stringify(json)).toBe(true);
      expect(json.school_id).toBe(1);
      for (const key of ['created_at', 'last_message_at']) expect(String(json[key]), key).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    }
    // Farah started hers: Priya is participant two there.
    expect(list[3]).toMatchObject({ participant_one_id: 8, participant_two_id: 1, participant_one_name: 'Farah Khan', participant_two_name: 'Priya Sharma' });
    const badge = await t.unread('priya');
    expect(badge).toBe(3);
    expect(list.reduce((sum, c) => sum + (c.unread_count as number), 0)).toBe(badge);
  });

  it('gives the other side of a conversation its own unread count', async () => {
    const list = await t.conversations('teacher');
    expect(list.map((c) => [c.participant_one_name, c.participant_two_name, c.unread_count])).toEqual([
      ['Demo Parent', 'Sunita Iyer', 0],
      ['Priya Sharma', 'Sunita Iyer', 1],
    ]);
  });

  it('pages the 45 messages with Aarav\'s teacher: page 1 the newest 30, page 2 the 15 before, each oldest first', async () => {
    const id = await t.withStaff('Sunita Iyer');
    const [first, second, third] = [await t.page('priya', id, 1), await t.page('priya', id, 2), await t.page('priya', id, 3)];
    expect([first, second, third].map((p) => [p.items.length, p.total, p.page, p.limit])).toEqual([
      [30, 45, 1, 30],
      [15, 45, 2, 30],
      [0, 45, 3, 30],
    ]);
    const ids = [...second.items, ...first.items].map((m) => Message.fromJson(m).id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(45);
    expect(first.items.at(-1)).toEqual({
      id: expect.any(Number),
      conversation_id: id,
      sender_id: 6,
      receiver_id: 1,
      content: 'Also, the field trip form is due on Friday.',
      attachment_url: null,
      sent_at: '2025-03-14T03:30:00Z',
      is_read: false,
    });
    expect(messagePageAnswer.safeParse(first).success).toBe(true);
  });

  it('seeds that conversation over several days, from both sides, with two unread for the parent and a word to search', async () => {
    const messages = (await allMessages(t, await t.withStaff('Sunita Iyer'))).map((m) => Message.fromJson(m));
    expect(messages).toHaveLength(45);
    expect(new Set(messages.map((m) => m.senderId))).toEqual(new Set([1, 6]));
    expect(new Set(messages.map((m) => m.sentAt?.slice(0, 10))).size).toBeGreaterThanOrEqual(5);
    expect(messages.map((m) => m.sentAt ?? '')).toEqual(messages.map((m) => m.sentAt ?? '').sort());
    expect(messages.filter((m) => m.receiverId === 1 && !m.isRead).map((m) => m.content)).toEqual([
      'Please send his art supplies tomorrow.',
      'Also, the field trip form is due on Friday.',
    ]);
    expect(messages.filter((m) => m.content.toLowerCase().includes('meeting'))).toHaveLength(5);
    expect(messages.some((m) => /^Meeting\b.*\bmeeting\b/.test(m.content))).toBe(true);
  });

  it('keeps a conversation of 5,000 read messages, paged like any other', async () => {
    const id = await t.withStaff('Joseph Mathew');
    const newest = await t.page('priya', id, 1);
    expect([newest.items.length, newest.total]).toEqual([30, 5000]);
    expect(newest.items.at(-1)?.content).toMatch(/\(5000\)$/);
    // 166 full pages, then the oldest 20.
    const last = await t.page('priya', id, 167);
    expect(last.items.map((m) => m.content).slice(0, 1)).toEqual([expect.stringMatching(/\(1\)$/)]);
    expect(last.items).toHaveLength(20);
    expect((await t.page('priya', id, 168)).items).toEqual([]);
    expect(newest.items.every((m) => m.is_read === true)).toBe(true);
    const count = t.backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND read_at IS NULL').get(id) as { n: number };
    expect(count.n).toBe(0);
  });

  it('takes page and limit as asked, page 1 and 30 when left out, and answers far pages empty', async () => {
    const id = await t.withStaff('Sunita Iyer');
    const plain = await t.ok<Page>('priya', 'GET', `/messages?conversation_id=${id}&user_id=1`);
    expect([plain.page, plain.limit, plain.items]).toEqual([1, 30, (await t.page('priya', id, 1)).items]);
    const small = await t.page('priya', id, 2, 10);
    expect(small.items.map((m) => m.id)).toEqual(plain.items.slice(10, 20).map((m) => m.id));
    expect((await t.page('priya', id, 999_999_999_999_999)).items).toEqual([]);
  });

  it('lists the teachers of the user\'s school, and as users the staff and the user, never another parent', async () => {
    const teachers = await t.ok<JsonObject[]>('priya', 'GET', '/teachers?school_id=1');
    expect(teachers.map((row) => [row.name, row.user_id])).toEqual([
      ['Sunita Iyer', 6],
      ['Farah Khan', 8],
      ['Joseph Mathew', 9],
      ['Meena Pillai', null],
    ]);
    const users = await t.ok<JsonObject[]>('priya', 'GET', '/users?school_id=1');
    expect(users.map((row) => [row.id, row.role])).toEqual([
      [1, 'parent'],
      [6, 'teacher'],
      [7, 'admin'],
      [8, 'teacher'],
      [9, 'teacher'],
    ]);
    expect(users[2]).toEqual({ id: 7, name: 'Arjun Mehta', full_name: 'Arjun Mehta', email: 'admin@tolvane.demo', role: 'admin', school_id: 1 });
  });

  it.each([
    ['another school\'s parent their own school', 'rahul', '', ['Lakshmi Nair'], [2, 10, 11]],
    ['staff the parents of their school too', 'teacher', '?school_id=1', ['Sunita Iyer', 'Farah Khan', 'Joseph Mathew', 'Meena Pillai'], [1, 3, 4, 5, 6, 7, 8, 9]],
  ])('gives %s', async (_case, who, query, teacherNames, userIds) => {
    expect((await t.ok<JsonObject[]>(who as Who, 'GET', `/teachers${query}`)).map((row) => row.name)).toEqual(teacherNames);
    expect((await t.ok<JsonObject[]>(who as Who, 'GET', `/users${query}`)).map((row) => row.id)).toEqual(userIds);
  });

  it.each([
    ['another parent\'s messages', 'vikram', 'GET', '/messages?conversation_id=1&user_id=4', 'Not allowed for this conversation'],
    ['marking another parent\'s messages read', 'vikram', 'PUT', '/messages/read-all?conversation_id=1&user_id=4', 'Not allowed for this conversation'],
    ['writing into another parent\'s conversation', 'vikram', 'POST', '/messages?sender_id=4', 'Not allowed for this conversation', { conversation_id: 1, receiver_id: 6, content: 'Hello' }],
    ['writing into it with the sender id of its parent', 'vikram', 'POST', '/messages?sender_id=1', 'Not allowed for this conversation', { conversation_id: 1, receiver_id: 6, content: 'Hello' }],
    ['another user\'s conversations', 'priya', 'GET', '/conversations?user_id=4', 'Not allowed for this user'],
    ['another user\'s messages', 'priya', 'GET', '/messages?conversation_id=1&user_id=6', 'Not allowed for this user'],
    ['another school\'s conversations', 'priya', 'GET', '/conversations?user_id=1&school_id=2', 'Not allowed for this school'],
    ['another school\'s teachers', 'priya', 'GET', '/teachers?school_id=2', 'Not allowed for this school'],
    ['another school\'s users', 'priya', 'GET', '/users?school_id=2', 'Not allowed for this school'],
    ['sending for another school', 'priya', 'POST', '/messages?sender_id=1&school_id=2', 'Not allowed for this school', { conversation_id: 1, receiver_id: 6, content: 'Hello' }],
  ])('refuses %s with 403 and a detail', async (_case, who, method, url, detail, body?: JsonObject) => {
    expect(await t.send(who as Who, method as 'GET', url, body)).toMatchObject({ status: 403, body: { detail } });
    // Nothing was written on the way.
    expect((await t.page('priya', 1, 1)).total).toBe(45);
  });

  it.each([
    ['GET', '/messages?conversation_id=999&user_id=1', undefined],
    ['PUT', '/messages/read-all?conversation_id=999&user_id=1', undefined],
    ['POST', '/messages?sender_id=1', { conversation_id: 999, receiver_id: 6, content: 'Hello' }],
  ])('answers %s %s for a conversation that does not exist with 404', async (method, url, body) => {
    expect(await t.send('priya', method as 'GET', url, body)).toMatchObject({ status: 404, body: { detail: 'Conversation not found' } });
  });

  it.each([
    ['GET', '/conversations?user_id=1'],
    ['POST', '/conversations'],
    ['GET', '/messages?conversation_id=1&user_id=1&page=1&limit=30'],
    ['POST', '/messages?sender_id=1'],
    ['PUT', '/messages/read-all?conversation_id=1&user_id=1'],
    ['GET', '/teachers'],
    ['GET', '/users'],
  ])('needs the bearer token for %s %s', async (method, url) => {
    expect(await t.send(null, method as 'GET', url, method === 'GET' ? undefined : {})).toMatchObject({ status: 401, body: { detail: 'Not authenticated' } });
  });

  it.each([
    ['/messages?conversation_id=1&user_id=1&page=0', 'page: must be at least 1'],
    ['/messages?conversation_id=1&user_id=1&limit=101', 'limit: must be at most 100'],
    ['/messages?conversation_id=x&user_id=1', 'conversation_id: must be an integer'],
  ])('refuses %s with 422 and a detail naming the value', async (url, detail) => {
    expect(await t.send('priya', 'GET', url)).toMatchObject({ status: 422, body: { detail } });
  });

  it('declares the answer shapes it gives', () => {
    const declared = (method: string, url: string, status: string) =>
      (registeredRoutes(t.backend.app).find((r) => r.method === method && r.url === url)?.schema?.response as Record<string, unknown>)[status];
    expect(declared('GET', '/messages', '200')).toEqual(jsonSchema(messagePageAnswer, 'output'));
    expect(declared('POST', '/messages', '201')).toEqual(jsonSchema(chatMessageAnswer, 'output'));
    expect(declared('POST', '/conversations', '201')).toEqual(jsonSchema(conversationAnswer, 'output'));
    expect(declared('PUT', '/messages/read-all', '200')).toEqual(jsonSchema(readAllAnswer, 'output'));
    expect(declared('POST', '/dev/chat/reply', '200')).toEqual(jsonSchema(replyAnswer, 'output'));
  });
});

describe('writing', () => {
  let t: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    t = await start();
  });
  afterAll(() => t.backend.close());

  it('sends as the token\'s user to the other participant, whatever the query and body claim', async () => {
    const id = await t.withStaff('Sunita Iyer');
    const sent = await t.ok('priya', 'POST', '/messages?sender_id=6&school_id=1', { conversation_id: id, receiver_id: 1, sender_id: 6, content: 'Thank you, I will send them.' });
    expect(Message.fromJson(sent)).toEqual({
      id: expect.any(Number),
      conversationId: id,
      senderId: 1,
      receiverId: 6,
      content: 'Thank you, I will send them.',
      attachmentUrl: null,
      sentAt: NOW,
      isRead: false,
    });
    const newest = await t.page('priya', id, 1);
    expect([newest.total, newest.items.at(-1)?.id]).toEqual([46, sent.id]);
    expect((await t.conversations('priya'))[0]).toMatchObject({ id, last_message: 'Thank you, I will send them.', last_message_at: NOW });
    // The teacher's own count grows; the parent's does not.
    expect([await t.unread('teacher'), await t.unread('priya')]).toEqual([2, 3]);
  });

  it('sends into a conversation where the user is participant two, to participant one', async () => {
    const id = await t.withStaff('Farah Khan');
    expect(await t.ok('priya', 'POST', '/messages?sender_id=1', { conversation_id: id, receiver_id: 8, content: 'Diya is fine now.' })).toMatchObject({ sender_id: 1, receiver_id: 8 });
  });

  it.each([
    ['an empty content', { conversation_id: 1, receiver_id: 6, content: '' }, 'content: must not be empty'],
    ['a content of blanks', { conversation_id: 1, receiver_id: 6, content: '   ' }, 'content: must not be empty'],
    ['a conversation id as text', { conversation_id: '1', receiver_id: 6, content: 'Hi' }, 'conversation_id: Invalid input: expected number, received string'],
    ['no content', { conversation_id: 1, receiver_id: 6 }, 'content: Invalid input: expected string, received undefined'],
  ])('refuses %s with 422', async (_case, body, detail) => {
    expect(await t.send('priya', 'POST', '/messages?sender_id=1', body)).toMatchObject({ status: 422, body: { detail } });
  });

  it('marks what the user received as read, leaving what they sent, and says how many', async () => {
    const id = await t.withStaff('Sunita Iyer');
    expect(await t.ok('priya', 'PUT', `/messages/read-all?conversation_id=${id}&user_id=1`, {})).toEqual({ updated: 2 });
    expect(await t.ok('priya', 'PUT', `/messages/read-all?conversation_id=${id}&user_id=1`, {})).toEqual({ updated: 0 });
    const items = (await t.page('priya', id, 1)).items;
    expect(items.filter((m) => m.receiver_id === 1).every((m) => m.is_read === true)).toBe(true);
    // Priya's own last two still wait for the teacher: single ticks.
    expect(items.filter((m) => m.sender_id === 1 && m.is_read === false)).toHaveLength(2);
    expect((await t.conversations('priya')).find((c) => c.id === id)?.unread_count).toBe(0);
    expect(await t.unread('priya')).toBe(1);
  });

  it('posts a teacher\'s numbered replies with the dev route, 35 at once, page 1 then holding the newest 30 of them', async () => {
    const id = await t.withStaff('Sunita Iyer');
    const before = (await t.page('priya', id, 1)).total;
    const reply = await t.send(null, 'POST', '/dev/chat/reply', { conversation_id: id, text: 'Reply', count: 35 });
    expect(reply.status).toBe(200);
    const { ids, sender_id } = reply.body as { ids: number[]; sender_id: number };
    expect(sender_id).toBe(6);
    expect(ids).toHaveLength(35);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const newest = await t.page('priya', id, 1);
    expect(newest.total).toBe(before + 35);
    expect(newest.items.map((m) => m.content)).toEqual(Array.from({ length: 30 }, (_, i) => `Reply ${i + 6}`));
    expect(newest.items.map((m) => m.id)).toEqual(ids.slice(5));
    expect(newest.items.every((m) => m.sender_id === 6 && m.receiver_id === 1 && m.is_read === false && m.sent_at === NOW)).toBe(true);
    expect((await t.conversations('priya'))[0]).toMatchObject({ id, last_message: 'Reply 35', unread_count: 35 });
  });

  it('posts one reply as written, by the staff member also when they are participant one', async () => {
    const id = await t.withStaff('Farah Khan');
    const { body } = await t.send(null, 'POST', '/dev/chat/reply', { conversation_id: id, text: '  Glad to hear it!  ' });
    expect(body).toEqual({ ids: [expect.any(Number)], sender_id: 8 });
    expect((await t.page('priya', id, 1)).items.at(-1)).toMatchObject({ content: 'Glad to hear it!', sender_id: 8, receiver_id: 1 });
  });

  it('refuses replies in a conversation without staff, a missing one, bad counts and foreign pages', async () => {
    const db = t.backend.ctx.db;
    const parentsOnly = Number(db.prepare("INSERT INTO conversations (school_id, participant_one_id, participant_two_id, created_at) VALUES (1, 3, 4, '2025-03-01T00:00:00Z')").run().lastInsertRowid);
    const cases: [unknown, number, string, Record<string, string>?][] = [
      [{ conversation_id: parentsOnly, text: 'Hi' }, 422, 'No teacher or admin takes part in this conversation'],
      [{ conversation_id: 999, text: 'Hi' }, 404, 'Conversation not found'],
      [{ conversation_id: 1, text: 'Hi', count: 0 }, 422, 'count: must be at least 1'],
      [{ conversation_id: 1, text: 'Hi', count: 501 }, 422, 'count: must be at most 500'],
      [{ conversation_id: 1, text: '   ' }, 422, 'text: must not be empty'],
      [{ conversation_id: 1, text: 'Hi' }, 403, 'Dev routes are not open to this origin', { origin: 'https://evil.example' }],
    ];
    const total = (await t.page('priya', 1, 1)).total;
    for (const [body, status, detail, headers] of cases) {
      const answer = await call(t.backend.app, 'POST', '/dev/chat/reply', { body, headers });
      expect({ status: answer.status, body: answer.body }, JSON.stringify(body)).toEqual({ status, body: { detail } });
    }
    expect((await t.page('priya', 1, 1)).total).toBe(total);
  });
});

describe('POST /conversations', () => {
  let t: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    t = await start();
  });
  afterAll(() => t.backend.close());

  it('opens the existing conversation of the two users, whoever started it, with the ids as texts', async () => {
    for (const [staff, name] of [
      [6, 'Sunita Iyer'],
      [8, 'Farah Khan'],
    ] as const) {
      const answer = await t.send('priya', 'POST', '/conversations', { participant_one_id: '1', participant_two_id: String(staff), school_id: '1' });
      expect(answer.status).toBe(200);
      expect((answer.body as JsonObject).id).toBe(await t.withStaff(name));
    }
  });

  it('starts a new conversation once, then opens it again, answering the fields the app reads', async () => {
    const created = await t.send('vikram', 'POST', '/conversations', { participant_one_id: '4', participant_two_id: '6', school_id: '1' });
    expect(created.status).toBe(201);
    const conversation = Conversation.fromJson(created.body as JsonObject);
    expect(conversation).toEqual({
      id: expect.any(Number),
      participantOneId: 4,
      participantTwoId: 6,
      schoolId: 1,
      lastMessageAt: null,
      createdAt: NOW,
      participantOneName: 'Vikram Rao',
      participantTwoName: 'Sunita Iyer',
      lastMessage: null,
      unreadCount: 0,
    });
    expect((await t.conversations('vikram')).map((c) => c.id)).toEqual([conversation.id]);
    expect((await t.page('vikram', conversation.id, 1)).total).toBe(0);
    // Numbers and no school are taken too.
    const again = await t.send('vikram', 'POST', '/conversations', { participant_one_id: 4, participant_two_id: 6 });
    expect([again.status, (again.body as JsonObject).id]).toEqual([200, conversation.id]);
    expect(await t.ok('teacher', 'GET', '/conversations?user_id=6')).toContainEqual(expect.objectContaining({ id: conversation.id, participant_one_name: 'Vikram Rao' }));
  });

  it.each([
    ['someone of another school', { participant_one_id: '1', participant_two_id: '10' }, 403, 'Not allowed for this contact'],
    ['another parent', { participant_one_id: '1', participant_two_id: '4' }, 403, 'Not allowed for this contact'],
    ['two other users', { participant_one_id: '4', participant_two_id: '6' }, 403, 'Not allowed for this user'],
    ['another school', { participant_one_id: '1', participant_two_id: '6', school_id: '2' }, 403, 'Not allowed for this school'],
    ['a user who does not exist', { participant_one_id: '1', participant_two_id: '999' }, 404, 'User not found'],
    ['the user themselves', { participant_one_id: '1', participant_two_id: '1' }, 422, 'participant_two_id: must be another user'],
    ['an id that is no number', { participant_one_id: '1', participant_two_id: 'six' }, 422, 'participant_two_id: Invalid input'],
  ])('refuses a conversation with %s', async (_case, body, status, detail) => {
    const count = (t.backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM conversations').get() as { n: number }).n;
    expect(await t.send('priya', 'POST', '/conversations', body)).toMatchObject({ status, body: { detail } });
    expect((t.backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM conversations').get() as { n: number }).n).toBe(count);
  });

  it('lets staff start a conversation with a parent of their school', async () => {
    const answer = await t.send('admin', 'POST', '/conversations', { participant_one_id: '7', participant_two_id: '3', school_id: '1' });
    expect(answer).toMatchObject({ status: 201, body: { participant_one_id: 7, participant_two_id: 3, participant_two_name: 'Anita Desai' } });
  });
});
