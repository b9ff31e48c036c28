import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, close, search as searchIcon, send } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { VList, type VListHandle } from 'virtua';
import type { AppLifecycle } from '@core/platform';
import { AsyncBody, type LoadState } from '@core/ui/async_body';
import { FeedSearchField } from '@core/ui/feed/feed_views';
import { useController } from '@core/ui/controller';
import { Icon } from '@core/ui/icon';
import { useNavigator } from '@core/ui/navigator';
import { useMessageBar } from '@core/ui/overlays';
import type { Conversation } from '../data/conversation';
import type { Message } from '../data/message';
import { ChatController, type ChatMessagesService, type ChatState, type ChatUser } from './chat_controller';
import { bubbleTime, highlight, type ChatItem } from './chat_rules';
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

function firstMessageKey(items: readonly ChatItem[]): string | null {
  for (const item of items) if (item.kind === 'message') return item.key;
  return null;
}

function lastMessageKey(items: readonly ChatItem[]): string | null {
  for (let i = items.length - 1; i >= 0; i--) if (items[i].kind === 'message') return items[i].key;
  return null;
}

/**
 * Whether the last change of the items inserted messages before the first
 * one and left the end alone: then the list keeps its place from the end, so
 * an older page appears above what is being read without a jump.
 */
function usePrependShift(items: readonly ChatItem[]): boolean {
  const [seen, setSeen] = useState({ items, shift: false });
  if (seen.items === items) return seen.shift;
  const previousFirst = firstMessageKey(seen.items);
  const first = firstMessageKey(items);
  const shift = first !== null && previousFirst !== null && first !== previousFirst && lastMessageKey(items) === lastMessageKey(seen.items);
  setSeen({ items, shift });
  return shift;
}

const MessageList = memo(function MessageList({ controller, items, newestId, query, scrollToBottom }: MessageListProps) {
  const list = useRef<VListHandle>(null);
  const shift = usePrependShift(items);
  const itemCount = useRef(items.length);

  useLayoutEffect(() => {
    itemCount.current = items.length;
  }, [items]);

  useEffect(() => {
    controller.attachScroller(() => {
      const handle = list.current;
      return handle ? { offset: handle.scrollOffset, viewportSize: handle.viewportSize, scrollSize: handle.scrollSize } : null;
    });
    return () => controller.attachScroller(null);
  }, [controller]);

  useLayoutEffect(() => {
    if (scrollToBottom.count === 0) return;
    const toEnd = (smooth: boolean) => {
      const last = itemCount.current - 1;
      if (last >= 0) list.current?.scrollToIndex(last, { align: 'end', smooth });
    };
    // The first page is shown at its end before it is painted; later moves animate.
    if (!scrollToBottom.animated) {
      toEnd(false);
      return;
    }
    const frame = requestAnimationFrame(() => toEnd(true));
    return () => cancelAnimationFrame(frame);
  }, [scrollToBottom]);

  return (
    <VList
      ref={list}
      className="chat-list"
      // A scrolling region a keyboard can reach, named for screen readers.
      tabIndex={0}
      aria-label="Messages"
      data-testid="chat-list"
      data={items}
      shift={shift}
      onScroll={(offset) => {
        const handle = list.current;
        controller.onScroll({ offset, viewportSize: handle?.viewportSize ?? 0, scrollSize: handle?.scrollSize ?? 0 });
      }}
    >
      {(item) => <ChatRow key={item.key} row={item} userId={controller.userId} query={query} newest={item.kind === 'message' && item.message.id === newestId} />}
    </VList>
  );
});

interface ChatRowProps {
  row: ChatItem;
  userId: number;
  query: string;
  newest: boolean;
}

/** Dividers are made anew with each grouping; the same key and label is the same row. */
function sameRow(a: ChatRowProps, b: ChatRowProps): boolean {
  if (a.userId !== b.userId || a.query !== b.query || a.newest !== b.newest || a.row.key !== b.row.key || a.row.kind !== b.row.kind) return false;
  if (a.row.kind === 'message' && b.row.kind === 'message') return a.row.message === b.row.message;
  if (a.row.kind === 'divider' && b.row.kind === 'divider') return a.row.label === b.row.label;
  return false;
}

const ChatRow = memo(function ChatRow({ row, userId, query, newest }: ChatRowProps) {
  switch (row.kind) {
    case 'divider':
      return (
        <div className="chat-divider-row">
          <span className="chat-divider" data-testid="chat-divider">
            {row.label}
          </span>
        </div>
      );
    case 'message':
      return <MessageBubble message={row.message} mine={row.message.senderId === userId} query={query} newest={newest} />;
  }
}, sameRow);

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
