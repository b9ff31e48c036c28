import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page, Request, Route } from '@playwright/test';
import { backendJson, expect, test, topScreen } from './fixtures';
import { DashboardPage } from './pages/dashboard';

const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
const AARAV = 'Aarav Sharma';
const SCREENS = resolve(import.meta.dirname, '../test-results/screens');
// Past the viewer's 4 s message bar and its closing animation.
const BAR_GONE_MS = 8_000;
const FAILURE_BODY = '{"detail":"Database unavailable"}';

type Feed = 'homework' | 'activities' | 'announcements';
type Backend = Parameters<typeof backendJson>[0];

/** Fails the test on any uncaught page error. */
function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The GET requests the app made to one backend path, as their query parameters. */
function watchRequests(page: Page, path: string): URLSearchParams[] {
  const asked: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === path && request.method() === 'GET') asked.push(url.searchParams);
  });
  return asked;
}

/** Ionic moves the message bar to the app root, so it is looked up page-wide. */
function messageBar(page: Page, text: string | RegExp): Locator {
  return page.getByTestId('message-bar').getByText(text);
}

/** Waits for a message bar to show and then to go by itself. */
async function outlastBar(bar: Locator): Promise<void> {
  await expect(bar).toBeVisible();
  await expect(bar).toBeHidden({ timeout: BAR_GONE_MS });
}

/** The real backend answers, then the answer is replaced by `status`, keeping its headers (CORS among them). */
async function answerWith(page: Page, path: string, status: number, body: string): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.pathname === path;
  const handler = async (route: Route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    return route.fulfill({ response, status, body, contentType: 'application/json' });
  };
  await page.route(matches, handler);
  return () => page.unroute(matches, handler);
}

/** Lets matching requests through only once `release` has been called. */
async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      await held;
      await route.continue();
    },
  );
  return release;
}

/** External links open in a new window; the outside sites are answered here, so nothing leaves the machine. */
async function catchExternalLinks(page: Page): Promise<string[]> {
  const opened: string[] = [];
  await page.context().route(/^https:\/\/www\.(youtube|instagram|facebook)\.com\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' });
  });
  return opened;
}

async function tokenOf(backend: Backend): Promise<string> {
  return (await backendJson<{ access_token: string }>(backend, '/api/login', { body: PARENT })).access_token;
}

/** The feeds of Aarav (classroom 1, student 1) as the backend sends them. */
async function backendFeeds(backend: Backend) {
  const token = await tokenOf(backend);
  const homework = await backendJson<{ items: Array<{ id?: number; title: string }> }>(backend, '/homework?classroom_id=1&student_id=1&page=1&per_page=100', { token });
  const activities = await backendJson<{ items: Array<{ id?: number; title: string }> }>(backend, '/daily-activities?classroom_id=1&is_published=true&student_id=1', { token });
  const published = await backendJson<Array<{ id: number; title: string; target?: string | null; date_posted: string | null }>>(backend, '/announcements/published?school_id=1', { token });
  const announcements = published.filter((item) => item.target === undefined || item.target === null || item.target === 'All' || item.target === 'Parent');
  return { homework: homework.items, activities: activities.items, announcements };
}

/** The browser's month (it runs in the school's zone) and the one before, as the month filter names them. */
function monthsOf(page: Page) {
  return page.evaluate(() => {
    const now = new Date();
    const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const shortName = (date: Date) => date.toLocaleString('en-US', { month: 'short' });
    return {
      current: { year: now.getFullYear(), month: now.getMonth() + 1, label: `${shortName(now)} ${now.getFullYear()}` },
      previous: {
        year: previous.getFullYear(),
        month: previous.getMonth() + 1,
        label: `${shortName(previous)} ${previous.getFullYear()}`,
        lastDay: new Date(previous.getFullYear(), previous.getMonth() + 1, 0).getDate(),
      },
    };
  });
}

async function signIn(page: Page, url: string): Promise<DashboardPage> {
  const dashboard = await DashboardPage.signIn(page, url, PARENT);
  await dashboard.waitForChild(AARAV);
  return dashboard;
}

