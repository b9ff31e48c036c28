/*
 * Checks the chat in a browser: loading older messages, picking up replies, keeping the scroll
 * position, sending, searching and unread counts. openChatTab signs in and shows the conversation
 * list, openConversation enters one chat, and the screen locator it returns is what the scrolling
 * and measuring helpers work on. Tests about polling install the page's fake clock before signing
 * in, add replies through the backend and then move the clock forward, in that order. The screen's
 * "data-loaded" attribute carries the number of messages loaded, and the tests wait for it before
 * they look at rows.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { backendJson, expect, test, topScreen } from './fixtures';
import { DashboardPage } from './pages/dashboard';

/**
 * The account must have the child named below and the conversation with id 1; nothing here sets
 * them up.
 */
const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
const AARAV = 'Aarav Sharma';
const SCREENS = resolve(import.meta.dirname, '../test-results/screens');
// The seed's 45-message conversation with Aarav's class teacher.
const TEACHER_CHAT = 1;
/**
 * Must be at least as long as the chat screen's own poll interval, or moving the clock by it might
 * not reach the next poll.
 */
const POLL_MS = 15_000;

/** Message pages the chat screen asked for, as "page" numbers. */
function watchPages(page: Page): string[] {
  // The caller gets this array while it is still empty; the listener goes on adding to it for as
  // long as the page lives.
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A request without a "page" parameter is noted as page '1'. Sending a message uses the same
    // path, so the method has to be checked.
    if (url.pathname === '/messages' && request.method() === 'GET') pages.push(url.searchParams.get('page') ?? '1');
  });
  return pages;
}

async function openChatTab(page: Page, url: string): Promise<{ dashboard: DashboardPage; tab: Locator }> {
  const dashboard = await DashboardPage.signIn(page, url, PARENT);
  await dashboard.waitForChild(AARAV);
  await dashboard.tabButton('chat').click();
  const tab = dashboard.tab('chat');
  // Waits for a first row, so callers can click or read conversations straight away.
  await expect(tab.getByTestId('conversation-row').first()).toBeVisible();
  return { dashboard, tab };
}

async function openConversation(page: Page, tab: Locator, id: number): Promise<Locator> {
  // Picks the row by conversation id, so its place in the list does not matter.
  await tab.locator(`[data-testid="conversation-row"][data-conversation-id="${id}"]`).click();
  const screen = topScreen(page).getByTestId('chat-screen');
  // Makes sure that the screen on top belongs to the requested conversation before it is handed
  // out.
  await expect(screen).toHaveAttribute('data-conversation-id', String(id));
  return screen;
}

async function scrollList(screen: Locator, to: 'top' | 'bottom'): Promise<void> {
  // The function runs inside the browser and cannot see "to", which is why the value is passed as
  // an argument. Asking for scrollHeight goes further than the list can scroll; the browser stops
  // at the end.
  await screen.getByTestId('chat-list').evaluate((list, where) => {
    list.scrollTo({ top: where === 'top' ? 0 : list.scrollHeight });
  }, to);
}

/** The id of the message row nearest the list's top edge, and its distance from it. */
async function topRow(screen: Locator): Promise<{ id: string; offset: number }> {
  // Measures in one browser call, so no scrolling can fall between reading the list and reading
  // its rows.
  return screen.getByTestId('chat-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    // Rows that start above the top edge are dropped and the smallest remaining offset wins: with
    // offsets of -40, 12 and 90 the row at 12 is returned.
    const rows = [...list.querySelectorAll<HTMLElement>('[data-testid="chat-message"]')]
      .map((row) => ({ id: row.dataset.messageId ?? '', offset: Math.round(row.getBoundingClientRect().top - top) }))
      .filter((row) => row.offset >= 0)
      .sort((a, b) => a.offset - b.offset);
    // With no row to report the offset is -1, which no real row can have after the filter.
    return rows[0] ?? { id: '', offset: -1 };
  });
}

async function reply(backend: Parameters<typeof backendJson>[0], text: string, count?: number): Promise<void> {
  // Without a count, or with 0, the field is left out of the request altogether.
  await backendJson(backend, '/dev/chat/reply', { body: { conversation_id: TEACHER_CHAT, text, ...(count ? { count } : {}) } });
}

