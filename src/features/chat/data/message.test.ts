import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject } from '@core/utils/json';
import { Message } from './message';

const base = { id: 40, conversation_id: 1, sender_id: 7, receiver_id: 12 };

describe('Message.fromJson', () => {
  it('reads every field', () => {
    const json = { ...base, content: 'Hello', attachment_url: '/f.pdf', sent_at: '2025-03-14T10:00:00', is_read: true };
    expect({ ...Message.fromJson(json) }).toEqual({
      id: 40,
      conversationId: 1,
      senderId: 7,
      receiverId: 12,
      content: 'Hello',
      attachmentUrl: '/f.pdf',
      sentAt: '2025-03-14T10:00:00',
      isRead: true,
    });
  });

  it.each<{ change: JsonObject; content: string; isRead: boolean }>([
    { change: {}, content: '', isRead: false },
    { change: { content: null }, content: '', isRead: false },
    { change: { content: 42 }, content: '42', isRead: false },
    { change: { is_read: 1 }, content: '', isRead: false },
    { change: { is_read: 'true' }, content: '', isRead: false },
    { change: { is_read: null }, content: '', isRead: false },
    { change: { is_read: true }, content: '', isRead: true },
  ])('reads $change as content "$content", read $isRead', ({ change, content, isRead }) => {
    const message = Message.fromJson({ ...base, ...change });
    expect([message.content, message.isRead]).toEqual([content, isRead]);
  });

  it('keeps null optional texts and turns other values into text', () => {
    const message = Message.fromJson({ ...base, attachment_url: null, sent_at: 1710410400 });
    expect([message.attachmentUrl, message.sentAt]).toEqual([null, '1710410400']);
  });

  it.each([
    { change: { id: '40' }, field: 'id' },
    { change: { conversation_id: undefined }, field: 'conversation_id' },
    { change: { sender_id: 7.5 }, field: 'sender_id' },
    { change: { receiver_id: null }, field: 'receiver_id' },
  ])('fails when $field is $change', ({ change, field }) => {
    const json = { ...base, ...change } as JsonObject;
    expect(() => Message.fromJson(json)).toThrow(DecodeError);
    expect(() => Message.fromJson(json)).toThrow(`"${field}"`);
  });
});
