import { isTrue, optionalText, requireInt, textOr, type JsonObject } from '@core/utils/json';

/** One chat message. A higher id is a newer message. */
export type Message = {
  readonly id: number;
  readonly conversationId: number;
  readonly senderId: number;
  readonly receiverId: number;
  readonly content: string;
  readonly attachmentUrl: string | null;
  readonly sentAt: string | null;
  readonly isRead: boolean;
};

export const Message = {
  fromJson(json: JsonObject): Message {
    return {
      id: requireInt(json, 'id'),
      conversationId: requireInt(json, 'conversation_id'),
      senderId: requireInt(json, 'sender_id'),
      receiverId: requireInt(json, 'receiver_id'),
      content: textOr(json, 'content', ''),
      attachmentUrl: optionalText(json, 'attachment_url'),
      sentAt: optionalText(json, 'sent_at'),
      isRead: isTrue(json, 'is_read'),
    };
  },
};