/** Opens a feed from the drawer and waits for its screen. */
async function openFromDrawer(dashboard: DashboardPage, feed: Feed): Promise<Locator> {
  await dashboard.openDrawer();
  await dashboard.drawerItem(feed).click();
  const screen = topScreen(dashboard.page).getByTestId(`${feed}-screen`);
  await expect(screen).toBeVisible();
  return screen;
}

/** The drawer badge's count, 0 when it shows none; the drawer is closed again. */
async function drawerCount(dashboard: DashboardPage, feed: Feed): Promise<number> {
  await dashboard.openDrawer();
  const badge = dashboard.drawerBadge(feed);
  const count = (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
  await dashboard.screen.getByTestId('drawer-close').click();
  await expect(dashboard.drawer).not.toHaveClass(/show-menu/);
  return count;
}

function cardTitled(screen: Locator, testId: string, title: string): Locator {
  return screen.getByTestId(testId).filter({ has: screen.page().getByTestId('feed-card-title').getByText(title, { exact: true }) });
}

function titlesOf(screen: Locator, testId: string): Promise<string[]> {
  return screen.getByTestId(testId).getByTestId('feed-card-title').allTextContents();
}

/** Drags across the viewer's pager; a negative `dx` moves to the next picture. */
async function swipeViewer(page: Page, viewer: Locator, dx: number): Promise<void> {
  const box = await viewer.locator('.image-viewer__body').boundingBox();
  if (!box) throw new Error('Viewer not shown');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + dx, y, { steps: 12 });
  await page.mouse.up();
  // The title changes as the page starts to turn; the page settles at the left edge.
  await expect.poll(async () => Math.round((await viewer.locator('.swiper-slide-active').boundingBox())?.x ?? -1)).toBe(Math.round(box.x));
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: resolve(SCREENS, name) });
}

