import { failureText } from '@core/network/error_cleaning';
import type { AppLifecycle } from '@core/platform';
import { Controller } from '@core/ui/controller';
import { Poller } from '@core/ui/poller';
import type { ChatService } from '../data/chat_service';
import { Conversation } from '../data/conversation';
import { conversationRow, filterConversations, type ChatUser, type ConversationRow } from './chat_list_rules';

export const CONVERSATION_POLL_INTERVAL_MS = 30_000;

export interface ConversationListState {
  /** As last loaded, in the order received. */
  conversations: readonly Conversation[];
  /** The filtered conversations as their rows show them. */
  rows: readonly ConversationRow[];
  /** Only until the first load ends. */
  loading: boolean;
  errorText: string | null;
  searchText: string;
}

export interface ConversationListDeps {
  service: Pick<ChatService, 'getConversations'>;
  user: ChatUser;
  lifecycle: AppLifecycle;
  /** Settles when the chat screen closes. */
  openChat(conversation: Conversation): Promise<unknown>;
  /** Settles with the conversation the picker created, or nothing when it was closed. */
  openContactPicker(): Promise<Conversation | null | undefined>;
  now?: () => Date;
}

/**
 * The Chat tab: the user's conversations, kept fresh every 30 seconds while
 * the app is in the foreground. Made by the dashboard when the child's frame
 * first shows, so it polls before the tab is visited.
 */
export class ConversationListController extends Controller<ConversationListState> {
  private readonly poller: Poller;
  private readonly now: () => Date;
  private started = false;

  constructor(private readonly deps: ConversationListDeps) {
    super({ conversations: [], rows: [], loading: true, errorText: null, searchText: '' });
    this.now = deps.now ?? (() => new Date());
    this.poller = new Poller(() => this.loadConversations(), CONVERSATION_POLL_INTERVAL_MS, deps.lifecycle);
    this.onDispose(() => this.poller.stop());
  }

  get userId(): number {
    return this.deps.user.id;
  }

  get isPolling(): boolean {
    return this.poller.running;
  }

  /** The first load and the polling; later calls do nothing. */
  start(): Promise<void> {
    if (this.started || this.disposed) return Promise.resolve();
    this.started = true;
    this.poller.start();
    return this.loadConversations();
  }

  /** Also pull-to-refresh and "Retry"; the list on screen stays while it runs, and the last answer wins. */
  async loadConversations(): Promise<void> {
    const { id, schoolId } = this.deps.user;
    try {
      const conversations = await this.deps.service.getConversations({ schoolId, userId: id });
      this.setState({ conversations, loading: false, errorText: null });
      this.applyFilter();
    } catch (error) {
      this.setState({ loading: false, errorText: failureText(error, 'shortNetwork') });
    }
  }

  searchChanged(text: string): void {
    this.setState({ searchText: text });
    this.applyFilter();
  }

  /** After the chat closes its unread count is gone at once, then the list reloads. */
  async openConversation(conversation: Conversation): Promise<void> {
    await this.deps.openChat(conversation).catch(() => undefined);
    if (this.disposed) return;
    const conversations = this.state.conversations.map((shown) => (shown.id === conversation.id ? Conversation.withUnreadCount(shown, 0) : shown));
    this.setState({ conversations });
    this.applyFilter();
    void this.loadConversations();
  }

  /** The new-chat button: a created conversation opens at once; it joins the list with the next load. */
  async openContactPicker(): Promise<void> {
    const conversation = await this.deps.openContactPicker().catch(() => null);
    if (conversation && !this.disposed) void this.deps.openChat(conversation).catch(() => undefined);
  }

  private applyFilter(): void {
    const { conversations, searchText } = this.state;
    const now = this.now();
    const rows = filterConversations(conversations, this.userId, searchText).map((conversation) => conversationRow(conversation, this.userId, now));
    this.setState({ rows });
  }
}
