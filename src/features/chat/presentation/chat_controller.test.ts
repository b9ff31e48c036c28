import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR_TEXT } from '@core/network/error_cleaning';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import type { Json, JsonObject } from '@core/utils/json';
import { fakeBackend, testClient, type FakeAnswer, type FakeBackend } from '@testing/fake_backend';
import { flushAsync } from '@testing/flush';
import { ChatService } from '../data/chat_service';
import { Conversation } from '../data/conversation';
import { MessagePage, type Message } from '../data/message';
import { ChatController, POLL_INTERVAL_MS, type ChatMessagesService, type ScrollMetrics } from './chat_controller';

const USER = { id: 10, schoolId: 3 };
const TEACHER = 21;
const CONVERSATION = Conversation.fromJson({ id: 5, participant_one_id: USER.id, participant_two_id: TEACHER, participant_two_name: 'Ms Rao' });

function messageJson(id: number, overrides: JsonObject = {}): JsonObject {
  return { id, conversation_id: 5, sender_id: id % 2 === 0 ? USER.id : TEACHER, receiver_id: id % 2 === 0 ? TEACHER : USER.id, content: `Message ${id}`, sent_at: '2025-03-10T08:00:00', ...overrides };
}

/** The backend's view of one conversation with ids 1..count: page 1 the newest 30, oldest first. */
class Thread {
  constructor(public count: number) {}
  contents = new Map<number, string>();
  /** An answer in place of the next message page, once. */
  failNext: FakeAnswer | null = null;

  page = (query: URLSearchParams): Json | Error | { status: number; body: string } => {
    if (this.failNext !== null) {
      const failure = this.failNext as Error | { status: number; body: string };
      this.failNext = null;
      return failure;
    }
    const page = Number(query.get('page'));
    const newest = this.count - (page - 1) * 30;
    const items: Json[] = [];
    for (let id = Math.max(1, newest - 29); id <= newest; id++) items.push(messageJson(id, this.contents.has(id) ? { content: this.contents.get(id) ?? '' } : {}));
    return { items, total: this.count };
  };
}

