import { failureText } from '@core/network/error_cleaning';
import type { AppLifecycle } from '@core/platform';
import { Controller } from '@core/ui/controller';
import { Poller } from '@core/ui/poller';
import { Conversation } from '../data/conversation';
import type { ChatService } from '../data/chat_service';
import type { Message, MessagePage } from '../data/message';
import {
  buildDisplayItems,
  fetchNewerMessages,
  filterMessages,
  grownDisplayItems,
  mergeMessages,
  olderPageNumber,
  PAGE_SIZE,
  searchItems,
  SentDayCache,
  type ChatItem,
  type Merged,
} from './chat_rules';

export const POLL_INTERVAL_MS = 15_000;
/** Within this distance of the top an older page is asked for. */
const TOP_EDGE_PX = 40;
/** Less than this below the visible part counts as being at the bottom. */
const BOTTOM_EDGE_PX = 50;

export type ChatMessagesService = Pick<ChatService, 'getMessages' | 'sendMessage' | 'markAllRead'>;

export interface ChatUser {
  id: number;
  schoolId: number | null;
}

export interface ChatControllerDeps {
  service: ChatMessagesService;
  user: ChatUser;
  conversation: Conversation;
  lifecycle: AppLifecycle;
  /** The screen's message bar, for a failed send. */
  showMessage?: (text: string) => void;
  now?: () => Date;
  /** Runs after the next frame has been drawn. */
  afterFrame?: (run: () => void) => void;
  /** Runs once the current task is over (a scroll event's frame). */
  afterTask?: (run: () => void) => void;
}

/** Where the list stands, as the view reads it from its scroller. */
export interface ScrollMetrics {
  offset: number;
  viewportSize: number;
  scrollSize: number;
}

export interface ChatState {
  /** Loaded messages in id order, oldest first. */
  messages: readonly Message[];
  /** The search result over the messages. */
  shown: readonly Message[];
  /** What the list shows: messages with date dividers, or the search result without them. */
  items: readonly ChatItem[];
  highestId: number;
  /** The oldest page loaded. */
  page: number;
  total: number;
  loading: boolean;
  loadingOlder: boolean;
  moreAvailable: boolean;
  sending: boolean;
  searchMode: boolean;
  searchText: string;
  composerText: string;
  errorText: string | null;
  /** Moves each time the view should bring the newest message into view. */
  scrollToBottom: { count: number; animated: boolean };
}

function defaultAfterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/**
 * One conversation: the newest page first, older pages at the top, new
 * messages by polling while in the foreground, sending, search.
 */
export class ChatController extends Controller<ChatState> {
  private readonly poller: Poller;
  private readonly days: SentDayCache;
  /** The messages the dated items were last grouped from, for growing them page by page. */
  private grouping: { messages: readonly Message[]; items: readonly ChatItem[]; generation: number } = { messages: [], items: [], generation: -1 };
  private readonly afterFrame: (run: () => void) => void;
  private readonly afterTask: (run: () => void) => void;
  private readScroll: () => ScrollMetrics | null = () => null;
  private topGuard = false;
  /**
   * The highest id that came from a fetched page. Polls catch up from here,
   * not from the highest id seen: a sent message raises that one, and a
   * message the other side wrote just before it would be skipped.
   */
  private highestFetched = 0;
  private polling = false;
  private firstLoaded = false;
  private firstLoadRunning = false;
  private started = false;

  constructor(private readonly deps: ChatControllerDeps) {
    super({
      messages: [],
      shown: [],
      items: [],
      highestId: 0,
      page: 1,
      total: 0,
      loading: true,
      loadingOlder: false,
      moreAvailable: true,
      sending: false,
      searchMode: false,
      searchText: '',
      composerText: '',
      errorText: null,
      scrollToBottom: { count: 0, animated: false },
    });
    this.days = new SentDayCache(deps.now ?? (() => new Date()));
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
    this.afterTask = deps.afterTask ?? ((run) => setTimeout(run, 0));
    this.poller = new Poller(() => this.tick(), POLL_INTERVAL_MS, deps.lifecycle);
    this.onDispose(() => this.poller.stop());
  }

  get conversationId(): number {
    return this.deps.conversation.id;
  }

