import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject } from '@core/utils/json';
import { Conversation } from './conversation';

const full = {
  id: 1,
  participant_one_id: 7,
  participant_two_id: 12,
  school_id: 3,
  last_message_at: '2025-03-14T10:00:00',
  created_at: '2025-03-01T08:00:00',
  participant_one_name: 'Ravi',
  participant_two_name: 'Ms. Iyer',
  last_message: 'See you',
  unread_count: 2,
};

describe('Conversation.fromJson', () => {
  it('reads every field', () => {
    expect({ ...Conversation.fromJson(full) }).toEqual({
      id: 1,
      participantOneId: 7,
      participantTwoId: 12,
      schoolId: 3,
      lastMessageAt: '2025-03-14T10:00:00',
      createdAt: '2025-03-01T08:00:00',
      participantOneName: 'Ravi',
      participantTwoName: 'Ms. Iyer',
      lastMessage: 'See you',
      unreadCount: 2,
    });
  });

  it('fills missing optional fields', () => {
    expect({ ...Conversation.fromJson({ id: 1, participant_one_id: 7, participant_two_id: 12, last_message: null }) }).toEqual({
      id: 1,
      participantOneId: 7,
      participantTwoId: 12,
      schoolId: null,
      lastMessageAt: null,
      createdAt: null,
      participantOneName: null,
      participantTwoName: null,
      lastMessage: null,
      unreadCount: 0,
    });
  });

  it.each([
    { unread: 2.7, count: 2 },
    { unread: -1.5, count: -1 },
    { unread: null, count: 0 },
    { unread: undefined, count: 0 },
  ])('reads an unread count of $unread as $count', ({ unread, count }) => {
    expect(Conversation.fromJson({ ...full, unread_count: unread } as JsonObject).unreadCount).toBe(count);
  });

  it('turns non-text values of text fields into text', () => {
    const conversation = Conversation.fromJson({ ...full, last_message: 42, participant_two_name: false });
    expect([conversation.lastMessage, conversation.participantTwoName]).toEqual(['42', 'false']);
  });

  it.each([
    { change: { id: undefined }, field: 'id' },
    { change: { participant_one_id: '7' }, field: 'participant_one_id' },
    { change: { participant_two_id: undefined }, field: 'participant_two_id' },
    { change: { participant_two_id: null }, field: 'participant_two_id' },
    { change: { school_id: 3.5 }, field: 'school_id' },
    { change: { unread_count: '2' }, field: 'unread_count' },
  ])('fails when $field is $change', ({ change, field }) => {
    const json = { ...full, ...change } as JsonObject;
    expect(() => Conversation.fromJson(json)).toThrow(DecodeError);
    expect(() => Conversation.fromJson(json)).toThrow(`"${field}"`);
  });
});

describe('the other participant', () => {
  const conversation = Conversation.fromJson(full);

  it.each([
    { userId: 7, otherId: 12, name: 'Ms. Iyer' },
    { userId: 12, otherId: 7, name: 'Ravi' },
    // Not a participant at all: the rule still answers participant one.
    { userId: 99, otherId: 7, name: 'Ravi' },
  ])('for user $userId is $otherId ($name)', ({ userId, otherId, name }) => {
    expect(Conversation.otherParticipantId(conversation, userId)).toBe(otherId);
    expect(Conversation.otherParticipantName(conversation, userId)).toBe(name);
  });

  it('is called "User" only when the name is null', () => {
    expect(Conversation.otherParticipantName(Conversation.fromJson({ ...full, participant_two_name: null }), 7)).toBe('User');
    expect(Conversation.otherParticipantName(Conversation.fromJson({ ...full, participant_two_name: '' }), 7)).toBe('');
  });
});

it('copies a conversation with only the unread count changed', () => {
  const conversation = Conversation.fromJson(full);
  const copy = Conversation.withUnreadCount(conversation, 0);
  expect(copy).not.toBe(conversation);
  expect({ ...copy }).toEqual({ ...conversation, unreadCount: 0 });
  expect(conversation.unreadCount).toBe(2);
});
