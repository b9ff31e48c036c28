import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { backendJson, expect, test, topScreen } from './fixtures';
import { DashboardPage } from './pages/dashboard';
import { LoginPage, storedPreferences } from './pages/login';

const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
const SINGLE = { email: 'single@tolvane.demo', password: 'parent123' };
const NO_CHILD = { email: 'nochild@tolvane.demo', password: 'parent123' };

// Priya's children in server order (student ids 1, 2, 3).
const AARAV = 'Aarav Sharma';
const DIYA = 'Diya Sharma';
const KABIR = 'Kabir Sharma';

const SCREENS = resolve(import.meta.dirname, '../test-results/screens');

/** Child ids whose dashboard object the app asked for, in order. */
function watchChildLoads(page: Page): number[] {
  const ids: number[] = [];
  page.on('request', (request) => {
    const match = /\/parents\/student\/(\d+)\/dashboard$/.exec(new URL(request.url()).pathname);
    if (match) ids.push(Number(match[1]));
  });
  return ids;
}

/** Signs in to the demo backend as a test harness would. */
async function tokenOf(backend: Parameters<typeof backendJson>[0], account: { email: string; password: string }): Promise<string> {
  const answer = await backendJson<{ access_token: string }>(backend, '/api/login', { body: account });
  return answer.access_token;
}

