import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, close, search as searchIcon, send } from 'ionicons/icons';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import type { AppLifecycle } from '@core/platform';
import { AsyncBody, type LoadState } from '@core/ui/async_body';
import { FeedSearchField } from '@core/ui/feed/feed_views';
import { useController } from '@core/ui/controller';
import { Icon } from '@core/ui/icon';
import { useNavigator } from '@core/ui/navigator';
import { useMessageBar } from '@core/ui/overlays';
import type { Conversation } from '../data/conversation';
import type { Message } from '../data/message';
import { ChatController, type ChatMessagesService, type ChatState, type ChatUser, type ScrollMetrics } from './chat_controller';
import { bubbleTime, highlight, listRows, type ChatItem } from './chat_rules';
import { keepsWhatIsBelow, stagedRows } from './virtual_rows';
import './chat_screen.css';

export interface ChatScreenDeps {
  service: ChatMessagesService;
  user: ChatUser;
  lifecycle: AppLifecycle;
}

// The newest bubble's paint is what opening a chat waits for.
const NEWEST_TIMING = { elementtiming: 'chat-newest' };
// The read ticks are plain strokes rather than masked icons: a mask per row
// costs a paint layer each time a page of rows is placed.
const SENT_TICK = 'M5 12.5l4.5 4.5L19 7.5';
const READ_TICK = 'M1.5 12.5L6 17l9.5-9.5M10.5 15.5L12 17l9.5-9.5';

/** One conversation, pushed as a full screen; the back button closes it. */
export function ChatScreen({ conversation, deps }: { conversation: Conversation; deps: ChatScreenDeps }) {
  const navigator = useNavigator();
  const showMessageBar = useMessageBar();
  const composer = useRef<HTMLDivElement>(null);
  const [controller, state] = useController<ChatState, ChatController>(
    () =>
      new ChatController({
        ...deps,
        conversation,
        // Above the composer, not over it.
        showMessage: (text) => showMessageBar(text, { anchor: composer.current }),
      }),
    (created) => created.start(),
  );

  const body: LoadState<readonly ChatItem[]> = state.loading
    ? { status: 'loading' }
    : state.errorText !== null && state.messages.length === 0
      ? { status: 'failed', errorText: state.errorText }
      : { status: 'loaded', value: state.items };

  return (
    <IonPage
      className="chat-screen"
      data-testid="chat-screen"
      data-conversation-id={String(conversation.id)}
      data-loaded={String(state.messages.length)}
      data-more={state.moreAvailable ? 'true' : 'false'}
    >
      <IonHeader className="ion-no-border chat-header">
        <IonToolbar>
          <div className="chat-bar">
            <button type="button" className="chat-bar__button" aria-label="Back" data-testid="chat-back" onClick={() => navigator.pop()}>
              <Icon icon={arrowBack} />
            </button>
            <h1 className="chat-bar__title" data-testid="chat-title">
              {controller.title}
            </h1>
            <button
              type="button"
              className="chat-bar__button"
              aria-label={state.searchMode ? 'Close search' : 'Search'}
              aria-pressed={state.searchMode}
              data-testid="chat-search-toggle"
              onClick={() => controller.toggleSearch()}
            >
              <Icon icon={state.searchMode ? close : searchIcon} />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      {state.searchMode && (
        <FeedSearchField
          value={state.searchText}
          hint="Search in conversation..."
          testId="chat-search"
          className="chat-search"
          autoFocus
          clearable={false}
          onChange={(text) => controller.searchChanged(text)}
        />
      )}
      <div className="chat-body">
        <AsyncBody
          state={body}
          className="chat-centre"
          isEmpty={(items) => items.length === 0}
          emptyText={state.searchMode ? 'No messages match your search.' : 'No messages yet.\nSend a message to start the conversation.'}
          onRetry={() => void controller.loadMessages()}
          testIds={{ failure: 'chat-error', empty: 'chat-empty' }}
        >
          {(items) => (
            <MessageList
              controller={controller}
              items={items}
              newestId={state.messages[state.messages.length - 1]?.id ?? null}
              query={state.searchMode ? state.searchText : ''}
              scrollToBottom={state.scrollToBottom}
            />
          )}
        </AsyncBody>
        {/* Over the list's top edge rather than a row of it: a row would move every message twice per page. */}
        {state.loadingOlder && (
          <div className="chat-older" data-testid="chat-loading-older">
            <span className="app-spinner chat-spinner--small" role="progressbar" aria-label="Loading older messages" />
          </div>
        )}
      </div>
      <div className="chat-composer" ref={composer}>
        <input
          className="chat-composer__input"
          type="text"
          placeholder="Type a message..."
          aria-label="Type a message..."
          enterKeyHint="send"
          value={state.composerText}
          data-testid="chat-composer"
          onChange={(event) => controller.composerChanged(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            // The keyboard's send stays on while a message is on its way; only the button waits.
            void controller.sendMessage();
          }}
        />
        <button
          type="button"
          className="chat-composer__send"
          aria-label="Send"
          data-testid="chat-send"
          data-sending={state.sending ? 'true' : 'false'}
          disabled={state.sending}
          onClick={() => void controller.sendMessage()}
        >
          {state.sending ? <span className="app-spinner chat-spinner--small" role="progressbar" aria-label="Sending" /> : <Icon icon={send} />}
        </button>
      </div>
    </IonPage>
  );
}

interface MessageListProps {
  controller: ChatController;
  items: readonly ChatItem[];
  newestId: number | null;
  /** The search text while search mode is on, else empty. */
  query: string;
  scrollToBottom: ChatState['scrollToBottom'];
}

