import { DecodeError, decoderOf, optionalInt, optionalText, requireInt, type JsonObject, type RecordOf } from '@core/utils/json';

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

const FIELDS = {
  id: ['id', requireInt],
  participantOneId: ['participant_one_id', requireInt],
  participantTwoId: ['participant_two_id', requireInt],
  schoolId: ['school_id', optionalInt],
  lastMessageAt: ['last_message_at', optionalText],
  createdAt: ['created_at', optionalText],
  participantOneName: ['participant_one_name', optionalText],
  participantTwoName: ['participant_two_name', optionalText],
  lastMessage: ['last_message', optionalText],
  unreadCount: ['unread_count', countOrZero],
} as const;

/** A conversation between exactly two participants. */
export type Conversation = RecordOf<typeof FIELDS>;

export const Conversation = {
  fromJson: decoderOf(FIELDS),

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