test.describe('the parent with three children', () => {
  test('sees the first child and switches with the arrows, a swipe and the picker, reloading each time', async ({ page, app }) => {
    const loads = watchChildLoads(page);
    const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
    await dashboard.waitForChild(AARAV);
    await expect(dashboard.title).toHaveText('Home');
    await expect(dashboard.card.getByTestId('class-chip')).toHaveText('Class: Class 1 A');
    await expect(dashboard.card.getByTestId('attendance-chip')).toHaveText('Present Today');
    await expect(dashboard.card.getByTestId('attendance-chip')).toHaveAttribute('data-tone', 'present');
    await expect(dashboard.card.getByText('Tap to switch')).toBeVisible();
    for (const name of ['announcements', 'fees', 'homework', 'activities', 'events'] as const) {
      await expect(dashboard.section(name)).toBeVisible();
    }
    await expect(dashboard.arrow('left')).toBeHidden();
    await expect(dashboard.arrow('right')).toBeVisible();

    // A slow drag (100 px/s) and a fling towards a child that does not exist are no swipes.
    // A switch would start its load at once, so the load list below proves they did nothing.
    await dashboard.swipeCard(-160, { durationMs: 1600, steps: 16 });
    await dashboard.swipeCard(220, { durationMs: 80 });
    await expect(dashboard.childName).toHaveText(AARAV);

    await dashboard.arrow('right').click();
    await dashboard.waitForChild(DIYA);
    await expect(dashboard.card.getByTestId('attendance-chip')).toHaveText('Absent Today');
    await expect(dashboard.card.getByTestId('class-chip')).toHaveText('Class: Class 3 B');
    await expect(dashboard.arrow('left')).toBeVisible();
    await expect(dashboard.arrow('right')).toBeVisible();

    // A fling to the left shows the next child; the last child has no right arrow.
    await dashboard.swipeCard(-220, { durationMs: 80 });
    await dashboard.waitForChild(KABIR);
    await expect(dashboard.card.getByTestId('attendance-chip')).toHaveText('No record today');
    await expect(dashboard.arrow('right')).toBeHidden();
    await expect(dashboard.avatar.locator('img')).toBeVisible();

    // The picker lists all three with their colours; the shown child's row has the photo, and tapping it only closes the sheet.
    const rows = dashboard.picker.getByTestId('child-row');
    const avatarOf = (row: number) => rows.nth(row).locator('.child-avatar');
    await dashboard.avatar.click();
    await expect(dashboard.picker.getByText('Switch Child')).toBeVisible();
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(2)).toContainText('Currently selected');
    await expect(avatarOf(2).locator('img')).toBeVisible();
    for (const [row, colour] of [[0, 'rgb(124, 58, 237)'], [1, 'rgb(230, 126, 34)'], [2, 'rgb(46, 204, 113)']] as const) {
      await expect(avatarOf(row)).toHaveCSS('background-color', colour);
    }
    await rows.nth(2).click();
    await expect(dashboard.picker).toBeHidden();

    // A fling to the right shows the previous child.
    await dashboard.swipeCard(220, { durationMs: 80 });
    await dashboard.waitForChild(DIYA);

    // Only the shown child's row may carry a photo; the others show their initial.
    await dashboard.avatar.click();
    await expect(rows.nth(1)).toContainText('Currently selected');
    await expect(rows.nth(0)).toContainText('Tap to switch');
    await expect(avatarOf(2).locator('img')).toHaveCount(0);
    await expect(avatarOf(2)).toHaveText('K');
    await rows.nth(0).click();
    await dashboard.waitForChild(AARAV);
    await expect(dashboard.picker).toBeHidden();

    await expect.poll(() => [...loads]).toEqual([1, 2, 3, 2, 1]);
  });

  test('pull-to-refresh reloads and stays on the same child', async ({ page, app }) => {
    const loads = watchChildLoads(page);
    const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
    await dashboard.waitForChild(AARAV);
    await dashboard.arrow('right').click();
    await dashboard.waitForChild(DIYA);
    const parentRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/parents') parentRequests.push(request.url());
    });
    await dashboard.pullToRefresh();
    await expect.poll(() => parentRequests.length).toBe(1);
    await dashboard.waitForChild(DIYA);
    expect(loads).toEqual([1, 2, 2]);
  });

  test('the drawer and Chat badges show the stored and backend counts', async ({ page, app, backend }) => {
    const token = await tokenOf(backend, PARENT);
    const published = await backendJson<Array<{ id: number; target?: string | null }>>(backend, '/announcements/published?school_id=1', { token });
    const forParents = published.filter((item) => item.target === undefined || item.target === null || item.target === 'All' || item.target === 'Parent');
    expect(forParents.length).toBeGreaterThan(1);
    const unread = await backendJson<{ unread_count: number }>(backend, '/api/chat/unread-count?user_id=1&school_id=1', { token });

    await page.goto(app.url);
    await new LoginPage(page).waitShown();
    // One announcement already read on this device, plus an id of one no longer listed.
    await page.evaluate((readIds) => localStorage.setItem('pref:announcements_read_1', JSON.stringify(readIds)), [forParents[0].id, 999_999]);
    await new LoginPage(page).signIn(PARENT.email, PARENT.password);
    const dashboard = new DashboardPage(page);
    await dashboard.waitForChild(AARAV);

    await expect(dashboard.tabBadge('chat')).toHaveText(String(unread.unread_count));
    await dashboard.openDrawer();
    await expect(dashboard.drawerBadge('announcements')).toHaveText(String(forParents.length - 2));
    const stored = await storedPreferences(page);
    const homeworkTotal = Number(stored.total_homework_1);
    expect(homeworkTotal).toBeGreaterThan(0);
    await expect(dashboard.drawerBadge('homework')).toHaveText(String(homeworkTotal));
    await expect(dashboard.screen.getByText('Maplewood International School')).toBeVisible();
    await expect(dashboard.screen.getByTestId('drawer-logo').locator('img')).toBeVisible();

    // More stored reads than records: no badge; a stored total of 250 shows "99+".
    await page.evaluate(() => {
      localStorage.setItem('pref:homework_read_1', JSON.stringify(Array.from({ length: 300 }, (_, i) => i + 1)));
      localStorage.setItem('pref:activities_read_1', '[]');
    });
    await dashboard.screen.getByTestId('drawer-close').click();
    await expect(dashboard.drawer).not.toHaveClass(/show-menu/);
    await page.evaluate(() => localStorage.setItem('pref:total_activities_1', '250'));
    await dashboard.openDrawer();
    await expect(dashboard.drawerBadge('homework')).toHaveCount(0);
    await expect(dashboard.drawerBadge('activities')).toHaveText('99+');

    mkdirSync(SCREENS, { recursive: true });
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: resolve(SCREENS, 'dashboard_drawer.png') });
  });

  test('a drawer entry closes the drawer and opens its screen, and back returns to the dashboard', async ({ page, app }) => {
    const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
    await dashboard.waitForChild(AARAV);
    await dashboard.openDrawer();
    await dashboard.drawerItem('homework').click();
    const homework = topScreen(page).getByTestId('homework-screen');
    await expect(homework).toBeVisible();
    await expect(homework).toHaveAttribute('data-classroom-id', '1');
    await expect(homework).toHaveAttribute('data-student-id', '1');
    await expect(homework.getByTestId('homework-card').first()).toBeVisible();
    await homework.getByTestId('feed-back').click();
    await expect(dashboard.card).toBeVisible();
    await expect(dashboard.drawer).not.toHaveClass(/show-menu/);

    await dashboard.card.getByTestId('attendance-chip').click();
    const attendance = topScreen(page).getByTestId('attendance-screen');
    await expect(attendance).toHaveAttribute('data-student-id', '1');
    await expect(attendance).toHaveAttribute('data-school-id', '1');
    // The back action pops a pushed screen; it only asks to quit on the dashboard itself.
    await page.goBack();
    await expect(dashboard.card).toBeVisible();
    await expect(dashboard.alert('Need to Quit?')).toBeHidden();
  });

  test('the tabs stay alive and the Events tab reloads only when chosen in the bottom bar', async ({ page, app }) => {
    const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
    await dashboard.waitForChild(AARAV);
    // A tab's body mounts when the tab is first chosen and stays after; only the current one shows.
    await expect(dashboard.screen.getByTestId('tab-chat')).toHaveCount(0);
    await dashboard.tabButton('diary').click();
    await expect(dashboard.screen.getByTestId('tab-diary')).toHaveAttribute('data-student-id', '1');
    await dashboard.tabButton('chat').click();
    await expect(dashboard.screen.getByTestId('tab-chat')).toBeVisible();
    await dashboard.tabButton('home').click();
    await expect(dashboard.screen.getByTestId('tab-chat')).toBeAttached();
    await expect(dashboard.tab('chat')).toBeHidden();

    await dashboard.tabButton('events').click();
    await expect(dashboard.title).toHaveText('Events');
    await expect(dashboard.screen.getByTestId('tab-events')).toHaveAttribute('data-identity', 'events_1');
    await dashboard.tabButton('events').click();
    await expect(dashboard.screen.getByTestId('tab-events')).toHaveAttribute('data-identity', 'events_2');

    await dashboard.tabButton('home').click();
    await dashboard.section('events').getByRole('button', { name: 'View all' }).click();
    await expect(dashboard.title).toHaveText('Events');
    await expect(dashboard.screen.getByTestId('tab-events')).toHaveAttribute('data-identity', 'events_2');

    await dashboard.tabButton('home').click();
    await dashboard.section('fees').getByRole('button', { name: 'View all' }).click();
    await expect(dashboard.title).toHaveText('Fees');
    await expect(dashboard.tab('fees')).toBeVisible();
    await expect(dashboard.tab('fees').getByTestId('fee-row').first()).toBeVisible();
  });

  for (const [type, title] of [
    ['event_reminder', 'Events'],
    ['new_message', 'Chat'],
  ] as const) {
    test(`a launch from a "${type}" notification opens the ${title} tab`, async ({ page, app }) => {
      const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
      await dashboard.waitForChild(AARAV);
      await page.goto(`${app.url}?notification=${encodeURIComponent(JSON.stringify({ type, title: 'Hello' }))}`);
      await expect(dashboard.title).toHaveText(title);
      await expect(dashboard.screen.getByTestId(`tab-${title.toLowerCase()}`)).toBeVisible();
    });
  }

  test('a launch from a homework notification opens the homework screen over the dashboard', async ({ page, app }) => {
    const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
    await dashboard.waitForChild(AARAV);
    await page.goto(`${app.url}?notification=${encodeURIComponent(JSON.stringify({ type: 'homework', classroom_id: '2' }))}`);
    const homework = topScreen(page).getByTestId('homework-screen');
    await expect(homework).toHaveAttribute('data-classroom-id', '2');
    await expect(homework).toHaveAttribute('data-student-id', '');
  });

  test('the back action asks "Need to Quit?" and Yes ends the app', async ({ page, app }) => {
    const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
    await dashboard.waitForChild(AARAV);
    await page.goBack();
    const dialog = dashboard.alert('Need to Quit?');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Do you want to exit the app?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();
    await expect(dashboard.card).toBeVisible();

    await page.goBack();
    await dashboard.alert('Need to Quit?').getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-exited', 'true');
  });

  test('logout asks, unregisters the push token, removes the session and shows the last school on the login screen', async ({ page, app, backend }) => {
    const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
    await dashboard.waitForChild(AARAV);
    const push = () => backendJson<{ delivered: number }>(backend, '/dev/push', { body: { email: PARENT.email, title: 'Ping', data: { type: 'none' } } });
    await expect.poll(async () => (await push()).delivered).toBeGreaterThan(0);

    await dashboard.openDrawer();
    await dashboard.drawerItem('logout').click();
    const dialog = dashboard.alert('Logout');
    await expect(dialog).toContainText('Are you sure you want to logout?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect(await storedPreferences(page)).toHaveProperty('user_session');

    await dashboard.openDrawer();
    await dashboard.drawerItem('logout').click();
    await dashboard.alert('Logout').getByRole('button', { name: 'Logout' }).click();
    const login = new LoginPage(page);
    await login.waitShown();
    await expect(login.schoolName).toHaveText('Maplewood International School');
    const stored = await storedPreferences(page);
    expect(stored).not.toHaveProperty('user_session');
    expect(stored).toMatchObject({ last_school_id: '1', total_announcements_1: expect.any(String) });
    expect((await push()).delivered).toBe(0);
    await expect(dashboard.screen).toHaveCount(0);
  });

  test('the home tab looks finished at phone size', async ({ page, app }) => {
    const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
    await dashboard.waitForChild(AARAV);
    await expect(dashboard.section('events').getByTestId('section-item').first()).toBeVisible();
    await expect(dashboard.section('announcements').getByTestId('unread-dot').first()).toBeVisible();
    mkdirSync(SCREENS, { recursive: true });
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: resolve(SCREENS, 'dashboard_home.png') });
  });
});

