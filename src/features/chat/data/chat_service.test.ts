/*
 * Checks ChatService against a stub backend from both sides: the exact requests it sends, and how
 * it decodes or refuses the answers. All tests share one stub, so each sets its answer before
 * calling the service and then looks at the recorded requests or at the result. Request checks
 * compare the entire recorded list, so an extra request fails them too, and they need a list that
 * holds just the current test's requests.
 */
import { describe, expect, it } from 'vitest';
import { stubBackend } from '@testing/backend_stub';
import { DecodeError } from '@core/utils/json';
import { ChatService } from './chat_service';
import { Conversation } from './conversation';
import { Message } from './message';

const server = stubBackend({ body: '{}' });

/**
 * Builds a new service at each call, so nothing kept in an instance passes from one test to the
 * next; only the stub is shared.
 */
const service = () => new ChatService(server.client());
/**
 * Holds no names, last message or unread count, so it also shows what may be absent: such a
 * conversation decodes with a null last message and 0 unread.
 */
const conversationJson = { id: 1, participant_one_id: 7, participant_two_id: 12 };
const messageJson = { id: 40, conversation_id: 1, sender_id: 7, receiver_id: 12, content: 'Hi' };

describe('requests', () => {
  // The answer has to be decodable even though only the request is checked, because a rejected
  // call would end the test before the comparison. An empty object is enough for the unread count
  // and a message page, while the conversation list needs an array. URLs and bodies are compared
  // as text, so the order of parameters and keys matters.
  const cases: { name: string; call: (s: ChatService) => Promise<unknown>; answer: string; method: string; url: string; body: string }[] = [
    { name: 'unread count', call: (s) => s.getUnreadCount({ schoolId: 3, userId: 7 }), answer: '{}', method: 'GET', url: '/api/chat/unread-count?user_id=7&school_id=3', body: '' },
    { name: 'unread count without a school', call: (s) => s.getUnreadCount({ schoolId: null, userId: 7 }), answer: '{}', method: 'GET', url: '/api/chat/unread-count?user_id=7', body: '' },
    { name: 'conversations', call: (s) => s.getConversations({ schoolId: 3, userId: 7 }), answer: '[]', method: 'GET', url: '/conversations?user_id=7&school_id=3', body: '' },
    { name: 'conversations without a school', call: (s) => s.getConversations({ userId: 7 }), answer: '[]', method: 'GET', url: '/conversations?user_id=7', body: '' },
    { name: 'messages of page 1', call: (s) => s.getMessages({ conversationId: 1, page: 1, userId: 7 }), answer: '{}', method: 'GET', url: '/messages?conversation_id=1&user_id=7&page=1&limit=30', body: '' },
    { name: 'messages of page 3', call: (s) => s.getMessages({ conversationId: 1, page: 3, userId: 7 }), answer: '{}', method: 'GET', url: '/messages?conversation_id=1&user_id=7&page=3&limit=30', body: '' },
    {
      name: 'sending',
      // Sender and school travel in the query, the rest in the body. The doubled backslashes are
      // source escapes: the body sent holds one backslash before each inner quote.
      call: (s) => s.sendMessage({ content: 'Hello "there"', conversationId: 1, receiverId: 12, schoolId: 3, senderId: 7 }),
      answer: JSON.stringify(messageJson),
      method: 'POST',
      url: '/messages?sender_id=7&school_id=3',
      body: '{"conversation_id":1,"receiver_id":12,"content":"Hello \\"there\\""}',
    },
    {
      name: 'sending without a school',
      // A null school drops the parameter altogether; it is not sent as the text "null" or as an
      // empty value.
      call: (s) => s.sendMessage({ content: 'Hi', conversationId: 1, receiverId: 12, schoolId: null, senderId: 7 }),
      answer: JSON.stringify(messageJson),
      method: 'POST',
      url: '/messages?sender_id=7',
      body: '{"conversation_id":1,"receiver_id":12,"content":"Hi"}',
    },
    { name: 'marking read', call: (s) => s.markAllRead({ conversationId: 1, userId: 7 }), answer: '{}', method: 'PUT', url: '/messages/read-all?conversation_id=1&user_id=7', body: '{}' },
    {
      name: 'creating a conversation',
      // Here the ids go out as JSON strings, 7 becoming "7", unlike the numeric ids in the body of
      // a sent message.
      call: (s) => s.createConversation({ participantOneId: 7, participantTwoId: 12, schoolId: 3 }),
      answer: JSON.stringify(conversationJson),
      method: 'POST',
      url: '/conversations',
      body: '{"participant_one_id":"7","participant_two_id":"12","school_id":"3"}',
    },
    {
      name: 'creating a conversation without a school',
      call: (s) => s.createConversation({ participantOneId: 7, participantTwoId: 12, schoolId: null }),
      answer: JSON.stringify(conversationJson),
      method: 'POST',
      url: '/conversations',
      body: '{"participant_one_id":"7","participant_two_id":"12"}',
    },
  ];

  it.each(cases)('sends $name as $method $url with body $body', async ({ call, answer, method, url, body }) => {
    server.respond({ body: answer });
    await call(service());
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([[method, url, body]]);
  });

  it.each([
    { schoolId: 3, urls: ['/users?school_id=3', '/teachers?school_id=3'] },
    { schoolId: null, urls: ['/users', '/teachers'] },
    { schoolId: undefined, urls: ['/users', '/teachers'] },
  ])('asks for the users, then the teachers, of school $schoolId', async ({ schoolId, urls }) => {
    // One empty list answers both requests. The expected order is part of the check: users first,
    // teachers second.
    server.respond({ body: '[]' });
    await service().getContactLists(schoolId);
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual(urls.map((url) => ['GET', url, '']));
  });
});

