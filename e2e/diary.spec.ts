import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test, topScreen } from './fixtures';
import { refuseGets } from './backend_refusal';
import { DashboardPage } from './pages/dashboard';

const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
const AARAV = 'Aarav Sharma';
const DIYA = 'Diya Sharma';
const SCREENS = resolve(import.meta.dirname, '../test-results/screens');

/** The diary requests the app made, as their query parameters. */
function watchDiary(page: Page): URLSearchParams[] {
  const asked: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/diary/student/') && request.method() === 'GET') asked.push(url.searchParams);
  });
  return asked;
}

function pick(asked: URLSearchParams[], ...keys: string[]): Array<Record<string, string | null>> {
  return asked.map((query) => Object.fromEntries(keys.map((key) => [key, query.get(key)])));
}

async function scrollToEnd(tab: Locator): Promise<void> {
  await tab.locator('.diary-list-area').evaluate(async (content) => {
    const element = await (content as HTMLIonContentElement).getScrollElement();
    element.scrollTo(0, element.scrollHeight);
  });
}


test('the diary pages 20 at a time as the parent scrolls, and searches on the server after a pause', async ({ page, app }) => {
  const asked = watchDiary(page);
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  // Loaded with the dashboard: the badge is there before the tab is opened.
  await expect(dashboard.tabBadge('diary')).toHaveText('45');

  await dashboard.tabButton('diary').click();
  const tab = dashboard.tab('diary');
  const cards = tab.getByTestId('diary-card');
  await expect(cards).toHaveCount(20);
  await expect(tab.getByTestId('diary-filter-chip')).toHaveText('All Months');
  await scrollToEnd(tab);
  await expect(cards).toHaveCount(40);
  await scrollToEnd(tab);
  await expect(cards).toHaveCount(45);
  await scrollToEnd(tab);
  await page.waitForTimeout(500);
  expect(asked.filter((query) => query.get('page') === '4')).toHaveLength(0);
  expect(asked.filter((query) => query.get('page') === '3')).toHaveLength(1);
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: resolve(SCREENS, 'diary_list.png') });

  const search = tab.getByTestId('feed-search');
  const before = asked.length;
  await search.fill('Lu');
  await page.waitForTimeout(700);
  expect(asked).toHaveLength(before);
  await search.fill('Lun');
  await expect.poll(() => asked.length).toBe(before + 1);
  expect(pick(asked.slice(-1), 'search', 'page', 'per_page')).toEqual([{ search: 'Lun', page: '1', per_page: '20' }]);
  await expect(cards.first()).toContainText('Lunch');
  await page.waitForTimeout(500);
  expect(asked).toHaveLength(before + 1);

  // Emptying the field applies at once; then a month and a search go together.
  await tab.getByTestId('feed-search-clear').click();
  await expect.poll(() => asked.length).toBe(before + 2);
  await expect(cards).toHaveCount(20);
  const now = new Date();
  const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  await tab.getByTestId('diary-filter-chip').click();
  const panel = tab.getByTestId('diary-month-panel');
  await expect(panel).toBeVisible();
  while (Number(await tab.getByTestId('diary-panel-year').textContent()) > previous.getFullYear()) await tab.getByTestId('diary-year-prev').click();
  await tab.getByTestId(`diary-month-${previous.getMonth() + 1}`).click();
  await expect(panel).toBeHidden();
  const monthText = `${previous.getFullYear()}-${String(previous.getMonth() + 1).padStart(2, '0')}`;
  await expect(tab.getByTestId('diary-filter-chip')).toHaveText(previous.toLocaleString('en-US', { month: 'short' }) + ` ${previous.getFullYear()}`);
  await search.fill('Kind');
  await expect.poll(() => pick(asked.slice(-1), 'month', 'search')).toEqual([{ month: monthText, search: 'Kind' }]);
  await expect(cards.first()).toContainText('Kind');
  // The panel keeps working after the list reloaded under it.
  await tab.getByTestId('diary-filter-clear').click();
  await expect.poll(() => pick(asked.slice(-1), 'month', 'search')).toEqual([{ month: null, search: 'Kind' }]);
});