test('the parent with one child has no arrows, hint or picker', async ({ page, app }) => {
  const dashboard = await DashboardPage.signIn(page, app.url, SINGLE);
  await dashboard.waitForChild('Meera Verma');
  await expect(dashboard.arrow('left')).toHaveCount(0);
  await expect(dashboard.arrow('right')).toHaveCount(0);
  await expect(dashboard.card.getByText('Tap to switch')).toHaveCount(0);
  await expect(dashboard.avatar).toBeDisabled();
  await dashboard.swipeCard(-220, { durationMs: 80 });
  await expect(dashboard.picker).toHaveCount(0);
  await expect(dashboard.childName).toHaveText('Meera Verma');
});

test('a parent without children sees the empty message', async ({ page, app }) => {
  const dashboard = await DashboardPage.signIn(page, app.url, NO_CHILD);
  await expect(dashboard.screen.getByTestId('dashboard-no-children')).toHaveText('No children linked to this parent account.');
  await expect(dashboard.title).toHaveText('Home');

  // The drawer offers only the way to the settings and out.
  await dashboard.openDrawer();
  await expect(dashboard.drawer.locator('.drawer-item')).toHaveCount(2);
  await dashboard.drawerItem('settings').click();
  const settings = topScreen(page).getByTestId('settings-screen');
  await expect(settings).toBeVisible();
  await settings.getByTestId('feed-back').click();
  await expect(dashboard.screen.getByTestId('dashboard-no-children')).toBeVisible();

  await dashboard.openDrawer();
  await dashboard.drawerItem('logout').click();
  await dashboard.alert('Logout').getByRole('button', { name: 'Cancel' }).click();
  await expect(dashboard.alert('Logout')).toBeHidden();
  await dashboard.openDrawer();
  await dashboard.drawerItem('logout').click();
  await dashboard.alert('Logout').getByRole('button', { name: 'Logout' }).click();
  const login = new LoginPage(page);
  await login.waitShown();
  expect(await storedPreferences(page)).not.toHaveProperty('user_session');
  // The login screen still works after the dialog: the same parent signs in again.
  await login.signIn(NO_CHILD.email, NO_CHILD.password);
  await expect(dashboard.screen.getByTestId('dashboard-no-children')).toBeVisible();
});

