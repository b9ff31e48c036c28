// The chat screen on a long conversation: opening the 5,000-message chat
// against the 45-message one in the same run, and scrolling the long one back
// to its first message with the long tasks on the way.
import type { Browser, Page } from '@playwright/test';
import { openPhone, readProbe, waitForCard } from './browser';
import { backendCall, type Rig } from './rig';
import { networkQuiet, topScreen, type Session } from './session';
import { summarizeTasks, type TaskSummary } from './stats';

export const SHORT_CHAT_MESSAGES = 45;
export const LONG_CHAT_MESSAGES = 5000;

export interface BenchConversation {
  id: number;
  total: number;
  /** The id the newest bubble must show once the chat is open. */
  newestId: number;
}

export interface BenchConversations {
  short: BenchConversation;
  long: BenchConversation;
}

interface SessionUser {
  id: number;
  school_id?: number | null;
}

function sessionOf(rig: Rig, session: Session): { token: string; user: SessionUser } {
  const stored = new Map((session.state.origins.find((o) => o.origin === new URL(rig.appUrl).origin)?.localStorage ?? []).map((e) => [e.name, e.value]));
  const token = stored.get('secure:auth_token');
  const record = stored.get('pref:user_session');
  if (!token || !record) throw new Error('The stored session has no token or user record');
  return { token, user: JSON.parse(record) as SessionUser };
}

/** The seed's two chats of the parent, found by their message counts through the API. */
export async function findBenchConversations(rig: Rig, session: Session): Promise<BenchConversations> {
  const { token, user } = sessionOf(rig, session);
  const school = user.school_id === null || user.school_id === undefined ? '' : `&school_id=${user.school_id}`;
  const conversations = (await backendCall<Array<{ id: number }>>(rig.backend, `/conversations?user_id=${user.id}${school}`, { token })) ?? [];
  const found: BenchConversation[] = [];
  for (const { id } of conversations) {
    const page = await backendCall<{ items?: Array<{ id: number }>; total?: number }>(rig.backend, `/messages?conversation_id=${id}&user_id=${user.id}&page=1&limit=30`, { token });
    const items = page?.items ?? [];
    found.push({ id, total: page?.total ?? 0, newestId: items.length > 0 ? Math.max(...items.map((m) => m.id)) : 0 });
  }
  const short = found.find((c) => c.total === SHORT_CHAT_MESSAGES);
  const long = found.find((c) => c.total === LONG_CHAT_MESSAGES);
  if (!short || !long) {
    const seen = found.map((c) => `${c.id}: ${c.total}`).join(', ') || 'none';
    throw new Error(`The seed lacks the ${SHORT_CHAT_MESSAGES}- or ${LONG_CHAT_MESSAGES}-message conversation (conversations: ${seen})`);
  }
  return { short, long };
}

// In-page code as plain text (see PROBES in browser.ts). The newest bubble
// carries elementtiming="chat-newest"; its paint, with the chat it belongs
// to, is noted as it happens. The first input event after arming is the tap.
const CHAT_PROBE = `(() => {
  const chat = { painted: [], tap: undefined };
  window.__chat = chat;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'chat-newest') continue;
      const element = entry.element;
      const row = element && element.closest('[data-testid="chat-message"]');
      const screen = element && element.closest('[data-testid="chat-screen"]');
      chat.painted.push({
        at: entry.renderTime || entry.loadTime || entry.startTime,
        messageId: row ? Number(row.getAttribute('data-message-id')) : null,
        conversationId: screen ? Number(screen.getAttribute('data-conversation-id')) : null,
      });
    }
  }).observe({ type: 'element', buffered: true });
})();`;

const ARM = `(() => {
  window.__chat.tap = undefined;
  const onInput = (event) => { if (window.__chat.tap === undefined) window.__chat.tap = event.timeStamp; };
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click']) document.addEventListener(type, onInput, { capture: true, once: true });
})()`;

interface ChatProbe {
  tap?: number;
  painted: Array<{ at: number; messageId: number | null; conversationId: number | null }>;
}

const readChat = (page: Page) => page.evaluate('window.__chat') as Promise<ChatProbe>;

/** A signed-in dashboard on its Chat tab, its start-up work over. */
async function openChatTab(browser: Browser, rig: Rig, session: Session): Promise<{ page: Page; close(): Promise<void> }> {
  rig.clearLog();
  const { context, page } = await openPhone(browser, { storageState: session.state });
  try {
    await page.addInitScript({ content: CHAT_PROBE });
    await page.goto(rig.appUrl);
    await waitForCard(page);
    await networkQuiet(rig, 600, 10_000);
    await topScreen(page).getByTestId('tab-button-chat').tap();
    const row = topScreen(page).getByTestId('conversation-row').first();
    await row.waitFor({ state: 'visible', timeout: 30_000 }).catch(() => {
      throw new Error('The Chat tab shows no conversation rows: is the conversation list plugged into the dashboard?');
    });
    await networkQuiet(rig, 400, 8_000);
  } catch (error) {
    await context.close();
    throw error;
  }
  return { page, close: () => context.close() };
}

export interface OpenSample {
  /** Tap on the conversation row → the newest bubble painted. */
  ms: number;
  tasks: TaskSummary;
}

