import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@core/platform/fake';
import type { Json } from '@core/utils/json';
import { fakeBackend, testClient, type FakeAnswer, type RawAnswer } from '@testing/fake_backend';
import { flushAsync } from '@testing/flush';
import { viewHost } from '@testing/view_host';
import { ChatService } from '../data/chat_service';
import type { Conversation } from '../data/conversation';
import { ConversationList } from './conversation_list';
import { ConversationListController } from './conversation_list_controller';

const ME = 7;
const view = viewHost();
const byTestId = (id: string) => [...view.element.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];

let controller: ConversationListController;
let opened: Conversation[];
let pickerOpened: number;

beforeEach(() => {
  // happy-dom gives Ionic's refresher no slotted host; its complaint is noise here.
  const consoleError = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('ion-refresher')) consoleError(...args);
  });
});
afterEach(() => controller.dispose());

async function renderList(answer: FakeAnswer) {
  opened = [];
  pickerOpened = 0;
  controller = new ConversationListController({
    service: new ChatService(testClient(fakeBackend({ 'GET /conversations': answer }).transport)),
    user: { id: ME, schoolId: 3 },
    lifecycle: createFakePlatform().lifecycle,
    openChat: async (conversation) => {
      opened.push(conversation);
    },
    openContactPicker: async () => {
      pickerOpened += 1;
      return undefined;
    },
    now: () => new Date(2025, 2, 14, 12),
  });
  view.render(<ConversationList controller={controller} />);
  await act(async () => {
    await controller.start();
    await flushAsync();
  });
}

const rows: Json[] = [
  { id: 1, participant_one_id: ME, participant_two_id: 20, participant_two_name: 'Ms Rao', last_message: 'See you', unread_count: 3, last_message_at: '2025-03-14T08:07:00' },
  { id: 2, participant_one_id: 30, participant_two_id: ME, participant_one_name: '', last_message: null, unread_count: 0, last_message_at: '2025-03-13T08:07:00' },
];

describe('ConversationList', () => {
  it('shows each row with its name, time, and a badge and bold subtitle only when unread', async () => {
    await renderList(rows);
    expect(byTestId('tab-chat')[0].dataset.userId).toBe('7');
    const [first, second] = byTestId('conversation-row');
    expect([first.dataset.conversationId, first.dataset.unread, second.dataset.unread]).toEqual(['1', '3', '0']);
    expect(byTestId('conversation-name').map((e) => e.textContent)).toEqual(['Ms Rao', '']);
    expect(byTestId('conversation-time').map((e) => e.textContent)).toEqual(['08:07', '13-03-2025']);
    expect(byTestId('conversation-unread').map((e) => e.textContent)).toEqual(['3']);
    const subtitles = byTestId('conversation-last-message');
    expect(subtitles.map((e) => [e.textContent, e.classList.contains('chat-row__subtitle--unread')])).toEqual([
      ['See you', true],
      ['No messages yet', false],
    ]);
    expect(second.querySelector('.chat-avatar')?.textContent).toBe('?');

    act(() => first.click());
    await act(() => flushAsync());
    expect(opened.map((c) => c.id)).toEqual([1]);
    act(() => byTestId('chat-new')[0].click());
    await act(() => flushAsync());
    expect(pickerOpened).toBe(1);
  });

  it('tells an empty list from a search without matches, even one of blanks', async () => {
    await renderList([]);
    expect(byTestId('chat-empty').map((e) => e.textContent)).toEqual(['No conversations yet.\nTap + to start a new chat.']);
    act(() => controller.searchChanged('  '));
    expect(byTestId('chat-empty').map((e) => e.textContent)).toEqual(['No conversations match your search.']);
    expect(byTestId('chat-search')[0]).toHaveProperty('value', '  ');
  });

  it('shows a failed first load with a working Retry, and keeps the new-chat button', async () => {
    let answer: Json | Error | RawAnswer = { status: 502, body: 'Bad Gateway' };
    await renderList(() => answer);
    expect(byTestId('chat-error').map((e) => e.querySelector('span')?.textContent)).toEqual(['API error: 502 Bad Gateway']);
    expect(byTestId('chat-search')).toEqual([]);
    expect(byTestId('chat-new')).toHaveLength(1);

    answer = rows;
    const retry = [...view.element.querySelectorAll('button')].find((button) => button.textContent === 'Retry');
    act(() => retry?.click());
    await act(() => flushAsync());
    expect(byTestId('chat-error')).toEqual([]);
    expect(byTestId('conversation-row')).toHaveLength(2);

    // Once conversations are on screen a failed reload changes nothing.
    answer = { status: 502, body: 'Bad Gateway' };
    await act(() => controller.loadConversations());
    expect(byTestId('chat-error')).toEqual([]);
    expect(byTestId('conversation-row')).toHaveLength(2);
  });
});