test('homework pictures open in a pager that saves them, a missing picture reports its failure, and files download or open', async ({ page, app }) => {
  test.setTimeout(90_000);
  const errors = watchPageErrors(page);
  // The last map is gone from the file store; the other pictures are served as usual.
  await answerWith(page, '/static/photos/map_library.png', 404, 'Not found');
  const releasePdf = await holdRequests(page, '/static/files/worksheet.pdf');
  const dashboard = await signIn(page, app.url);
  const homework = await openFromDrawer(dashboard, 'homework');
  await expect(homework.getByTestId('feed-title')).toHaveText('Homework');
  await expect(homework.getByTestId('homework-card').first()).toBeVisible();
  await screenshot(page, 'feeds_homework_list.png');

  // Two pictures and a PDF: two thumbnails under "Attachments", one PDF button under "Files".
  await cardTitled(homework, 'homework-card', 'Reading log: chapter 4').click();
  let detail = topScreen(page).getByTestId('homework-detail-screen');
  await expect(detail.getByTestId('feed-title')).toHaveText('Reading log: chapter 4');
  await expect(detail.locator('.feed-detail').getByRole('heading')).toHaveText(['Attachments', 'Files']);
  await expect(detail.getByTestId('attachment-thumbnail')).toHaveCount(2);
  await expect(detail.locator('.attachment-picture[data-state="loaded"]')).toHaveCount(2);
  const pdf = detail.getByTestId('attachment-file');
  await expect(pdf).toHaveCount(1);
  await expect(pdf).toHaveAttribute('data-pdf', 'true');
  await expect(pdf).toHaveText('worksheet.pdf');
  await screenshot(page, 'feeds_homework_detail.png');

  const pdfDownload = page.waitForEvent('download');
  await pdf.click();
  // The file is held back, so the first message is seen before the second replaces it.
  await expect(messageBar(page, 'Downloading PDF...')).toBeVisible();
  releasePdf();
  await outlastBar(messageBar(page, /^PDF saved to \S+\/worksheet\.pdf$/));
  expect((await pdfDownload).suggestedFilename()).toBe('worksheet.pdf');
  await expect(page.getByTestId('message-bar')).toHaveCount(0);

  // Five pictures: the viewer opens at the third and turns to the fourth.
  await detail.getByTestId('feed-back').click();
  await expect(homework).toBeVisible();
  await cardTitled(homework, 'homework-card', 'My neighbourhood map').click();
  detail = topScreen(page).getByTestId('homework-detail-screen');
  const thumbnails = detail.getByTestId('attachment-thumbnail');
  await expect(thumbnails).toHaveCount(5);
  await expect(thumbnails.nth(4).getByTestId('attachment-broken')).toBeVisible();
  await expect(detail.locator('.attachment-picture[data-state="loaded"]')).toHaveCount(4);
  await expect(detail.getByTestId('attachment-file')).toHaveCount(0);

  await thumbnails.nth(2).click();
  const viewer = topScreen(page).getByTestId('image-viewer');
  const title = viewer.getByTestId('image-viewer-title');
  await expect(title).toHaveText('3 / 5');
  await swipeViewer(page, viewer, -260);
  await expect(title).toHaveText('4 / 5');
  await expect(viewer.locator('.swiper-slide-active .swiper-zoom-container[data-state="loaded"]')).toBeVisible();
  await screenshot(page, 'feeds_image_viewer.png');

  const download = viewer.getByRole('button', { name: 'Download' });
  let saved = page.waitForEvent('download');
  await download.click();
  await outlastBar(messageBar(page, /^Saved to \S+\/map_market\.png$/));
  expect((await saved).suggestedFilename()).toBe('map_market.png');

  // The missing picture: a broken icon on its page, and its save fails.
  await swipeViewer(page, viewer, -260);
  await expect(title).toHaveText('5 / 5');
  await expect(viewer.locator('.swiper-slide-active').getByTestId('image-viewer-broken')).toBeVisible();
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await download.click();
  await outlastBar(messageBar(page, 'Failed to download image'));
  expect(downloads).toBe(0);

  // The viewer still turns and saves once the bar has gone.
  await swipeViewer(page, viewer, 260);
  await expect(title).toHaveText('4 / 5');
  saved = page.waitForEvent('download');
  await download.click();
  await expect(messageBar(page, /^Saved to \S+\/map_market\.png$/)).toBeVisible();
  expect((await saved).suggestedFilename()).toBe('map_market.png');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(detail).toBeVisible();
  await expect(viewer).toHaveCount(0);

  // The detail screen keeps working: another thumbnail opens the viewer at itself.
  await thumbnails.nth(0).click();
  await expect(topScreen(page).getByTestId('image-viewer-title')).toHaveText('1 / 5');
  await page.goBack();
  await expect(detail.getByTestId('feed-title')).toHaveText('My neighbourhood map');

  // A percent-encoded file name shows decoded; a file that is no PDF opens outside the app.
  await detail.getByTestId('feed-back').click();
  await cardTitled(homework, 'homework-card', 'Number bonds worksheet').click();
  detail = topScreen(page).getByTestId('homework-detail-screen');
  await expect(detail.getByTestId('attachment-file')).toHaveText('number bonds.pdf');
  await expect(detail.getByTestId('attachment-file')).toHaveAttribute('data-pdf', 'true');
  await expect(detail.getByTestId('attachment-thumbnail')).toHaveCount(0);
  // It is saved under that readable name too.
  const savedPdf = page.waitForEvent('download');
  await detail.getByTestId('attachment-file').click();
  await expect(messageBar(page, 'PDF saved to Download/number bonds.pdf')).toBeVisible();
  expect((await savedPdf).suggestedFilename()).toBe('number bonds.pdf');
  await detail.getByTestId('feed-back').click();
  await cardTitled(homework, 'homework-card', 'Spelling list week 2').click();
  detail = topScreen(page).getByTestId('homework-detail-screen');
  const textFile = detail.getByTestId('attachment-file');
  await expect(textFile).toHaveText('spelling_list.txt');
  await expect(textFile).toHaveAttribute('data-pdf', 'false');
  const popup = page.context().waitForEvent('page');
  await textFile.click();
  await (await popup).waitForURL(/\/static\/files\/spelling_list\.txt$/);
  await expect(messageBar(page, 'Downloading PDF...')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('homework that fails to load shows the error and "Retry", which keeps the error while failing and then shows the cards', async ({ page, app, backend }) => {
  const { homework: expected } = await backendFeeds(backend);
  const dashboard = await signIn(page, app.url);
  await expect(dashboard.section('homework').getByTestId('section-item').first()).toBeVisible();
  const asked = watchRequests(page, '/homework');
  const restore = await answerWith(page, '/homework', 500, FAILURE_BODY);

  const homework = await openFromDrawer(dashboard, 'homework');
  await expect(homework.getByTestId('feed-failure-text')).toHaveText(`API error: 500 ${FAILURE_BODY}`);
  const retry = homework.getByTestId('feed-retry');
  await expect(retry).toHaveText('Retry');
  await expect(homework.getByTestId('feed-search')).toHaveCount(0);
  await expect(homework.getByTestId('homework-card')).toHaveCount(0);

  await retry.click();
  await expect.poll(() => asked.length).toBe(2);
  await expect(homework.getByTestId('feed-failure-text')).toHaveText(`API error: 500 ${FAILURE_BODY}`);

  await restore();
  await retry.click();
  await expect(homework.getByTestId('homework-card')).toHaveCount(expected.length);
  await expect.poll(() => titlesOf(homework, 'homework-card')).toEqual(expected.map((item) => item.title));
  await expect(homework.getByTestId('feed-failure')).toHaveCount(0);
  await expect(homework.getByTestId('feed-search')).toBeVisible();
  expect(asked.map((query) => [query.get('classroom_id'), query.get('student_id'), query.get('per_page')])).toEqual(Array(3).fill(['1', '1', '100']));
});

test('homework search filters at once on the title, and the month filter asks the server for that month', async ({ page, app, backend }) => {
  const { homework: expected } = await backendFeeds(backend);
  const dashboard = await signIn(page, app.url);
  const asked = watchRequests(page, '/homework');
  const homework = await openFromDrawer(dashboard, 'homework');
  const cards = homework.getByTestId('homework-card');
  await expect(cards).toHaveCount(expected.length);
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0].get('date_from')).toBeNull();

  // An item without an id shows as read; the others are unread at first.
  await expect(cardTitled(homework, 'homework-card', 'Leaf printing')).toHaveAttribute('data-unread', 'false');
  await expect(cardTitled(homework, 'homework-card', 'Reading log: chapter 4')).toHaveAttribute('data-unread', 'true');
  await expect(cardTitled(homework, 'homework-card', 'Reading log: chapter 4').getByTestId('feed-card-unread')).toBeVisible();
  await expect(cardTitled(homework, 'homework-card', 'Reading log: chapter 4').getByTestId('feed-card-second')).toHaveText(/^Due: \d{2}-\d{2}-\d{4}$/);

  // Capitals and surrounding spaces still match; two letters are enough; nothing goes to the server.
  const search = homework.getByTestId('feed-search');
  await expect(search).toHaveAttribute('placeholder', 'Search by title...');
  await search.fill('  LEAF ');
  await expect.poll(() => titlesOf(homework, 'homework-card')).toEqual(['Leaf printing']);
  await search.fill('ma');
  await expect.poll(() => titlesOf(homework, 'homework-card')).toEqual(['My neighbourhood map']);
  await search.fill('no such homework');
  await expect(homework.getByTestId('feed-empty')).toHaveText('No homework found.');
  await homework.getByTestId('feed-search-clear').click();
  await expect(search).toHaveValue('');
  await expect(cards).toHaveCount(expected.length);
  await expect(homework.getByTestId('feed-search-clear')).toHaveCount(0);
  expect(asked).toHaveLength(1);

  // The previous month: the server is asked for that month's whole date range.
  const { current, previous } = await monthsOf(page);
  const chip = homework.getByTestId('homework-filter-chip');
  const panel = homework.getByTestId('homework-month-panel');
  await expect(chip).toHaveText('Filter by month');
  await chip.click();
  await expect(panel).toHaveAttribute('data-open', 'true');
  await expect(homework.getByTestId('homework-panel-year')).toHaveText(String(current.year));
  if (previous.year < current.year) await homework.getByTestId('homework-year-prev').click();
  await homework.getByTestId(`homework-month-${previous.month}`).click();
  await expect(panel).toHaveAttribute('data-open', 'false');
  await expect(chip).toHaveText(previous.label);
  const mm = String(previous.month).padStart(2, '0');
  await expect.poll(() => asked.length).toBe(2);
  expect([asked[1].get('date_from'), asked[1].get('date_to')]).toEqual([`${previous.year}-${mm}-01`, `${previous.year}-${mm}-${String(previous.lastDay).padStart(2, '0')}`]);
  await expect(cardTitled(homework, 'homework-card', 'Spelling list week 2')).toBeVisible();
  await expect(cardTitled(homework, 'homework-card', 'Reading log: chapter 4')).toHaveCount(0);
  for (const month of await cards.getByTestId('feed-card-month').allTextContents()) expect(month).toBe(previous.label.split(' ')[0]);

  // A search typed now applies to the month's list and stays when the month is cleared.
  await search.fill('spelling');
  await expect.poll(() => titlesOf(homework, 'homework-card')).toEqual(['Spelling list week 2']);
  // Focus on the search closes the panel; clearing the month with the panel open leaves it open.
  await chip.click();
  await expect(panel).toHaveAttribute('data-open', 'true');
  await search.focus();
  await expect(panel).toHaveAttribute('data-open', 'false');
  await chip.click();
  await expect(panel).toHaveAttribute('data-open', 'true');
  await expect(homework.getByTestId(`homework-month-${previous.month}`)).toHaveAttribute('data-selected', 'true');
  await homework.getByTestId('homework-filter-clear').click();
  await expect(chip).toHaveText('Filter by month');
  await expect(homework.getByTestId('homework-filter-clear')).toHaveCount(0);
  await expect.poll(() => asked.length).toBe(3);
  expect(asked[2].get('date_from')).toBeNull();
  expect(asked[2].get('date_to')).toBeNull();
  await expect(panel).toHaveAttribute('data-open', 'true');
  await expect(homework.getByTestId(`homework-month-${previous.month}`)).toHaveAttribute('data-selected', 'false');
  await expect.poll(() => titlesOf(homework, 'homework-card')).toEqual(['Spelling list week 2']);
  await homework.getByTestId('feed-search-clear').click();
  await expect(cards).toHaveCount(expected.length);
  // The open panel still selects a month after the refetch.
  if (previous.year < current.year) await homework.getByTestId('homework-year-next').click();
  await expect(homework.getByTestId('homework-panel-year')).toHaveText(String(current.year));
  await homework.getByTestId(`homework-month-${current.month}`).click();
  await expect(chip).toHaveText(current.label);
  await expect(cardTitled(homework, 'homework-card', 'Reading log: chapter 4')).toBeVisible();
  await expect(cardTitled(homework, 'homework-card', 'Spelling list week 2')).toHaveCount(0);
});

test('activities show their failure, then photos, social links and a PDF, and the drawer badge drops by one per opened activity', async ({ page, app, backend }) => {
  test.setTimeout(60_000);
  const { activities: expected } = await backendFeeds(backend);
  const opened = await catchExternalLinks(page);
  const dashboard = await signIn(page, app.url);
  await expect(dashboard.section('activities').getByTestId('section-item').first()).toBeVisible();

  // A failed load replaces the body, with no way to retry there; opening the screen again does.
  const restore = await answerWith(page, '/daily-activities', 500, FAILURE_BODY);
  let activities = await openFromDrawer(dashboard, 'activities');
  await expect(activities.getByTestId('feed-failure-text')).toHaveText(`Failed to load activities: API error: 500 ${FAILURE_BODY}`);
  await expect(activities.getByTestId('feed-retry')).toHaveCount(0);
  await expect(activities.getByTestId('feed-search')).toHaveCount(0);
  await restore();
  await page.goBack();
  await expect(dashboard.card).toBeVisible();

  const before = await drawerCount(dashboard, 'activities');
  expect(before).toBeGreaterThan(1);
  activities = await openFromDrawer(dashboard, 'activities');
  await expect(activities.getByTestId('feed-title')).toHaveText('Activities');
  await expect(activities.getByTestId('activity-card')).toHaveCount(expected.length);
  await expect.poll(() => titlesOf(activities, 'activity-card')).toEqual(expected.map((item) => item.title ?? '-'));
  const sports = cardTitled(activities, 'activity-card', 'Sports day practice');
  await expect(sports).toHaveAttribute('data-unread', 'true');
  await expect(sports.getByTestId('feed-card-second')).toHaveText(/^Date: \d{2}-\d{2}-\d{4}$/);

  // Photos (an empty photo address is dropped) and a YouTube link.
  await sports.click();
  let detail = topScreen(page).getByTestId('activity-detail-screen');
  await expect(detail.getByTestId('feed-title')).toHaveText('Sports day practice');
  await expect(detail.getByTestId('activity-detail-date')).toHaveText(/^Date: \d{2}-\d{2}-\d{4}$/);
  await expect(detail.locator('.feed-detail').getByRole('heading')).toHaveText(['Social Links', 'Photos']);
  await expect(detail.getByTestId('attachment-thumbnail')).toHaveCount(2);
  await expect(detail.locator('.attachment-picture[data-state="loaded"]')).toHaveCount(2);
  const social = detail.getByTestId('activity-social-link');
  await expect(social).toHaveText(['YouTube']);
  await screenshot(page, 'feeds_activity_detail.png');
  await social.click();
  await expect.poll(() => opened).toEqual(['https://www.youtube.com/results?search_query=school+sports+day']);
  await detail.getByTestId('attachment-thumbnail').nth(1).click();
  await expect(topScreen(page).getByTestId('image-viewer-title')).toHaveText('2 / 2');
  await page.goBack();
  await expect(detail).toBeVisible();
  await detail.getByTestId('feed-back').click();
  await expect(sports).toHaveAttribute('data-unread', 'false');
  await activities.getByTestId('feed-back').click();
  await expect(dashboard.card).toBeVisible();
  await expect.poll(() => drawerCount(dashboard, 'activities')).toBe(before - 1);

  // Three photos and a Facebook link; then the PDF of another activity.
  activities = await openFromDrawer(dashboard, 'activities');
  await cardTitled(activities, 'activity-card', 'Nature walk in the garden').click();
  detail = topScreen(page).getByTestId('activity-detail-screen');
  await expect(detail.getByTestId('attachment-thumbnail')).toHaveCount(3);
  await expect(detail.getByTestId('activity-social-link')).toHaveText(['Facebook']);
  await expect(detail.getByTestId('attachment-file')).toHaveCount(0);
  await detail.getByTestId('feed-back').click();
  await cardTitled(activities, 'activity-card', 'Music circle').click();
  detail = topScreen(page).getByTestId('activity-detail-screen');
  await expect(detail.getByTestId('attachment-thumbnail')).toHaveCount(0);
  await expect(detail.getByTestId('activity-social-link')).toHaveCount(0);
  const pdf = detail.getByTestId('attachment-file');
  await expect(pdf).toHaveText('worksheet.pdf');
  await expect(pdf).toHaveAttribute('data-pdf', 'true');
  const download = page.waitForEvent('download');
  await pdf.click();
  await outlastBar(messageBar(page, /^PDF saved to \S+\/worksheet\.pdf$/));
  expect((await download).suggestedFilename()).toBe('worksheet.pdf');
  await detail.getByTestId('feed-back').click();
  await expect(activities.getByTestId('activity-card').first()).toBeVisible();
  await activities.getByTestId('feed-back').click();
  await expect(dashboard.card).toBeVisible();
  await expect.poll(() => drawerCount(dashboard, 'activities')).toBe(before - 3);
});

test('announcements open on this month, show last month once the filter is cleared, and the drawer badge drops by one per opened announcement', async ({ page, app, backend }) => {
  test.setTimeout(60_000);
  const { announcements: expected } = await backendFeeds(backend);
  const opened = await catchExternalLinks(page);
  const dashboard = await signIn(page, app.url);
  const { current, previous } = await monthsOf(page);
  const posted = (item: { date_posted: string | null }) => ({ year: Number((item.date_posted ?? '').slice(0, 4)), month: Number((item.date_posted ?? '').slice(5, 7)) });
  const thisMonth = expected.filter((item) => posted(item).year === current.year && posted(item).month === current.month);
  const yearAgo = expected.filter((item) => posted(item).year === current.year - 1 && posted(item).month === current.month);
  expect(yearAgo.map((item) => item.title)).toEqual(['Thank you for a wonderful year']);
  expect(thisMonth.length).toBeGreaterThan(0);
  const before = await drawerCount(dashboard, 'announcements');
  expect(before).toBe(expected.length);

  let announcements = await openFromDrawer(dashboard, 'announcements');
  await expect(announcements.getByTestId('feed-title')).toHaveText('Announcements');
  const chip = announcements.getByTestId('announcements-filter-chip');
  await expect(chip).toHaveText(current.label);
  await expect(announcements.getByTestId('announcements-filter-clear')).toBeVisible();
  const cards = announcements.getByTestId('announcement-card');
  await expect(cards).toHaveCount(thisMonth.length);
  await expect.poll(() => titlesOf(announcements, 'announcement-card')).toEqual(thisMonth.map((item) => item.title));
  // This month of this year only: the one of the same month a year ago is not listed.
  await expect(cardTitled(announcements, 'announcement-card', 'Thank you for a wonderful year')).toHaveCount(0);
  await expect(cardTitled(announcements, 'announcement-card', 'School closed for the festival')).toHaveCount(0);
  await screenshot(page, 'feeds_announcements_list.png');

  // The same month of last year, from the panel, lists that one alone; this year's month brings the others back.
  await chip.click();
  await announcements.getByTestId('announcements-year-prev').click();
  await expect(announcements.getByTestId('announcements-panel-year')).toHaveText(String(current.year - 1));
  await announcements.getByTestId(`announcements-month-${current.month}`).click();
  await expect(chip).toHaveText(current.label.replace(String(current.year), String(current.year - 1)));
  await expect.poll(() => titlesOf(announcements, 'announcement-card')).toEqual(['Thank you for a wonderful year']);
  await chip.click();
  await announcements.getByTestId('announcements-year-next').click();
  await announcements.getByTestId(`announcements-month-${current.month}`).click();
  await expect(chip).toHaveText(current.label);
  await expect.poll(() => titlesOf(announcements, 'announcement-card')).toEqual(thisMonth.map((item) => item.title));

  // The picture opens the viewer on itself alone, with no page number; it saves like the others.
  const annual = cardTitled(announcements, 'announcement-card', 'Annual Day rehearsals begin');
  await expect(annual).toHaveAttribute('data-unread', 'true');
  await annual.click();
  let detail = topScreen(page).getByTestId('announcement-detail-screen');
  await expect(detail.getByTestId('feed-title')).toHaveText('Annual Day rehearsals begin');
  await expect(detail.getByTestId('announcement-detail-date')).toHaveText(/^\d{2}-\d{2}-\d{4}$/);
  await expect(detail.getByTestId('announcement-video')).toHaveCount(0);
  const picture = detail.getByTestId('announcement-picture');
  await expect(picture.locator('.attachment-picture[data-state="loaded"]')).toBeVisible();
  await picture.click();
  const viewer = topScreen(page).getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId('image-viewer-title')).toHaveCount(0);
  const saved = page.waitForEvent('download');
  await viewer.getByRole('button', { name: 'Download' }).click();
  await outlastBar(messageBar(page, /^Saved to \S+\/art_day\.png$/));
  expect((await saved).suggestedFilename()).toBe('art_day.png');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(annual).toHaveAttribute('data-unread', 'false');
  await page.goBack();
  await expect(dashboard.card).toBeVisible();
  await expect.poll(() => drawerCount(dashboard, 'announcements')).toBe(before - 1);

  // Opened again, the screen is back on this month; clearing shows every announcement, last month's too.
  announcements = await openFromDrawer(dashboard, 'announcements');
  await expect(chip).toHaveText(current.label);
  await expect(cards).toHaveCount(thisMonth.length);
  await announcements.getByTestId('announcements-filter-clear').click();
  await expect(chip).toHaveText('Filter by month');
  await expect(announcements.getByTestId('announcements-filter-clear')).toHaveCount(0);
  await expect(announcements.getByTestId('announcements-month-panel')).toHaveAttribute('data-open', 'false');
  await expect(cards).toHaveCount(expected.length);
  await expect.poll(() => titlesOf(announcements, 'announcement-card')).toEqual(expected.map((item) => item.title));
  const festival = cardTitled(announcements, 'announcement-card', 'School closed for the festival');
  await expect(festival.getByTestId('feed-card-day')).toHaveText(/^07/);
  await expect(festival.getByTestId('feed-card-month')).toHaveText(previous.label.split(' ')[0]);
  await expect(festival.getByTestId('feed-card-second')).toHaveCount(0);
  await expect(annual).toHaveAttribute('data-unread', 'false');

  // The video button leaves the app for the video.
  await cardTitled(announcements, 'announcement-card', 'Library week').click();
  detail = topScreen(page).getByTestId('announcement-detail-screen');
  await expect(detail.getByTestId('announcement-picture')).toHaveCount(0);
  const video = detail.getByTestId('announcement-video');
  await expect(video).toHaveText('Watch Video');
  await video.click();
  await expect.poll(() => opened).toEqual(['https://www.youtube.com/results?search_query=library+week']);
  await expect(detail).toBeVisible();
  await detail.getByTestId('feed-back').click();
  await announcements.getByTestId('feed-back').click();
  await expect(dashboard.card).toBeVisible();
  await expect.poll(() => drawerCount(dashboard, 'announcements')).toBe(before - 2);

  // A failed load replaces the body with its message.
  await answerWith(page, '/announcements/published', 500, FAILURE_BODY);
  announcements = await openFromDrawer(dashboard, 'announcements');
  await expect(announcements.getByTestId('feed-failure-text')).toHaveText(`Failed to load announcements: API error: 500 ${FAILURE_BODY}`);
  await expect(announcements.getByTestId('feed-retry')).toHaveCount(0);
  await expect(announcements.getByTestId('announcements-filter-chip')).toHaveCount(0);
});

