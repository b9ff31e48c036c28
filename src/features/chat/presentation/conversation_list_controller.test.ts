import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketException } from '@core/network/errors';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import type { Json } from '@core/utils/json';
import { fakeBackend, testClient, type FakeAnswer, type FakeBackend, type RawAnswer } from '@testing/fake_backend';
import { flushAsync } from '@testing/flush';
import { ChatService } from '../data/chat_service';
import { Conversation } from '../data/conversation';
import { CONVERSATION_POLL_INTERVAL_MS, ConversationListController } from './conversation_list_controller';

const ME = 7;
const LIST = 'GET /conversations';

function conversationJson(id: number, name: string, unread = 0): Json {
  return { id, participant_one_id: ME, participant_two_id: 100 + id, participant_two_name: name, unread_count: unread, last_message_at: '2025-03-14T09:05:00' };
}

/** A promise settled from the test, for screens the controller waits on. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('ConversationListController', () => {
  let platform: FakePlatform;
  let backend: FakeBackend;
  let openChat: ReturnType<typeof vi.fn<(conversation: Conversation) => Promise<unknown>>>;
  let openPicker: ReturnType<typeof vi.fn<() => Promise<Conversation | null | undefined>>>;

  function list(answer: FakeAnswer, schoolId: number | null = 3) {
    platform = createFakePlatform();
    backend = fakeBackend({ [LIST]: answer });
    openChat = vi.fn(() => Promise.resolve(undefined));
    openPicker = vi.fn(() => Promise.resolve(undefined));
    return new ConversationListController({
      service: new ChatService(testClient(backend.transport)),
      user: { id: ME, schoolId },
      lifecycle: platform.lifecycle,
      openChat,
      openContactPicker: openPicker,
      now: () => new Date(2025, 2, 14, 12),
    });
  }

  const loads = () => backend.log.filter((line) => line.startsWith(LIST)).length;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads at start for the user and school, with rows ready to show', async () => {
    const controller = list([conversationJson(1, 'Ms Rao', 2)]);
    await controller.start();
    expect(backend.log).toEqual([`${LIST}?user_id=7&school_id=3`]);
    expect(controller.state).toMatchObject({ loading: false, errorText: null });
    expect(controller.state.rows.map(({ name, time, unreadCount }) => ({ name, time, unreadCount }))).toEqual([{ name: 'Ms Rao', time: '09:05', unreadCount: 2 }]);
    controller.dispose();
  });

  it('leaves the school out for a user without one', async () => {
    const controller = list([], null);
    await controller.start();
    expect(backend.log).toEqual([`${LIST}?user_id=7`]);
    controller.dispose();
  });

  it('polls every 30 seconds only in the foreground, reloads on return and stops when disposed', async () => {
    const controller = list([]);
    await controller.start();
    await controller.start();
    expect(loads()).toBe(1);

    await vi.advanceTimersByTimeAsync(2 * CONVERSATION_POLL_INTERVAL_MS);
    expect(loads()).toBe(3);

    platform.lifecycle.setState('paused');
    expect(controller.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(5 * CONVERSATION_POLL_INTERVAL_MS);
    expect(loads()).toBe(3);

    platform.lifecycle.setState('inactive');
    platform.lifecycle.setState('resumed');
    await flushAsync();
    expect(loads()).toBe(4);
    // The timer starts counting again from the return.
    await vi.advanceTimersByTimeAsync(CONVERSATION_POLL_INTERVAL_MS - 1);
    expect(loads()).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toBe(5);

    controller.dispose();
    expect(platform.lifecycle.listenerCounts().state).toBe(0);
    platform.lifecycle.setState('resumed');
    await vi.advanceTimersByTimeAsync(3 * CONVERSATION_POLL_INTERVAL_MS);
    expect(loads()).toBe(5);
  });

  it('shows a first failure with its cleaned text, clears it on a good retry, and keeps the list on a failed reload', async () => {
    let answer: Json | Error | RawAnswer = new SocketException('Failed host lookup: school.example');
    const controller = list(() => answer);
    await controller.start();
    expect(controller.state).toMatchObject({ loading: false, errorText: 'Connection error. Please check your internet connection.', conversations: [] });

    answer = [conversationJson(1, 'Ms Rao')];
    await controller.loadConversations();
    expect(controller.state.errorText).toBeNull();

    answer = { status: 500, body: 'boom' };
    await controller.loadConversations();
    expect(controller.state.errorText).toBe('API error: 500 boom');
    expect(controller.state.rows.map((row) => row.name)).toEqual(['Ms Rao']);
    controller.dispose();
  });

  it('fails the whole load for one conversation without a second participant', async () => {
    const controller = list([conversationJson(1, 'Ms Rao'), { id: 2, participant_one_id: ME }]);
    await controller.start();
    expect(controller.state.conversations).toEqual([]);
    expect(controller.state.errorText).toContain('participant_two_id');
    controller.dispose();
  });

  it('filters at every keystroke and keeps the filter over fresh loads', async () => {
    let answer: Json = [conversationJson(1, 'Joanna'), conversationJson(2, 'Brian')];
    const controller = list(() => answer);
    await controller.start();
    controller.searchChanged(' ANN');
    expect(controller.state.rows.map((row) => row.name)).toEqual(['Joanna']);
    expect(loads()).toBe(1);

    answer = [conversationJson(3, 'Anna'), conversationJson(2, 'Brian'), conversationJson(1, 'Joanna')];
    await controller.loadConversations();
    expect(controller.state.rows.map((row) => row.name)).toEqual(['Anna', 'Joanna']);

    controller.searchChanged('');
    expect(controller.state.rows).toHaveLength(3);
    controller.dispose();
  });

  it('clears the unread count when the chat closes, before the reload answers', async () => {
    const controller = list([conversationJson(1, 'Ms Rao', 3), conversationJson(2, 'Kumar', 1)]);
    await controller.start();
    const chat = deferred<unknown>();
    openChat.mockReturnValueOnce(chat.promise);
    const [first] = controller.state.rows;

    const opened = controller.openConversation(first.conversation);
    expect(openChat).toHaveBeenCalledWith(first.conversation);
    await flushAsync();
    expect(controller.state.rows.map((row) => row.unreadCount)).toEqual([3, 1]);
    expect(loads()).toBe(1);

    chat.resolve(undefined);
    await opened;
    expect(controller.state.rows.map((row) => row.unreadCount)).toEqual([0, 1]);
    expect(controller.state.conversations[0]).toEqual({ ...first.conversation, unreadCount: 0 });
    expect(loads()).toBe(2);

    // The server's answer wins once it arrives.
    await flushAsync();
    expect(controller.state.rows.map((row) => row.unreadCount)).toEqual([3, 1]);
    controller.dispose();
  });

  it('opens the chat the picker hands back, without waiting for it or reloading', async () => {
    const controller = list([]);
    await controller.start();
    const created = Conversation.fromJson({ id: 9, participant_one_id: ME, participant_two_id: 20 });
    openPicker.mockResolvedValueOnce(created);
    openChat.mockReturnValueOnce(new Promise(() => undefined));

    await controller.openContactPicker();
    expect(openChat).toHaveBeenCalledExactlyOnceWith(created);
    await flushAsync();
    expect(loads()).toBe(1);

    openPicker.mockResolvedValueOnce(undefined);
    await controller.openContactPicker();
    openPicker.mockResolvedValueOnce(null);
    await controller.openContactPicker();
    expect(openChat).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('drops everything that arrives after it is disposed', async () => {
    const controller = list([conversationJson(1, 'Ms Rao', 3)]);
    const started = controller.start();
    controller.dispose();
    await started;
    expect(controller.state.loading).toBe(true);

    const live = list([conversationJson(1, 'Ms Rao', 3)]);
    await live.start();
    const chat = deferred<unknown>();
    openChat.mockReturnValueOnce(chat.promise);
    const picker = deferred<Conversation | undefined>();
    openPicker.mockReturnValueOnce(picker.promise);
    const opened = live.openConversation(live.state.rows[0].conversation);
    const picked = live.openContactPicker();
    live.dispose();
    chat.resolve(undefined);
    picker.resolve(Conversation.fromJson({ id: 9, participant_one_id: ME, participant_two_id: 20 }));
    await Promise.all([opened, picked]);
    expect(loads()).toBe(1);
    expect(openChat).toHaveBeenCalledTimes(1);
  });
});
