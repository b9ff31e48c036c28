// A push message tapped while the signed-in app is open: the browser build
// shows it as a banner from the demo backend's dev stream, and a tap on the
// banner opens the screen its type names, from the dashboard, at once.
import type { Locator, Page } from '@playwright/test';
import type { BackendProcess } from '../scripts/backend_process';
import { backendJson, expect, test, topScreen } from './fixtures';
import { DashboardPage } from './pages/dashboard';
import { LoginPage } from './pages/login';

const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
const SINGLE = { email: 'single@tolvane.demo', password: 'parent123' };
const AARAV = 'Aarav Sharma';

type Data = Record<string, string>;

/** Sends through the dev sender until the app's stream is there to take it, then taps the banner. */
async function tapPush(page: Page, backend: BackendProcess, title: string, data: Data): Promise<void> {
  await expect
    .poll(async () => (await backendJson<{ delivered: number }>(backend, '/dev/push', { body: { email: PARENT.email, title, body: 'Tap to see', data } })).delivered)
    .toBeGreaterThan(0);
  const banner = page.getByTestId('push-banner').filter({ hasText: title });
  await expect(banner).toHaveCount(1);
  await banner.click();
  await expect(banner).toHaveCount(0);
}

/** Where a tap lands: a screen pushed over the dashboard, or one of the dashboard's tabs. */
type Target =
  | { screen: string; attributes: Record<string, string>; content: string }
  | { tab: 'fees' | 'events' | 'chat'; title: string; content: string };

const ROUTES: ReadonlyArray<{ type: string; data: Data; target: Target }> = [
  {
    type: 'homework',
    data: { classroom_id: '1', student_id: '1' },
    target: { screen: 'homework-screen', attributes: { 'data-classroom-id': '1', 'data-student-id': '1' }, content: 'homework-card' },
  },
  { type: 'announcement', data: { school_id: '1' }, target: { screen: 'announcements-screen', attributes: { 'data-school-id': '1' }, content: 'announcement-card' } },
  {
    type: 'activity',
    data: { classroom_id: '1', student_id: '1' },
    target: { screen: 'activities-screen', attributes: { 'data-classroom-id': '1', 'data-student-id': '1' }, content: 'activity-card' },
  },
  { type: 'attendance', data: { student_id: '2' }, target: { screen: 'attendance-screen', attributes: { 'data-student-id': '2', 'data-school-id': '1' }, content: 'attendance-grid' } },
  { type: 'fee_overdue', data: {}, target: { tab: 'fees', title: 'Fees', content: 'fee-row' } },
  { type: 'event', data: {}, target: { tab: 'events', title: 'Events', content: 'events-calendar' } },
  { type: 'event_reminder', data: {}, target: { tab: 'events', title: 'Events', content: 'events-calendar' } },
  { type: 'new_message', data: {}, target: { tab: 'chat', title: 'Chat', content: 'conversation-row' } },
];

/** Checks the tap's screen is what the parent sees, then goes back to the dashboard and keeps using it. */
async function expectLanded(page: Page, dashboard: DashboardPage, target: Target): Promise<void> {
  if ('screen' in target) {
    const screen = topScreen(page).getByTestId(target.screen);
    await expect(screen).toBeVisible();
    for (const [name, value] of Object.entries(target.attributes)) await expect(screen).toHaveAttribute(name, value);
    await expect(screen.getByTestId(target.content).first()).toBeVisible();
    // Opened from the dashboard: one step back is the dashboard, not a screen the parent had open.
    await screen.getByTestId('feed-back').click();
    await expect(dashboard.card).toBeVisible();
    await expect(page.locator('.nav-screen')).toHaveCount(1);
    await dashboard.tabButton('fees').click();
    await expect(dashboard.title).toHaveText('Fees');
  } else {
    await expect(page.locator('.nav-screen')).toHaveCount(1);
    await expect(dashboard.title).toHaveText(target.title);
    const tab = dashboard.tab(target.tab);
    await expect(tab).toBeVisible();
    await expect(tab.getByTestId(target.content).first()).toBeVisible();
    await dashboard.tabButton('home').click();
    await expect(dashboard.card).toBeVisible();
  }
}

async function signedIn(page: Page, url: string): Promise<DashboardPage> {
  const dashboard = await DashboardPage.signIn(page, url, PARENT);
  await dashboard.waitForChild(AARAV);
  return dashboard;
}

/** Drawer → Settings → About: two screens pushed over the dashboard. */
async function openAbout(page: Page, dashboard: DashboardPage): Promise<Locator> {
  await dashboard.openDrawer();
  await dashboard.drawerItem('settings').click();
  const settings = topScreen(page).getByTestId('settings-screen');
  await settings.getByTestId('settings-entry-about').click();
  const about = topScreen(page).getByTestId('about-screen');
  await expect(about).toBeVisible();
  await expect(page.locator('.nav-screen')).toHaveCount(3);
  return about;
}

test.describe('a notification tapped while the dashboard is open', () => {
  for (const { type, data, target } of ROUTES) {
    test(`"${type}" opens its screen at once`, async ({ page, app, backend }) => {
      const dashboard = await signedIn(page, app.url);
      await tapPush(page, backend, `About ${type}`, { type, ...data });
      await expectLanded(page, dashboard, target);
    });
  }

  for (const { type, data, target } of ROUTES.filter(({ type }) => ['announcement', 'new_message'].includes(type))) {
    test(`"${type}" closes the screens pushed above the dashboard first`, async ({ page, app, backend }) => {
      const dashboard = await signedIn(page, app.url);
      await openAbout(page, dashboard);
      await tapPush(page, backend, `About ${type}`, { type, ...data });
      await expectLanded(page, dashboard, target);
    });
  }

  test('a tap closes the open drawer, and a type outside the table leaves the screen as it was', async ({ page, app, backend }) => {
    const dashboard = await signedIn(page, app.url);
    await dashboard.openDrawer();
    await tapPush(page, backend, 'Fee due', { type: 'fee_overdue' });
    await expect(dashboard.drawer).not.toHaveClass(/show-menu/);
    await expect(dashboard.title).toHaveText('Fees');

    const about = await openAbout(page, dashboard);
    await tapPush(page, backend, 'Hello', { type: 'chat' });
    await expect(about).toBeVisible();
    await expect(page.locator('.nav-screen')).toHaveCount(3);
    await about.getByTestId('about-back').click();
    await expect(topScreen(page).getByTestId('settings-screen')).toBeVisible();
  });

  test('after logout, another account signing in opens nothing from the earlier tap', async ({ page, app, backend }) => {
    const dashboard = await signedIn(page, app.url);
    await tapPush(page, backend, 'Homework set', { type: 'homework', classroom_id: '1' });
    const homework = topScreen(page).getByTestId('homework-screen');
    await expect(homework).toBeVisible();
    await homework.getByTestId('feed-back').click();
    await dashboard.openDrawer();
    await dashboard.drawerItem('logout').click();
    await dashboard.alert('Logout').getByRole('button', { name: 'Logout' }).click();

    const login = new LoginPage(page);
    await login.waitShown();
    await login.signIn(SINGLE.email, SINGLE.password);
    await dashboard.waitForChild('Meera Verma');
    // The dashboard routes what it was left after its first frame; by the card and a tab switch it has had its chance.
    await dashboard.tabButton('events').click();
    await expect(dashboard.title).toHaveText('Events');
    await dashboard.tabButton('home').click();
    await expect(dashboard.title).toHaveText('Home');
    await expect(page.locator('.nav-screen')).toHaveCount(1);
    await expect(page.getByTestId('homework-screen')).toHaveCount(0);
  });
});
