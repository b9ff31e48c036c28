import { isTrue, optionalText, requireInt, textOr, type JsonObject } from '../../../core/utils/json';

export interface MessageFields {
  id: number;
  conversationId: number;
  senderId: number;
  receiverId: number;
  content?: string;
  attachmentUrl?: string | null;
  sentAt?: string | null;
  isRead?: boolean;
}

/** One chat message. A higher id is a newer message. */
export class Message {
  readonly id: number;
  readonly conversationId: number;
  readonly senderId: number;
  readonly receiverId: number;
  readonly content: string;
  readonly attachmentUrl: string | null;
  readonly sentAt: string | null;
  readonly isRead: boolean;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.content = fields.content ?? '';
    this.attachmentUrl = fields.attachmentUrl ?? null;
    this.sentAt = fields.sentAt ?? null;
    this.isRead = fields.isRead ?? false;
  }

  static fromJson(json: JsonObject): Message {
    return new Message({
      id: requireInt(json, 'id'),
      conversationId: requireInt(json, 'conversation_id'),
      senderId: requireInt(json, 'sender_id'),
      receiverId: requireInt(json, 'receiver_id'),
      content: textOr(json, 'content', ''),
      attachmentUrl: optionalText(json, 'attachment_url'),
      sentAt: optionalText(json, 'sent_at'),
      isRead: isTrue(json, 'is_read'),
    });
  }
}