test('opening an entry marks it read and lowers the badge; choosing the tab again starts it anew', async ({ page, app }) => {
  const asked = watchDiary(page);
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  await dashboard.tabButton('diary').click();
  const tab = dashboard.tab('diary');
  const first = tab.getByTestId('diary-card').first();
  await expect(first).toHaveAttribute('data-unread', 'true');
  await expect(dashboard.tabBadge('diary')).toHaveText('45');
  const title = (await first.getByTestId('feed-card-title').textContent()) ?? '';

  await first.click();
  const detail = topScreen(page).getByTestId('diary-detail-screen');
  await expect(detail.getByTestId('feed-title')).toHaveText('Diary Entry');
  await expect(detail.getByTestId('diary-detail-title')).toHaveText(title);
  await expect(detail.getByTestId('diary-detail-date')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  await expect(detail.getByTestId('diary-info-teacher')).toContainText('Teacher: ');
  await page.screenshot({ path: resolve(SCREENS, 'diary_detail.png') });
  await page.goBack();
  await expect(dashboard.screen).toBeVisible();
  await expect(dashboard.tabBadge('diary')).toHaveText('44');
  await expect(tab.getByTestId('diary-card').first()).toHaveAttribute('data-unread', 'false');

  // Month and search in force, then the tab chosen again: both reset and page 1 reloads.
  await tab.getByTestId('feed-search').fill('Reading');
  await expect.poll(() => asked.at(-1)?.get('search')).toBe('Reading');
  const count = asked.length;
  await dashboard.tabButton('diary').click();
  await expect.poll(() => asked.length).toBe(count + 1);
  expect(pick(asked.slice(-1), 'page', 'month', 'search')).toEqual([{ page: '1', month: null, search: null }]);
  await expect(tab.getByTestId('feed-search')).toHaveValue('');
  await expect(tab.getByTestId('diary-card')).toHaveCount(20);
  // Read marks survive the reload.
  await expect(tab.getByTestId('diary-card').first()).toHaveAttribute('data-unread', 'false');
  await expect(dashboard.tabBadge('diary')).toHaveText('44');
});

test('after a child switch the diary is the new child’s, with no month, no search, page 1 and the list at the top', async ({ page, app }) => {
  const asked = watchDiary(page);
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  await dashboard.tabButton('diary').click();
  const tab = dashboard.tab('diary');
  await expect(tab.getByTestId('diary-card')).toHaveCount(20);
  await scrollToEnd(tab);
  await expect(tab.getByTestId('diary-card')).toHaveCount(40);
  await tab.getByTestId('diary-filter-chip').click();
  await tab.getByTestId(`diary-month-${new Date().getMonth() + 1}`).click();
  await tab.getByTestId('feed-search').fill('Great');
  await expect.poll(() => asked.at(-1)?.get('search')).toBe('Great');

  await dashboard.tabButton('home').click();
  await dashboard.arrow('right').click();
  await dashboard.waitForChild(DIYA);
  await dashboard.tabButton('diary').click();
  await expect(tab.getByTestId('tab-diary')).toHaveAttribute('data-student-id', '2');
  await expect(tab.getByTestId('feed-search')).toHaveValue('');
  await expect(tab.getByTestId('diary-filter-chip')).toHaveText('All Months');
  await expect(tab.getByTestId('diary-card').first()).toBeVisible();
  const last = asked.at(-1);
  expect([last?.get('page'), last?.get('month'), last?.get('search')]).toEqual(['1', null, null]);
  expect(asked.every((query) => query.get('page') !== null)).toBe(true);
  const scrollTop = await tab.locator('.diary-list-area').evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
  expect(scrollTop).toBe(0);
});

test('a diary that fails to load shows the failure with "Retry"; a failed reload keeps the entries shown', async ({ page, app }) => {
  const asked = watchDiary(page);
  const answering = await refuseGets(page, (path) => path.startsWith('/api/diary/student/'));
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  await dashboard.tabButton('diary').click();
  const tab = dashboard.tab('diary');
  const failure = tab.getByTestId('feed-failure');
  // The message without its leading "Exception: ", as the homework screen shows it.
  await expect(failure.getByTestId('feed-failure-text')).toHaveText('API error: 500 {"detail":"Service unavailable"}');
  await expect(failure.getByTestId('feed-retry')).toHaveText('Retry');
  await expect(tab.getByText('No diary entries found.')).toHaveCount(0);
  await expect(dashboard.tabBadge('diary')).toHaveCount(0);
  await page.screenshot({ path: resolve(SCREENS, 'diary_failure.png') });

  // Still refused: the retry fails again and the failure stays.
  const tried = asked.length;
  await failure.getByTestId('feed-retry').click();
  await expect.poll(() => asked.length).toBe(tried + 1);
  await expect(failure.getByTestId('feed-failure-text')).toHaveText(/^API error: 500 /);

  await answering();
  await failure.getByTestId('feed-retry').click();
  const cards = tab.getByTestId('diary-card');
  await expect(cards).toHaveCount(20);
  await expect(failure).toHaveCount(0);
  await expect(dashboard.tabBadge('diary')).toHaveText('45');

  // A reload that fails while entries are shown keeps them, neither failure nor empty text.
  const refusedAgain = await refuseGets(page, (path) => path.startsWith('/api/diary/student/'));
  const before = asked.length;
  await dashboard.tabButton('diary').click();
  await expect.poll(() => asked.length).toBe(before + 1);
  await expect(tab.getByTestId('feed-loading')).toHaveCount(0);
  await expect(cards).toHaveCount(20);
  await expect(failure).toHaveCount(0);
  await expect(tab.getByText('No diary entries found.')).toHaveCount(0);

  // The list goes on working: an entry opens and counts as read, and the next page loads.
  await refusedAgain();
  await cards.first().click();
  await expect(topScreen(page).getByTestId('diary-detail-screen')).toBeVisible();
  await page.goBack();
  await expect(dashboard.tabBadge('diary')).toHaveText('44');
  await scrollToEnd(tab);
  await expect(cards).toHaveCount(40);
});