test('a chat opens on the newest 30, loads 15 older at the top and stops; a reply shows at the next poll and keeps the reader’s place', async ({ page, app, backend }) => {
  // Installed before the app loads, so that the chat screen's poll timer runs on the clock the
  // test can move.
  await page.clock.install();
  const pages = watchPages(page);
  const { tab } = await openChatTab(page, app.url);
  const screen = await openConversation(page, tab, TEACHER_CHAT);
  await expect(screen).toHaveAttribute('data-loaded', '30');
  await expect(screen.getByTestId('chat-message').last()).toBeInViewport();
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: resolve(SCREENS, 'chat.png') });

  // The older page is held until the row at the top has been read: once it is
  // placed above, that message is still where it was.
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => (release = done));
  // Holds back page 2 alone; the first page and the polls pass untouched.
  await page.route(
    (url) => url.pathname === '/messages' && url.searchParams.get('page') === '2',
    async (route) => {
      await released;
      await route.continue();
    },
  );
  await scrollList(screen, 'top');
  await expect(screen.getByTestId('chat-loading-older')).toBeVisible();
  // Read while the loading row is visible and the older page is still held, so it records the
  // place the reader must be returned to.
  const atTop = await topRow(screen);
  release();
  // 30 from opening plus 15 older ones.
  await expect(screen).toHaveAttribute('data-loaded', '45');
  await expect(screen.getByTestId('chat-loading-older')).toHaveCount(0);
  // Both the id and the distance must match again. Polled, since the scroll position may be
  // corrected slightly after the count changes.
  await expect.poll(() => topRow(screen)).toEqual(atTop);
  await expect(screen).toHaveAttribute('data-more', 'false');
  await scrollList(screen, 'top');
  // A request that must not happen gives nothing to wait for, so a wrong one gets 300 ms to show
  // up.
  await page.waitForTimeout(300);
  expect(pages.filter((p) => p === '3')).toHaveLength(0);
  // Repeated scrolling to the top must not fetch the same page twice.
  expect(pages.filter((p) => p === '2')).toHaveLength(1);

  // Reading the oldest messages: a reply arrives at the poll without moving them.
  await scrollList(screen, 'top');
  const before = await topRow(screen);
  await reply(backend, 'Please sign the trip form');
  // Skips a whole interval without waiting 15 real seconds. fastForward fires a due timer at most
  // once, so one call stands for one poll.
  await page.clock.fastForward(POLL_MS);
  await expect(screen).toHaveAttribute('data-loaded', '46');
  expect(await topRow(screen)).toEqual(before);

  // At the bottom, the next reply scrolls into view.
  await scrollList(screen, 'bottom');
  // Also confirms that the list has reached its end before the next reply is added, as following
  // new messages depends on being there.
  await expect(screen.getByTestId('chat-message').filter({ hasText: 'Please sign the trip form' })).toBeInViewport();
  await reply(backend, 'Thanks, noted for Friday');
  await page.clock.fastForward(POLL_MS);
  await expect(screen).toHaveAttribute('data-loaded', '47');
  await expect(screen.getByTestId('chat-message').filter({ hasText: 'Thanks, noted for Friday' })).toBeInViewport();
});