test('the home tab’s homework, activities and announcements lines and their "View all" open the real feed screens', async ({ page, app }) => {
  test.setTimeout(60_000);
  const dashboard = await signIn(page, app.url);
  const cases = [
    { section: 'homework', screen: 'homework-screen', card: 'homework-card', line: { 'data-classroom-id': '1', 'data-student-id': '' }, all: { 'data-classroom-id': '1', 'data-student-id': '1' } },
    { section: 'activities', screen: 'activities-screen', card: 'activity-card', line: { 'data-classroom-id': '1', 'data-student-id': '1' }, all: { 'data-classroom-id': '1', 'data-student-id': '1' } },
    { section: 'announcements', screen: 'announcements-screen', card: 'announcement-card', line: { 'data-school-id': '1' }, all: { 'data-school-id': '1' } },
  ] as const;
  for (const { section, screen, card, line, all } of cases) {
    for (const [target, attributes] of [
      [dashboard.section(section).getByTestId('section-item').first(), line],
      [dashboard.section(section).getByRole('button', { name: 'View all' }), all],
    ] as const) {
      await target.click();
      const shown = topScreen(page).getByTestId(screen);
      await expect(shown).toBeVisible();
      for (const [name, value] of Object.entries(attributes)) await expect(shown).toHaveAttribute(name, value);
      await expect(shown.getByTestId(card).first()).toBeVisible();
      await expect(topScreen(page).getByText('This section is coming soon')).toHaveCount(0);
      await page.goBack();
      await expect(dashboard.card).toBeVisible();
    }
  }
});

for (const { type, data, screen, card } of [
  { type: 'homework', data: { classroom_id: '1', student_id: '1' }, screen: 'homework-screen', card: 'homework-card' },
  { type: 'announcement', data: { school_id: '1' }, screen: 'announcements-screen', card: 'announcement-card' },
  { type: 'activity', data: { classroom_id: '1', student_id: '1' }, screen: 'activities-screen', card: 'activity-card' },
] as const) {
  test(`a launch from an "${type}" notification opens its feed screen with cards over the dashboard`, async ({ page, app }) => {
    const dashboard = await signIn(page, app.url);
    await page.goto(`${app.url}?notification=${encodeURIComponent(JSON.stringify({ type, title: 'New post', ...data }))}`);
    const shown = topScreen(page).getByTestId(screen);
    await expect(shown).toBeVisible();
    for (const [key, value] of Object.entries(data)) await expect(shown).toHaveAttribute(`data-${key.replace('_', '-')}`, value);
    await expect(shown.getByTestId(card).first()).toBeVisible();
    await shown.getByTestId('feed-back').click();
    await expect(dashboard.card).toBeVisible();
  });
}