/** Taps the conversation's row and waits for its newest bubble's paint; the chat stays open. */
async function openChat(page: Page, rig: Rig, conversation: BenchConversation): Promise<OpenSample> {
  const row = topScreen(page).locator(`[data-testid="conversation-row"][data-conversation-id="${conversation.id}"]`);
  await row.waitFor({ state: 'visible', timeout: 30_000 });
  await page.evaluate(ARM);
  await row.tap();
  const painted = `(() => { const c = window.__chat; return c.tap !== undefined && c.painted.some((p) => p.at > c.tap && p.conversationId === ${conversation.id}); })()`;
  await page.waitForFunction(painted, undefined, { timeout: 30_000, polling: 100 });
  const chat = await readChat(page);
  const tap = chat.tap as number;
  const shown = chat.painted.find((p) => p.at > tap && p.conversationId === conversation.id);
  if (!shown) throw new Error('The newest bubble was not seen');
  if (shown.messageId !== conversation.newestId) throw new Error(`Chat ${conversation.id} painted message ${shown.messageId} as its newest, not ${conversation.newestId}`);
  await networkQuiet(rig, 400, 8_000);
  const probe = await readProbe(page);
  return { ms: shown.at - tap, tasks: summarizeTasks(probe.longTasks.filter((t) => t.start + t.duration > tap && t.start < shown.at)) };
}

async function closeChat(page: Page): Promise<void> {
  await topScreen(page).getByTestId('chat-back').tap();
  await topScreen(page).getByTestId('tab-chat').waitFor({ state: 'visible', timeout: 10_000 });
}

export interface OpenRound {
  short: OpenSample;
  long: OpenSample;
}

/**
 * Rounds of opening both chats from the Chat tab, in turns (which goes
 * first alternates), after one unmeasured open that fetches the screen's code.
 */
export async function measureChatOpens(browser: Browser, rig: Rig, session: Session, chats: BenchConversations, rounds: number, onRound: (round: OpenRound, index: number) => void = () => undefined): Promise<OpenRound[]> {
  const { page, close } = await openChatTab(browser, rig, session);
  const results: OpenRound[] = [];
  try {
    await openChat(page, rig, chats.short);
    await closeChat(page);
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? (['short', 'long'] as const) : (['long', 'short'] as const);
      const samples: Partial<OpenRound> = {};
      for (const which of order) {
        await page.waitForTimeout(300);
        samples[which] = await openChat(page, rig, chats[which]);
        await closeChat(page);
      }
      const done = samples as OpenRound;
      results.push(done);
      onRound(done, round);
    }
  } finally {
    await close();
  }
  return results;
}

export interface ScrollSample {
  ms: number;
  /** Older pages asked for by scrolling to the top. */
  pages: number;
  loaded: number;
  /** Scrolls to the top that had to be repeated because no page came. */
  retries: number;
  tasks: TaskSummary;
  longestTasks: number[];
}

// Scrolls the open chat's list to the top, waits for the next page to be
// placed, and again, until no older page remains. A scroll that set nothing
// off (the view had not settled) is repeated after leaving the top.
const SCROLL_TO_FIRST = `(async (limitMs) => {
  const screen = () => document.querySelector('.nav-screen[data-top="true"] [data-testid="chat-screen"]');
  const list = () => screen().querySelector('[data-testid="chat-list"]');
  const loaded = () => Number(screen().getAttribute('data-loaded'));
  const more = () => screen().getAttribute('data-more') === 'true';
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  const start = performance.now();
  let pages = 0;
  let retries = 0;
  while (more()) {
    if (performance.now() - start > limitMs) throw new Error('Scrolling up did not reach the first message in time (' + loaded() + ' loaded)');
    const before = loaded();
    list().scrollTop = 0;
    let asked = performance.now();
    while (loaded() === before && more()) {
      await frame();
      if (performance.now() - asked > 2000) {
        retries++;
        list().scrollTop = 200;
        await frame();
        list().scrollTop = 0;
        asked = performance.now();
      }
    }
    pages++;
    await frame();
    await frame();
  }
  return { start, end: performance.now(), pages, retries, loaded: loaded() };
})`;

/** Opens the long chat and scrolls it from the bottom to its first message. */
export async function measureChatScroll(browser: Browser, rig: Rig, session: Session, chat: BenchConversation): Promise<ScrollSample> {
  const { page, close } = await openChatTab(browser, rig, session);
  try {
    await openChat(page, rig, chat);
    await page.waitForTimeout(300);
    const result = (await page.evaluate(`${SCROLL_TO_FIRST}(180000)`)) as { start: number; end: number; pages: number; retries: number; loaded: number };
    if (result.loaded !== chat.total) throw new Error(`Scrolling up loaded ${result.loaded} messages, not ${chat.total}`);
    const probe = await readProbe(page);
    const tasks = probe.longTasks.filter((t) => t.start + t.duration > result.start && t.start < result.end);
    return {
      ms: result.end - result.start,
      pages: result.pages,
      loaded: result.loaded,
      retries: result.retries,
      tasks: summarizeTasks(tasks),
      longestTasks: tasks.map((t) => t.duration).sort((a, b) => b - a).slice(0, 5),
    };
  } finally {
    await close();
  }
}