const ids = (messages: readonly Message[]) => messages.map((m) => m.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const pagesAsked = (backend: FakeBackend) => backend.requests.filter((r) => r.method === 'GET').map((r) => Number(r.query.get('page')));

describe('ChatController', () => {
  let platform: FakePlatform;
  let backend: FakeBackend;
  let thread: Thread;
  let frames: Array<() => void>;
  let messageBars: string[];
  let scroll: ScrollMetrics | null;

  function chat(count: number, options: { conversation?: Conversation; routes?: FakeBackend['routes']; service?: ChatMessagesService; wrap?: (real: ChatService) => ChatMessagesService; afterTask?: (run: () => void) => void } = {}) {
    platform = createFakePlatform();
    thread = new Thread(count);
    backend = fakeBackend({ 'GET /messages': (query) => thread.page(query), 'PUT /messages/read-all': {}, ...options.routes });
    frames = [];
    messageBars = [];
    scroll = null;
    const real = new ChatService(testClient(backend.transport));
    const controller = new ChatController({
      service: options.service ?? options.wrap?.(real) ?? real,
      user: USER,
      conversation: options.conversation ?? CONVERSATION,
      lifecycle: platform.lifecycle,
      showMessage: (text) => messageBars.push(text),
      now: () => new Date(2025, 2, 10, 9, 0),
      afterFrame: (run) => frames.push(run),
      afterTask: options.afterTask ?? ((run) => run()),
    });
    controller.attachScroller(() => scroll);
    return controller;
  }

  async function opened(count: number, options: Parameters<typeof chat>[1] = {}) {
    const controller = chat(count, options);
    controller.start();
    await flushAsync();
    return controller;
  }

  function scrollTo(controller: ChatController, offset: number) {
    scroll = { offset, viewportSize: 800, scrollSize: 4000 };
    controller.onScroll(scroll);
  }

  const runFrames = () => frames.splice(0).forEach((run) => run());

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it('shows the newest 30 of 45 at the bottom, marks the conversation read and finds more above', async () => {
      const controller = await opened(45);
      const { state } = controller;
      expect(ids(state.messages)).toEqual(range(16, 45));
      expect([state.total, state.highestId, state.moreAvailable, state.loading, state.errorText]).toEqual([45, 45, true, false, null]);
      expect(state.scrollToBottom).toEqual({ count: 1, animated: false });
      expect(backend.log).toEqual(['GET /messages?conversation_id=5&user_id=10&page=1&limit=30', 'PUT /messages/read-all?conversation_id=5&user_id=10']);
      expect(state.items[0]).toMatchObject({ kind: 'divider', label: 'Today' });
    });

    it('shows the cleaned failure while nothing is loaded, and Retry loads again', async () => {
      const controller = chat(45);
      thread.failNext = new Error('SocketException: Connection refused');
      controller.start();
      await flushAsync();
      expect([controller.state.loading, controller.state.errorText, controller.state.messages.length]).toEqual([false, NETWORK_ERROR_TEXT, 0]);

      thread.failNext = { status: 500, body: 'boom' };
      await controller.loadMessages();
      expect(controller.state.errorText).toBe('API error: 500 boom');

      await controller.loadMessages();
      expect([controller.state.errorText, controller.state.messages.length]).toEqual([null, 30]);
    });

    it('tries the first load again on a tick when it had failed, rather than polling from nothing', async () => {
      const controller = chat(45);
      thread.failNext = { status: 503, body: 'busy' };
      controller.start();
      await flushAsync();
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      expect(pagesAsked(backend)).toEqual([1, 1]);
      expect([ids(controller.state.messages).length, controller.state.errorText, controller.state.moreAvailable]).toEqual([30, null, true]);
    });

    it('says nothing more after it closed', async () => {
      const controller = chat(45);
      controller.start();
      controller.dispose();
      await flushAsync();
      expect(controller.state.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
      expect(backend.log).toHaveLength(2);
      expect(controller.isPolling).toBe(false);
    });
  });

  describe('older pages', () => {
    it('loads page 2 of 45 at the top, in front, and asks for no page 3', async () => {
      const controller = await opened(45);
      scrollTo(controller, 100);
      expect(pagesAsked(backend)).toEqual([1]);

      scrollTo(controller, 40);
      expect(controller.state.loadingOlder).toBe(true);
      await flushAsync();
      runFrames();
      expect(ids(controller.state.messages)).toEqual(range(1, 45));
      expect([controller.state.page, controller.state.moreAvailable, controller.state.loadingOlder]).toEqual([2, false, false]);

      scrollTo(controller, 0);
      await flushAsync();
      expect(pagesAsked(backend)).toEqual([1, 2]);
    });

    it('holds the next page back until the inserted one has been drawn or the view left the top', async () => {
      const controller = await opened(200);
      scrollTo(controller, 0);
      await flushAsync();
      scrollTo(controller, 10);
      await flushAsync();
      expect(pagesAsked(backend)).toEqual([1, 2]);

      runFrames();
      scrollTo(controller, 0);
      await flushAsync();
      expect(pagesAsked(backend)).toEqual([1, 2, 3]);

      // Leaving the top clears it too.
      scrollTo(controller, 500);
      scrollTo(controller, 0);
      await flushAsync();
      expect(pagesAsked(backend)).toEqual([1, 2, 3, 4]);
    });

    it('asks for the older page once the task of the scroll event is over, once for several events at the top', async () => {
      const tasks: Array<() => void> = [];
      const controller = chat(200, { afterTask: (run) => tasks.push(run) });
      controller.start();
      await flushAsync();
      scrollTo(controller, 0);
      scrollTo(controller, 0);
      await flushAsync();
      expect([pagesAsked(backend), tasks.length]).toEqual([[1], 1]);

      tasks.splice(0).forEach((run) => run());
      await flushAsync();
      expect(pagesAsked(backend)).toEqual([1, 2]);
      expect(controller.state.messages.length).toBe(60);

      // A chat closed before the task runs asks nothing.
      runFrames();
      scrollTo(controller, 0);
      controller.dispose();
      tasks.splice(0).forEach((run) => run());
      await flushAsync();
      expect(pagesAsked(backend)).toEqual([1, 2]);
    });

    it('stops by the total when a full older page reaches it', async () => {
      const controller = await opened(60);
      await controller.loadOlder();
      expect([controller.state.messages.length, controller.state.moreAvailable]).toEqual([60, false]);
    });

    it('asks for the same page again after a failed one, without a message', async () => {
      const controller = await opened(100);
      thread.failNext = { status: 500, body: 'boom' };
      scrollTo(controller, 0);
      await flushAsync();
      expect([controller.state.loadingOlder, controller.state.page, controller.state.messages.length]).toEqual([false, 1, 30]);

      scrollTo(controller, 0);
      await flushAsync();
      expect(pagesAsked(backend)).toEqual([1, 2, 2]);
      expect([controller.state.page, controller.state.messages.length, messageBars]).toEqual([2, 60, []]);
    });

    it('does not load older pages before the first page has arrived', async () => {
      const controller = chat(100);
      scrollTo(controller, 0);
      await flushAsync();
      expect(backend.log).toEqual([]);
    });
  });

  describe('polling', () => {
    it('appends newer messages every 15 seconds and changes nothing when none arrived', async () => {
      const controller = await opened(100);
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      expect(pagesAsked(backend)).toEqual([1, 1]);
      expect(controller.state.messages).toHaveLength(30);

      thread.count = 102;
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      expect(ids(controller.state.messages).slice(-3)).toEqual([100, 101, 102]);
      expect([controller.state.highestId, controller.state.total]).toEqual([102, 102]);
      expect(backend.log.filter((line) => line.startsWith('PUT')).length).toBe(3);
    });

    it('leaves the state untouched by a quiet poll', async () => {
      const controller = await opened(100);
      const before = controller.state;
      await controller.pollNewMessages();
      expect(controller.state).toBe(before);
    });

    it('adds all 35 messages that arrived between two polls once, and older pages still fit after them', async () => {
      const controller = await opened(45);
      thread.count = 80;
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      expect(ids(controller.state.messages)).toEqual(range(16, 80));
      expect(controller.state.total).toBe(80);

      await controller.loadOlder();
      await controller.loadOlder();
      expect(ids(controller.state.messages)).toEqual(range(1, 80));
      expect(controller.state.moreAvailable).toBe(false);
    });

    it.each([
      { name: 'at the bottom', offset: 3170, scrolls: true },
      { name: 'reading older messages', offset: 3000, scrolls: false },
    ])('brings new messages into view only when the reader is $name', async ({ offset, scrolls }) => {
      const controller = await opened(100);
      scrollTo(controller, offset);
      thread.count = 101;
      await controller.pollNewMessages();
      expect(controller.state.messages).toHaveLength(31);
      expect(controller.state.scrollToBottom).toEqual(scrolls ? { count: 2, animated: true } : { count: 1, animated: false });
    });

    it('polls only in the foreground and at once on return', async () => {
      const controller = await opened(100);
      platform.lifecycle.setState('paused');
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 4);
      expect(backend.log).toHaveLength(2);

      thread.count = 101;
      platform.lifecycle.setState('resumed');
      await flushAsync();
      expect(backend.log.slice(2).map((line) => line.split('?')[0])).toEqual(['GET /messages', 'PUT /messages/read-all']);
      expect(controller.state.highestId).toBe(101);
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      expect(backend.log).toHaveLength(6);
    });

    it('runs one poll at a time', async () => {
      let release: (value: JsonObject) => void = () => undefined;
      // The service reads the page; the test hands it the answer's JSON.
      const service: ChatMessagesService = {
        getMessages: vi.fn(() => new Promise<MessagePage>((resolve) => (release = (json) => resolve(MessagePage.fromJson(json))))),
        sendMessage: vi.fn(),
        markAllRead: vi.fn(async () => undefined),
      };
      const controller = chat(0, { service });
      controller.start();
      release({ items: [messageJson(1)], total: 1 });
      await flushAsync();
      void controller.pollNewMessages();
      void controller.pollNewMessages();
      expect(service.getMessages).toHaveBeenCalledTimes(2);
      release({ items: [messageJson(1), messageJson(2)], total: 2 });
      await flushAsync();
      expect(ids(controller.state.messages)).toEqual([1, 2]);
    });
  });

  describe('sending', () => {
    function sendRoute(answer: (body: Json | null) => Json | Error | { status: number; body: string }): FakeBackend['routes'] {
      return { 'POST /messages': (_query, body) => answer(body) };
    }

    it('sends the trimmed text to the other participant, empties the composer at once and appends the reply', async () => {
      const controller = await opened(100, { routes: sendRoute((body) => messageJson(101, { sender_id: USER.id, content: (body as JsonObject).content })) });
      controller.composerChanged('   ');
      await controller.sendMessage();
      expect(backend.log.filter((line) => line.startsWith('POST'))).toEqual([]);

      controller.composerChanged('  See you at 5  ');
      const sending = controller.sendMessage();
      expect([controller.state.composerText, controller.state.sending]).toEqual(['', true]);
      await sending;
      const post = backend.requests.find((r) => r.method === 'POST');
      expect(post?.body).toEqual({ conversation_id: 5, receiver_id: TEACHER, content: 'See you at 5' });
      expect(post?.query.toString()).toBe('sender_id=10&school_id=3');
      const { state } = controller;
      expect([state.messages.at(-1)?.content, state.highestId, state.total, state.sending]).toEqual(['See you at 5', 101, 101, false]);
      expect(state.scrollToBottom).toEqual({ count: 2, animated: true });
    });

    it('sends to participant one when the user is participant two', async () => {
      const conversation = Conversation.fromJson({ id: 5, participant_one_id: TEACHER, participant_two_id: USER.id });
      const controller = await opened(10, { conversation, routes: sendRoute(() => messageJson(11)) });
      controller.composerChanged('Hi');
      await controller.sendMessage();
      expect(backend.requests.find((r) => r.method === 'POST')?.body).toMatchObject({ receiver_id: TEACHER });
    });

    it('reports a failed send in the message bar and does not put the text back', async () => {
      const controller = await opened(10, { routes: sendRoute(() => new Error('SocketException: Failed host lookup')) });
      controller.composerChanged('Hello');
      await controller.sendMessage();
      expect([messageBars, controller.state.composerText, controller.state.sending, controller.state.messages.length]).toEqual([[NETWORK_ERROR_TEXT], '', false, 10]);
    });

    it('shows no message bar for a send that fails after the screen closed', async () => {
      const controller = await opened(10, { routes: sendRoute(() => ({ status: 500, body: 'boom' })) });
      controller.composerChanged('Hello');
      const sending = controller.sendMessage();
      controller.dispose();
      await sending;
      expect(messageBars).toEqual([]);
    });

    it.each([
      { name: 'a poll brought it first', sendFirst: false },
      { name: 'its reply came before the poll', sendFirst: true },
    ])('adds a sent message once and keeps the reply written just before it when $name', async ({ sendFirst }) => {
      let answerSend: (value: Message) => void = () => undefined;
      const controller = await opened(10, {
        wrap: (real) => ({
          getMessages: (args) => real.getMessages(args),
          markAllRead: (args) => real.markAllRead(args),
          sendMessage: () => new Promise<Message>((resolve) => (answerSend = resolve)),
        }),
      });
      controller.composerChanged('Mine');
      const sending = controller.sendMessage();
      // The teacher's 11 and my 12 are both on the server when the poll asks.
      thread.count = 12;
      const reply = () => answerSend({ id: 12, conversationId: 5, senderId: USER.id, receiverId: TEACHER, content: 'Mine', attachmentUrl: null, sentAt: null, isRead: false });
      if (sendFirst) {
        reply();
        await sending;
        await controller.pollNewMessages();
      } else {
        await controller.pollNewMessages();
        reply();
        await sending;
      }
      expect(ids(controller.state.messages).slice(-3)).toEqual([10, 11, 12]);
      expect([controller.state.total, controller.state.highestId]).toEqual([12, 12]);
    });
  });

  describe('search', () => {
    it('shows only the matches without dividers, and all messages with dividers once turned off', async () => {
      const controller = chat(3);
      thread.contents.set(2, 'Meeting at 5, see you at the meeting');
      thread.contents.set(3, 'Lunch');
      controller.start();
      await flushAsync();

      controller.toggleSearch();
      controller.searchChanged('MEET');
      expect(controller.state.items.map((item) => item.kind)).toEqual(['message']);
      expect(ids(controller.state.shown)).toEqual([2]);

      controller.searchChanged('nothing like it');
      expect(controller.state.items).toEqual([]);

      controller.toggleSearch();
      expect([controller.state.searchMode, controller.state.searchText]).toEqual([false, '']);
      expect(controller.state.items.map((item) => item.kind)).toEqual(['divider', 'message', 'message', 'message']);
    });

    it('keeps the search applied to messages that arrive later', async () => {
      const controller = await opened(3);
      controller.toggleSearch();
      controller.searchChanged('message 4');
      thread.count = 4;
      await controller.pollNewMessages();
      expect(ids(controller.state.shown)).toEqual([4]);
    });
  });
});
