import { DecodeError, decoderOf, isTrue, optionalText, requireInt, requireObjects, text, type JsonObject, type RecordOf } from '@core/utils/json';
import { countOrZero } from './conversation';

const FIELDS = {
  id: ['id', requireInt],
  conversationId: ['conversation_id', requireInt],
  senderId: ['sender_id', requireInt],
  receiverId: ['receiver_id', requireInt],
  content: ['content', text],
  attachmentUrl: ['attachment_url', optionalText],
  sentAt: ['sent_at', optionalText],
  isRead: ['is_read', isTrue],
} as const;

/** One chat message. A higher id is a newer message. */
export type Message = RecordOf<typeof FIELDS>;

export const Message = { fromJson: decoderOf(FIELDS) };

/** One page of a conversation. */
export interface MessagePage {
  /** Oldest first; page 1 ends with the newest message. */
  readonly messages: readonly Message[];
  readonly total: number;
}

export const MessagePage = {
  /** "items" (missing or null: none) as messages and "total" (missing or null: 0); a malformed item fails the page. */
  fromJson(json: JsonObject): MessagePage {
    const items = json.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) throw new DecodeError('items', 'a list or null', items);
    return { messages: requireObjects('items', items ?? [], Message.fromJson), total: countOrZero(json, 'total') };
  },
};