  get userId(): number {
    return this.deps.user.id;
  }

  /** The other participant's name, "User" when it is null. */
  get title(): string {
    return Conversation.otherParticipantName(this.deps.conversation, this.deps.user.id);
  }

  get isPolling(): boolean {
    return this.poller.running;
  }

  /** First load, read marking and the poll timer, none waiting for another. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.loadMessages();
    void this.markAllRead();
    this.poller.start();
  }

  /** Page 1; also the "Retry" button. */
  async loadMessages(): Promise<void> {
    this.firstLoadRunning = true;
    try {
      const page = await this.fetchPage(1);
      if (this.disposed) return;
      const { messages } = mergeMessages(this.state.messages, page.messages);
      this.firstLoaded = true;
      this.highestFetched = highestOf(page.messages, this.highestFetched);
      this.update({
        messages,
        highestId: highestOf(messages, this.state.highestId),
        total: page.total,
        loading: false,
        errorText: null,
        moreAvailable: page.messages.length < page.total,
        scrollToBottom: this.bottomRequest(false),
      });
    } catch (error) {
      if (this.disposed) return;
      this.setState({ loading: false, errorText: failureText(error, 'shortNetwork') });
    } finally {
      this.firstLoadRunning = false;
    }
  }

  /** How the list's scroll position is read; null while there is no list. */
  attachScroller(read: (() => ScrollMetrics | null) | null): void {
    this.readScroll = read ?? (() => null);
  }

  /** Every scroll change of the list. */
  onScroll(metrics: ScrollMetrics | null): void {
    if (metrics === null) return;
    if (metrics.offset > TOP_EDGE_PX) {
      this.topGuard = false;
      return;
    }
    const { moreAvailable, loadingOlder, loading } = this.state;
    if (!moreAvailable || loadingOlder || loading || !this.firstLoaded || this.topGuard) return;
    // Asked for in a task of its own: the frame of the scroll event already
    // lays out the rows that came into view, and a long frame is a dropped one.
    this.topGuard = true;
    this.afterTask(() => {
      if (this.disposed) return;
      if (this.state.moreAvailable && !this.state.loadingOlder) void this.loadOlder();
      else this.topGuard = false;
    });
  }

  /** The page before the oldest loaded message, placed above it. */
  async loadOlder(): Promise<void> {
    if (this.state.loadingOlder || !this.state.moreAvailable) return;
    this.topGuard = true;
    const pageNumber = olderPageNumber(this.state.messages.length);
    this.setState({ loadingOlder: true });
    try {
      const page = await this.fetchPage(pageNumber);
      if (this.disposed) return;
      const from = this.state.messages;
      const merged = mergeMessages(from, page.messages);
      const { messages, added } = merged;
      this.update(
        {
          messages,
          page: pageNumber,
          moreAvailable: page.messages.length < PAGE_SIZE ? false : messages.length < this.state.total,
          loadingOlder: false,
        },
        { from, merged },
      );
      // The view keeps its place by measured sizes; the guard holds until that has been drawn.
      if (added.length === 0) this.topGuard = false;
      else
        this.afterFrame(() => {
          this.topGuard = false;
        });
    } catch {
      if (this.disposed) return;
      // Silent: the next scroll to the top asks for the same page again.
      this.topGuard = false;
      this.setState({ loadingOlder: false });
    }
  }

  /**
   * New messages since the highest id seen. More than a page of them
   * between two polls are all fetched, page after page, until the highest
   * id seen is reached; none is lost and none is added twice.
   */
  async pollNewMessages(): Promise<void> {
    if (this.polling) return;
    if (!this.firstLoaded) {
      // Nothing seen yet to catch up from: the first load is tried again instead.
      if (!this.firstLoadRunning) await this.loadMessages();
      return;
    }
    this.polling = true;
    try {
      const newer = await fetchNewerMessages((page) => this.fetchPage(page), this.highestFetched, () => !this.disposed);
      if (newer === null || this.disposed) return;
      this.highestFetched = highestOf(newer, this.highestFetched);
      const atBottom = this.isAtBottom();
      const from = this.state.messages;
      const merged = mergeMessages(from, newer);
      const { messages, added } = merged;
      if (added.length === 0) return;
      this.update(
        {
          messages,
          highestId: highestOf(added, this.state.highestId),
          total: this.state.total + added.length,
          ...(atBottom ? { scrollToBottom: this.bottomRequest(true) } : {}),
        },
        { from, merged },
      );
    } catch {
      // The next tick tries again.
    } finally {
      this.polling = false;
    }
  }

