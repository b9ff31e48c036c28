import { DecodeError, optionalInt, optionalText, requireInt, type JsonObject } from '@core/utils/json';

/**
 * A count field: any JSON number with the fraction dropped, 0 when missing or
 * null. Unlike the lenient `count` helper, another type fails the read.
 */
export function countOrZero(json: JsonObject, field: string): number {
  const value = json[field];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new DecodeError(field, 'a number or null', value);
}

/** A conversation between exactly two participants. */
export type Conversation = {
  readonly id: number;
  readonly participantOneId: number;
  readonly participantTwoId: number;
  readonly schoolId: number | null;
  readonly lastMessageAt: string | null;
  readonly createdAt: string | null;
  readonly participantOneName: string | null;
  readonly participantTwoName: string | null;
  readonly lastMessage: string | null;
  readonly unreadCount: number;
};

export const Conversation = {
  fromJson(json: JsonObject): Conversation {
    return {
      id: requireInt(json, 'id'),
      participantOneId: requireInt(json, 'participant_one_id'),
      participantTwoId: requireInt(json, 'participant_two_id'),
      schoolId: optionalInt(json, 'school_id'),
      lastMessageAt: optionalText(json, 'last_message_at'),
      createdAt: optionalText(json, 'created_at'),
      participantOneName: optionalText(json, 'participant_one_name'),
      participantTwoName: optionalText(json, 'participant_two_name'),
      lastMessage: optionalText(json, 'last_message'),
      unreadCount: countOrZero(json, 'unread_count'),
    };
  },

  /** The same conversation with another unread count. */
  withUnreadCount(conversation: Conversation, unreadCount: number): Conversation {
    return { ...conversation, unreadCount };
  },

  /** Participant two when the user is participant one, otherwise participant one. */
  otherParticipantId(conversation: Conversation, userId: number): number {
    return userId === conversation.participantOneId ? conversation.participantTwoId : conversation.participantOneId;
  },

  /** The other participant's name; "User" only when it is null (an empty name stays empty). */
  otherParticipantName(conversation: Conversation, userId: number): string {
    const name = userId === conversation.participantOneId ? conversation.participantTwoName : conversation.participantOneName;
    return name ?? 'User';
  },
};
