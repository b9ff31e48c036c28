import { DecodeError, optionalInt, optionalText, requireInt, type JsonObject } from '../../../core/utils/json';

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

export interface ConversationFields {
  id: number;
  participantOneId: number;
  participantTwoId: number;
  schoolId?: number | null;
  lastMessageAt?: string | null;
  createdAt?: string | null;
  participantOneName?: string | null;
  participantTwoName?: string | null;
  lastMessage?: string | null;
  unreadCount?: number;
}

/** A conversation between exactly two participants. */
export class Conversation {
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

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.participantOneId = fields.participantOneId;
    this.participantTwoId = fields.participantTwoId;
    this.schoolId = fields.schoolId ?? null;
    this.lastMessageAt = fields.lastMessageAt ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.participantOneName = fields.participantOneName ?? null;
    this.participantTwoName = fields.participantTwoName ?? null;
    this.lastMessage = fields.lastMessage ?? null;
    this.unreadCount = fields.unreadCount ?? 0;
  }

  /** The same conversation with another unread count. */
  withUnreadCount(unreadCount: number): Conversation {
    return new Conversation({ ...this, unreadCount });
  }

  /** Participant two when the user is participant one, otherwise participant one. */
  otherParticipantId(userId: number): number {
    return userId === this.participantOneId ? this.participantTwoId : this.participantOneId;
  }

  /** The other participant's name; "User" only when it is null (an empty name stays empty). */
  otherParticipantName(userId: number): string {
    const name = userId === this.participantOneId ? this.participantTwoName : this.participantOneName;
    return name ?? 'User';
  }

  static fromJson(json: JsonObject): Conversation {
    return new Conversation({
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
    });
  }
}