describe('getUnreadCount', () => {
  // Fractions are cut off, not rounded: 2.7 gives 2. A null count and an absent one both give 0.
  it.each([
    { body: '{"unread_count":5}', count: 5 },
    { body: '{"unread_count":2.7}', count: 2 },
    { body: '{"unread_count":null}', count: 0 },
    { body: '{}', count: 0 },
  ])('reads $body as $count', async ({ body, count }) => {
    server.respond({ body });
    expect(await service().getUnreadCount({ schoolId: 3, userId: 7 })).toBe(count);
  });

  it('fails on a text count', async () => {
    server.respond({ body: '{"unread_count":"5"}' });
    // Text is refused even when it looks like a number: "5" is not parsed to 5 but raises the
    // decoding error.
    await expect(service().getUnreadCount({ schoolId: 3, userId: 7 })).rejects.toThrow(DecodeError);
  });
});

describe('results', () => {
  it('reads the conversations in the order received', async () => {
    // Id 9 stands before 4, so sorting by id would show up as a failure. The unread count 1.9 is
    // cut to 1.
    const answer = [{ ...conversationJson, id: 9 }, { ...conversationJson, id: 4, last_message: 'ok', unread_count: 1.9 }];
    server.respond({ body: JSON.stringify(answer) });
    const list = await service().getConversations({ schoolId: 3, userId: 7 });
    expect(list).toEqual(answer.map(Conversation.fromJson));
    // The comparison above uses the same decoder on both sides, so these literal values are what
    // pins down the decoding itself.
    expect(list.map((c) => [c.id, c.lastMessage, c.unreadCount])).toEqual([[9, null, 0], [4, 'ok', 1]]);
  });

  // One unreadable entry rejects the whole list instead of being skipped, although the first entry
  // is valid. The index in the message counts from zero, so the second entry is
  // "conversations[1]". The expected texts are matched as parts of the error message.
  it.each([
    { body: JSON.stringify([conversationJson, { id: 2, participant_one_id: 7 }]), error: '"participant_two_id"' },
    { body: JSON.stringify([conversationJson, 5]), error: '"conversations[1]"' },
    { body: '{}', error: 'Expected list response but got: Map' },
  ])('fails the whole conversation list on $body', async ({ body, error }) => {
    server.respond({ body });
    await expect(service().getConversations({ schoolId: 3, userId: 7 })).rejects.toThrow(error);
  });

  it('reads the message page', async () => {
    // The total comes from the answer and is not counted from the items: one message is listed,
    // yet 31 is returned. The page number is left out of the result.
    const page = { items: [messageJson], total: 31, page: 1 };
    server.respond({ body: JSON.stringify(page) });
    expect(await service().getMessages({ conversationId: 1, page: 1, userId: 7 })).toEqual({ messages: [Message.fromJson(messageJson)], total: 31 });
  });

  it('fails the page on an item that cannot be read', async () => {
    // The second item differs from the valid one only in its id, which is the text '41' instead of
    // a number.
    server.respond({ body: JSON.stringify({ items: [messageJson, { ...messageJson, id: '41' }] }) });
    await expect(service().getMessages({ conversationId: 1, page: 1, userId: 7 })).rejects.toThrow('Field "id"');
  });

  it('reads the sent message from the answer', async () => {
    // The number 1 does not count as true: the message read from this answer is still unread.
    const answer = { ...messageJson, is_read: 1 };
    server.respond({ body: JSON.stringify(answer) });
    const message = await service().sendMessage({ content: 'Hi', conversationId: 1, receiverId: 12, schoolId: 3, senderId: 7 });
    expect(message).toEqual(Message.fromJson(answer));
    expect([message.id, message.content, message.isRead]).toEqual([40, 'Hi', false]);
  });

  it('reads the created conversation from the answer', async () => {
    server.respond({ body: JSON.stringify({ ...conversationJson, id: 33, participant_two_name: 'Ms. Iyer' }) });
    const conversation = await service().createConversation({ participantOneId: 7, participantTwoId: 12, schoolId: 3 });
    // User 7 is participant one, so the other participant's name is taken from
    // participant_two_name.
    expect([conversation.id, Conversation.otherParticipantName(conversation, 7)]).toEqual([33, 'Ms. Iyer']);
  });

  it('reads the contact lists', async () => {
    // The same body answers both the users and the teachers request, so the entry carries the
    // fields of both. The role comes back in lower case, 'Teacher' as 'teacher'.
    server.respond({ body: JSON.stringify([{ id: 20, user_id: 20, name: 'Ms. Iyer', role: 'Teacher' }]) });
    expect(await service().getContactLists(3)).toEqual({ users: [{ id: 20, role: 'teacher', name: 'Ms. Iyer' }], teachers: [{ userId: 20, name: 'Ms. Iyer' }] });
  });

  it.each([
    { body: JSON.stringify([{ id: 1 }, 'odd']), error: '"teachers[1]"' },
    { body: JSON.stringify([{ id: 1, user_id: '20' }]), error: '"user_id"' },
  ])('fails the contact lists on $body', async ({ body, error }) => {
    server.respond({ body });
    // Both requests get this same body, and the error for the stray text entry names the teachers
    // list. In the second case a user_id sent as text is refused.
    await expect(service().getContactLists(3)).rejects.toThrow(error);
  });

  it('ignores the answer to marking read', async () => {
    server.respond({ body: '{"updated":4}' });
    // Even a well-formed answer with a count is dropped: the promise resolves to undefined.
    await expect(service().markAllRead({ conversationId: 1, userId: 7 })).resolves.toBeUndefined();
  });

  it.each([
    { name: 'getUnreadCount', call: (s: ChatService) => s.getUnreadCount({ schoolId: 3, userId: 7 }) },
    { name: 'getMessages', call: (s: ChatService) => s.getMessages({ conversationId: 1, page: 1, userId: 7 }) },
    { name: 'markAllRead', call: (s: ChatService) => s.markAllRead({ conversationId: 1, userId: 7 }) },
    { name: 'sendMessage', call: (s: ChatService) => s.sendMessage({ content: 'x', conversationId: 1, receiverId: 12, senderId: 7 }) },
  ])('$name passes status errors on', async ({ call }) => {
    server.respond({ status: 403, body: '{"detail":"Not a participant"}' });
    // The error text carries the status and the raw body, so the backend's detail reaches the
    // caller undecoded.
    await expect(call(service())).rejects.toThrow('API error: 403 {"detail":"Not a participant"}');
  });
});