// First guesses before a row is measured: a one-line bubble with its time, and a day divider above it.
const MESSAGE_ESTIMATE_PX = 62;
const DIVIDER_ESTIMATE_PX = 40;
// Rows kept mounted past each edge, so a finger's scroll meets rows already laid out.
const OVERSCAN_ROWS = 4;
// New rows one frame lays out and paints; a jump fills the view over a few frames.
const NEW_ROWS_PER_FRAME = 6;

const MessageList = memo(function MessageList({ controller, items, newestId, query, scrollToBottom }: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useMemo(() => listRows(items), [items]);
  const getItemKey = useCallback((index: number) => rows[index].key, [rows]);
  const estimateSize = useCallback((index: number) => MESSAGE_ESTIMATE_PX + (rows[index].divider === null ? 0 : DIVIDER_ESTIMATE_PX), [rows]);
  const mountedKeys = useRef<ReadonlySet<string>>(new Set());
  const withheld = useRef(0);
  const [stage, nextStage] = useReducer((count: number) => count + 1, 0);
  // A new function per stage, so the list asks again which rows to render.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const staged = stagedRows(defaultRangeExtractor(range), { start: range.startIndex, end: range.endIndex }, (index) => rows[index].key, mountedKeys.current, NEW_ROWS_PER_FRAME);
      withheld.current = staged.withheld;
      return staged.indexes;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the stage is there only to renew the function
    [rows, stage],
  );
  // No compiler memoizes this app's components, so the virtualizer's changing functions are safe.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    getItemKey,
    estimateSize,
    overscan: OVERSCAN_ROWS,
    rangeExtractor,
    // Rows added above the view move the scroll position with them, so an
    // older page appears above what is being read without a jump.
    anchorTo: 'end',
    // Rows come into view in a task after the scroll event rather than inside
    // the frame that draws it, and measured rows are moved in place without a
    // render: a jump costs one frame of empty space instead of a long frame.
    useFlushSync: false,
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  });
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = keepsWhatIsBelow;
  const virtualItems = virtualizer.getVirtualItems();

  useLayoutEffect(() => {
    mountedKeys.current = new Set(virtualItems.map((virtual) => String(virtual.key)));
    if (withheld.current === 0) return;
    // After this frame has drawn the rows just added.
    const frame = requestAnimationFrame(nextStage);
    return () => cancelAnimationFrame(frame);
  });

  useEffect(() => {
    controller.attachScroller(() => metricsOf(scroller.current));
    return () => controller.attachScroller(null);
  }, [controller]);

  useLayoutEffect(() => {
    if (scrollToBottom.count === 0) return;
    // The first page is shown at its end before it is painted; later moves animate.
    if (!scrollToBottom.animated) {
      virtualizer.scrollToEnd();
      return;
    }
    const frame = requestAnimationFrame(() => virtualizer.scrollToEnd({ behavior: 'smooth' }));
    return () => cancelAnimationFrame(frame);
  }, [scrollToBottom, virtualizer]);

  return (
    <div
      ref={scroller}
      className="chat-list"
      // A scrolling region a keyboard can reach, named for screen readers.
      tabIndex={0}
      aria-label="Messages"
      data-testid="chat-list"
      onScroll={() => controller.onScroll(metricsOf(scroller.current))}
    >
      <div ref={virtualizer.containerRef} className="chat-list__rows">
        {virtualItems.map((virtual) => {
          const row = rows[virtual.index];
          return (
            <div key={virtual.key} ref={virtualizer.measureElement} data-index={virtual.index} className="chat-list__row">
              <ChatRow divider={row.divider} message={row.message} mine={row.message.senderId === controller.userId} query={query} newest={row.message.id === newestId} />
            </div>
          );
        })}
      </div>
    </div>
  );
});

function metricsOf(element: HTMLElement | null): ScrollMetrics | null {
  return element ? { offset: element.scrollTop, viewportSize: element.clientHeight, scrollSize: element.scrollHeight } : null;
}

interface ChatRowProps {
  divider: string | null;
  message: Message;
  mine: boolean;
  query: string;
  newest: boolean;
}

const ChatRow = memo(function ChatRow({ divider, message, mine, query, newest }: ChatRowProps) {
  return (
    <>
      {divider !== null && (
        <div className="chat-divider-row">
          <span className="chat-divider" data-testid="chat-divider">
            {divider}
          </span>
        </div>
      )}
      <MessageBubble message={message} mine={mine} query={query} newest={newest} />
    </>
  );
});

function MessageBubble({ message, mine, query, newest }: { message: Message; mine: boolean; query: string; newest: boolean }) {
  const marked = highlight(message.content, query);
  return (
    <div className={`chat-message ${mine ? 'chat-message--mine' : 'chat-message--theirs'}`} data-testid="chat-message" data-message-id={String(message.id)} data-mine={mine ? 'true' : 'false'}>
      <div className="chat-bubble" {...(newest ? NEWEST_TIMING : {})}>
        {marked === null ? (
          message.content
        ) : (
          <>
            {marked.before}
            <mark className="chat-highlight" data-testid="chat-highlight">
              {marked.match}
            </mark>
            {marked.after}
          </>
        )}
      </div>
      <div className="chat-meta" data-testid="chat-time">
        {bubbleTime(message.sentAt)}
        {mine && (
          <svg className={message.isRead ? 'chat-tick chat-tick--read' : 'chat-tick'} viewBox="0 0 24 24" aria-hidden="true" data-testid="chat-tick" data-read={message.isRead ? 'true' : 'false'}>
            <path d={message.isRead ? READ_TICK : SENT_TICK} />
          </svg>
        )}
      </div>
    </div>
  );
}
