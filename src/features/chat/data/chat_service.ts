import { ApiClient, type QueryParameters } from '@core/network/api_client';
import { requireObjects, type JsonObject } from '@core/utils/json';
import { ContactLists } from './contact';
import { Conversation, countOrZero } from './conversation';
import { Message, MessagePage } from './message';

/** The signed-in user's identity; a user without a school omits "school_id" everywhere. */
export interface ChatIdentity {
  schoolId?: number | null;
  userId: number;
}

function known(schoolId: number | null | undefined): schoolId is number {
  return schoolId !== null && schoolId !== undefined;
}

function withSchool(query: QueryParameters, schoolId: number | null | undefined): QueryParameters {
  if (known(schoolId)) query.school_id = String(schoolId);
  return query;
}

function schoolOnly(schoolId: number | null | undefined): QueryParameters | undefined {
  return known(schoolId) ? { school_id: String(schoolId) } : undefined;
}

/**
 * All chat traffic. Holds nothing but its client and catches nothing: every
 * failure reaches the calling screen. The unread-count path alone carries the
 * "/api" prefix; the backend serves them that way.
 */
export class ChatService {
  constructor(private readonly client: ApiClient) {}

  async getUnreadCount({ schoolId, userId }: ChatIdentity): Promise<number> {
    const answer = await this.client.get('/api/chat/unread-count', withSchool({ user_id: String(userId) }, schoolId));
    return countOrZero(answer, 'unread_count');
  }

  async getConversations({ schoolId, userId }: ChatIdentity): Promise<Conversation[]> {
    const list = await this.client.getList('/conversations', withSchool({ user_id: String(userId) }, schoolId));
    return requireObjects('conversations', list, Conversation.fromJson);
  }

  /** One page: the messages oldest first (page 1 the newest) and the conversation's total. Pages hold 30. */
  async getMessages({ conversationId, page, userId }: { conversationId: number; page: number; userId: number }): Promise<MessagePage> {
    const answer = await this.client.get('/messages', {
      conversation_id: String(conversationId),
      user_id: String(userId),
      page: String(page),
      limit: '30',
    });
    return MessagePage.fromJson(answer);
  }

  async sendMessage({
    content,
    conversationId,
    receiverId,
    schoolId,
    senderId,
  }: {
    content: string;
    conversationId: number;
    receiverId: number;
    schoolId?: number | null;
    senderId: number;
  }): Promise<Message> {
    const body = { conversation_id: conversationId, receiver_id: receiverId, content };
    const answer = await this.client.post('/messages', body, withSchool({ sender_id: String(senderId) }, schoolId));
    return Message.fromJson(answer);
  }

  async markAllRead({ conversationId, userId }: { conversationId: number; userId: number }): Promise<void> {
    await this.client.put('/messages/read-all', undefined, { conversation_id: String(conversationId), user_id: String(userId) });
  }

  /**
   * The school's users and teachers, asked at once (users first); either
   * failing fails both. They are read only once both are in, so a request
   * failure always wins over an entry that cannot be read.
   */
  async getContactLists(schoolId?: number | null): Promise<ContactLists> {
    const [users, teachers] = await Promise.all([this.client.getList('/users', schoolOnly(schoolId)), this.client.getList('/teachers', schoolOnly(schoolId))]);
    return ContactLists.fromJson(users, teachers);
  }

  /** Always posts; the backend decides whether an existing conversation comes back. Ids travel as decimal texts. */
  async createConversation({
    participantOneId,
    participantTwoId,
    schoolId,
  }: {
    participantOneId: number;
    participantTwoId: number;
    schoolId?: number | null;
  }): Promise<Conversation> {
    const body: JsonObject = { participant_one_id: String(participantOneId), participant_two_id: String(participantTwoId) };
    if (known(schoolId)) body.school_id = String(schoolId);
    return Conversation.fromJson(await this.client.post('/conversations', body));
  }
}