test('with the backend gone, the dashboard shows the connection error in its place', async ({ page, app, backend }) => {
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  // The backend is made unreachable for the page, so that it can come back.
  const backendDown = `${backend.url}/**`;
  let parentsAsked = 0;
  await page.route(backendDown, (route) => {
    if (new URL(route.request().url()).pathname === '/parents') parentsAsked += 1;
    return route.abort('connectionrefused');
  });
  await page.reload();
  const error = dashboard.screen.getByTestId('dashboard-error');
  await expect(error).toHaveText('Connection error. Please check your internet connection.');
  await expect(dashboard.title).toHaveText('Home');

  await dashboard.openDrawer();
  await expect(dashboard.drawer.locator('.drawer-item')).toHaveCount(2);
  await dashboard.drawerItem('logout').click();
  const dialog = dashboard.alert('Logout');
  await expect(dialog).toContainText('Are you sure you want to logout?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  // Still down: the failure stays.
  const retry = dashboard.screen.getByTestId('dashboard-retry');
  const asked = parentsAsked;
  await retry.click();
  await expect.poll(() => parentsAsked).toBe(asked + 1);
  await expect(retry).toBeEnabled();
  await expect(error).toHaveText('Connection error. Please check your internet connection.');

  await page.unroute(backendDown);
  await retry.click();
  await dashboard.waitForChild(AARAV);
  await expect(error).toHaveCount(0);
  await dashboard.openDrawer();
  await expect(dashboard.drawerItem('announcements')).toBeVisible();
});