/** What the list shows: whether the rows in view meet edge to edge and fill it, the first of them, and the scroll position. */
async function view(screen: Locator): Promise<{ filled: boolean; first: number; scrollTop: number }> {
  // All boxes are taken in one browser call and so belong to the same layout; separate calls could
  // mix two moments of a moving list.
  return screen.getByTestId('chat-list').evaluate((list) => {
    const frame = list.getBoundingClientRect();
    // Keeps the rows that overlap the visible frame, even partly, and orders them by position,
    // because the order in the document need not be the order on screen.
    const rows = [...list.querySelectorAll<HTMLElement>('.chat-list__row')]
      .map((row) => ({ row, box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > frame.top && box.top < frame.bottom)
      .sort((a, b) => a.box.top - b.box.top);
    // Differences under one pixel are accepted for fractional heights: a row ending at 200.4 meets
    // one starting at 200.6, while a start at 230 is a gap.
    const meet = rows.every(({ box }, i) => i === 0 || Math.abs(box.top - rows[i - 1].box.bottom) < 1);
    // The length test comes first, so an empty list gives false instead of failing on a missing
    // first row.
    const filled = rows.length > 0 && meet && rows[0].box.top <= frame.top + 1 && rows[rows.length - 1].box.bottom >= frame.bottom - 1;
    return { filled, first: rows.length > 0 ? Number(rows[0].row.dataset.index) : -1, scrollTop: Math.round(list.scrollTop) };
  });
}

test('a jump across the chat fills the view edge to edge, and a jump made while rows are still coming in is kept', async ({ page, app }) => {
  const { tab } = await openChatTab(page, app.url);
  const screen = await openConversation(page, tab, TEACHER_CHAT);
  await expect(screen).toHaveAttribute('data-loaded', '30');
  // All 45 messages are loaded first, so that no older page arrives during the jumps and changes
  // the list's height.
  await scrollList(screen, 'top');
  await expect(screen).toHaveAttribute('data-loaded', '45');
  await expect(screen).toHaveAttribute('data-more', 'false');

  // Bottom: the newest message is the last row, and the rows meet with no gap.
  await scrollList(screen, 'bottom');
  await expect.poll(async () => (await view(screen)).filled).toBe(true);
  await expect(screen.getByTestId('chat-message').last()).toBeInViewport();

  // Jumps a frame apart, each made while the rows of the last are still being placed.
  await screen.getByTestId('chat-list').evaluate(async (list) => {
    // A frame callback runs before that frame is drawn; the timeout inside it moves the
    // continuation to a later task.
    const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
    // All three jumps run inside one browser call. Made from the test, they would be spread out by
    // the round trips and rows could settle in between.
    list.scrollTop = 0;
    await nextFrame();
    list.scrollTop = list.scrollHeight;
    await nextFrame();
    list.scrollTop = 0;
  });
  await expect.poll(async () => (await view(screen)).filled).toBe(true);
  // Leaves time for a late position correction from an earlier jump, which would pull the list
  // away from the top.
  await page.waitForTimeout(300);
  const top = await view(screen);
  expect(top).toMatchObject({ filled: true, scrollTop: 0, first: 0 });

  // The screen goes on working: a finger's scroll down meets rows that are already there.
  await screen.getByTestId('chat-list').hover();
  await page.mouse.wheel(0, 400);
  // Polled because mouse.wheel returns without waiting for the scrolling to finish.
  await expect.poll(async () => (await view(screen)).scrollTop).toBeGreaterThan(0);
  expect((await view(screen)).filled).toBe(true);
});

test('35 replies between two polls all appear, and a sent message is trimmed and shown', async ({ page, app, backend }) => {
  await page.clock.install();
  const { tab } = await openChatTab(page, app.url);
  const screen = await openConversation(page, tab, TEACHER_CHAT);
  await expect(screen).toHaveAttribute('data-loaded', '30');
  // More than the 30 messages a chat opens with, so fetching just that many at the poll would
  // leave 5 out.
  await reply(backend, 'Reply', 35);
  await page.clock.fastForward(POLL_MS);
  // 30 already loaded plus 35 new ones.
  await expect(screen).toHaveAttribute('data-loaded', '65');
  await expect(screen.getByTestId('chat-message').filter({ hasText: /^Reply 35/ })).toBeInViewport();
  // Every one of them is there once: walk up from the newest.
  const seen = new Set<string>();
  // Stops at 35 different texts or after 40 steps of 300 pixels, 12,000 in all. The set absorbs
  // bubbles met again in the next step, and the step limit ends the loop if a reply is missing.
  for (let step = 0; step < 40 && seen.size < 35; step++) {
    for (const text of await screen.locator('[data-testid="chat-message"] .chat-bubble').allTextContents()) if (/^Reply \d+$/.test(text)) seen.add(text);
    await screen.getByTestId('chat-list').evaluate((list) => list.scrollBy(0, -300));
  }
  expect(seen.size).toBe(35);

  await scrollList(screen, 'bottom');
  let sent = 0;
  page.on('request', (request) => {
    // Polling reads from the same path, so POST requests alone are counted as sent messages.
    if (new URL(request.url()).pathname === '/messages' && request.method() === 'POST') sent += 1;
  });
  const composer = screen.getByTestId('chat-composer');
  await composer.fill('    ');
  await screen.getByTestId('chat-send').click();
  // Gives an unwanted request time to go out before the count is read.
  await page.waitForTimeout(300);
  expect(sent).toBe(0);
  await composer.fill('   See you at the meeting   ');
  await screen.getByTestId('chat-send').click();
  const mine = screen.locator('[data-testid="chat-message"][data-mine="true"]').filter({ hasText: 'See you at the meeting' });
  await expect(mine).toBeInViewport();
  await expect(mine.locator('.chat-bubble')).toHaveText('See you at the meeting');
  await expect(composer).toHaveValue('');
  // The counter has covered both clicks, so the blank message added nothing and the real one was
  // sent once.
  expect(sent).toBe(1);
});

test('search marks the first occurrence and hides the dividers; leaving search brings them back', async ({ page, app }) => {
  const { tab } = await openChatTab(page, app.url);
  const screen = await openConversation(page, tab, TEACHER_CHAT);
  // Dividers must be there before the search; otherwise finding none during it would prove
  // nothing.
  await expect(screen.getByTestId('chat-divider').first()).toBeVisible();
  await screen.getByTestId('chat-search-toggle').click();
  await screen.getByTestId('chat-search').fill('meeting');
  await expect(screen.getByTestId('chat-highlight').first()).toBeVisible();
  await expect(screen.getByTestId('chat-divider')).toHaveCount(0);
  // One mark per message, on its first occurrence.
  for (const message of await screen.locator('[data-testid="chat-message"]').filter({ has: page.getByTestId('chat-highlight') }).all()) {
    await expect(message.getByTestId('chat-highlight')).toHaveCount(1);
  }
  // Looks for a message with the capitalised word before the lower-case one. The mark must then
  // read "Meeting", which shows that case is ignored and the first match wins. If no such message
  // is in the list, this check is skipped.
  const both = screen.locator('[data-testid="chat-message"]').filter({ hasText: /Meeting.*meeting/ });
  if ((await both.count()) > 0) await expect(both.first().getByTestId('chat-highlight')).toHaveText('Meeting');
  await page.screenshot({ path: resolve(SCREENS, 'chat_search.png') });
  await screen.getByTestId('chat-search-toggle').click();
  await expect(screen.getByTestId('chat-search')).toHaveCount(0);
  await expect(screen.getByTestId('chat-divider').first()).toBeVisible();
});

test('returning from a chat resets its unread count and the tab badge follows; the picker opens a new chat', async ({ page, app }) => {
  const { dashboard, tab } = await openChatTab(page, app.url);
  const row = tab.locator(`[data-testid="conversation-row"][data-conversation-id="${TEACHER_CHAT}"]`);
  // Has to be read before the chat is opened, because opening it is what resets the number.
  const unread = Number(await row.getAttribute('data-unread'));
  // With nothing unread at the start, the reset below could not be seen.
  expect(unread).toBeGreaterThan(0);
  const badge = Number(await dashboard.tabBadge('chat').textContent());
  await row.click();
  await expect(topScreen(page).getByTestId('chat-screen')).toBeVisible();
  await page.goBack();
  await expect(row).toHaveAttribute('data-unread', '0');
  // The badge must fall by exactly this chat's share: from 5, with 3 unread here, to 2.
  await expect(dashboard.tabBadge('chat')).toHaveText(String(badge - unread));
  await page.screenshot({ path: resolve(SCREENS, 'chat_list.png') });

  await tab.getByTestId('chat-new').click();
  const picker = topScreen(page).getByTestId('contact-picker');
  await expect(picker.getByTestId('contact-row').first()).toBeVisible();
  const teacher = picker.locator('[data-testid="contact-row"][data-role="teacher"]').first();
  // Read before the click, while the picker is still open, to compare with the title of the chat
  // it leads to.
  const name = ((await teacher.getByTestId('contact-name').textContent()) ?? '').trim();
  await teacher.click();
  const screen = topScreen(page).getByTestId('chat-screen');
  await expect(screen.getByTestId('chat-title')).toHaveText(name);
  await page.goBack();
  // The first match is enough, since more than one row may contain this name.
  await expect(tab.getByTestId('conversation-name').filter({ hasText: name }).first()).toBeVisible();
});

test("a launch from a \"new_message\" notification opens the conversation list", async ({ page, app }) => {
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  // Opens the app again with the notification as encoded JSON in the address, relying on the
  // sign-in above still being stored. Although a conversation id is passed along, the list is what
  // must appear.
  await page.goto(`${app.url}?notification=${encodeURIComponent(JSON.stringify({ type: 'new_message', conversation_id: String(TEACHER_CHAT) }))}`);
  await expect(dashboard.title).toHaveText('Chat');
  await expect(dashboard.tab('chat').getByTestId('conversation-row').first()).toBeVisible();
});