  async markAllRead(): Promise<void> {
    try {
      await this.deps.service.markAllRead({ conversationId: this.conversationId, userId: this.deps.user.id });
    } catch {
      // The next tick marks again.
    }
  }

  composerChanged(text: string): void {
    this.setState({ composerText: text });
  }

  /** The composer's text, trimmed; blanks only do nothing. The message shows once the backend returns it. */
  async sendMessage(): Promise<void> {
    const content = this.state.composerText.trim();
    if (content === '') return;
    this.setState({ sending: true, composerText: '' });
    try {
      const message = await this.deps.service.sendMessage({
        content,
        conversationId: this.conversationId,
        receiverId: Conversation.otherParticipantId(this.deps.conversation, this.deps.user.id),
        schoolId: this.deps.user.schoolId,
        senderId: this.deps.user.id,
      });
      if (this.disposed) return;
      // A poll may have brought it already.
      const from = this.state.messages;
      const merged = mergeMessages(from, [message]);
      this.update(
        { messages: merged.messages, highestId: Math.max(this.state.highestId, message.id), total: this.state.total + merged.added.length, scrollToBottom: this.bottomRequest(true) },
        { from, merged },
      );
    } catch (error) {
      if (!this.disposed) this.deps.showMessage?.(failureText(error, 'shortNetwork'));
    } finally {
      if (!this.disposed) this.setState({ sending: false });
    }
  }

  /** Turning search off empties the query and brings the dividers back. */
  toggleSearch(): void {
    const searchMode = !this.state.searchMode;
    this.update(searchMode ? { searchMode } : { searchMode, searchText: '' });
  }

  searchChanged(text: string): void {
    this.update({ searchText: text });
  }

  private tick(): void {
    void this.pollNewMessages();
    void this.markAllRead();
  }

  private fetchPage(page: number): Promise<MessagePage> {
    return this.deps.service.getMessages({ conversationId: this.conversationId, page, userId: this.deps.user.id });
  }

  /** One state change with the filter run over it, so the view never sees the list and its items apart. */
  private update(patch: Partial<ChatState>, growth?: { from: readonly Message[]; merged: Merged }): void {
    const next = { ...this.state, ...patch };
    const shown = filterMessages(next.messages, next.searchText);
    let items: readonly ChatItem[];
    if (next.searchMode) items = next.searchMode === this.state.searchMode && shown === this.state.shown ? this.state.items : searchItems(shown);
    else items = this.datedItems(next.messages, growth);
    this.setState({ ...patch, shown, items });
  }

  /** Messages with their dividers; a page added at either end is grouped on its own. */
  private datedItems(messages: readonly Message[], growth?: { from: readonly Message[]; merged: Merged }): readonly ChatItem[] {
    const dayOf = this.days.lookup();
    const last = this.grouping;
    const current = last.generation === this.days.generation;
    if (current && last.messages === messages) return last.items;
    const merged = growth?.merged;
    const at = merged?.at;
    const items =
      current && growth && merged && growth.from === last.messages && merged.messages === messages && (at === 'start' || at === 'end')
        ? grownDisplayItems(last.items, growth.from, merged.added, at, dayOf)
        : buildDisplayItems(messages, dayOf);
    this.grouping = { messages, items, generation: this.days.generation };
    return items;
  }

  private isAtBottom(): boolean {
    const metrics = this.readScroll();
    return metrics !== null && metrics.scrollSize - metrics.offset - metrics.viewportSize < BOTTOM_EDGE_PX;
  }

  private bottomRequest(animated: boolean): ChatState['scrollToBottom'] {
    return { count: this.state.scrollToBottom.count + 1, animated };
  }
}

function highestOf(messages: readonly Message[], floor: number): number {
  let highest = floor;
  for (const message of messages) if (message.id > highest) highest = message.id;
  return highest;
}
