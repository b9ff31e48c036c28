import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard';

const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };

test('a child switch keeps the dashboard under the loading screen and shows the next child as if made anew', async ({ page, app }) => {
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild('Aarav Sharma');
  // Marks the bottom bar's element: a rebuilt tree would lose the mark.
  await dashboard.screen.getByTestId('dashboard-tabbar').evaluate((bar) => bar.setAttribute('data-kept', 'yes'));
  await dashboard.tabButton('diary').click();
  await expect(dashboard.screen.getByTestId('tab-diary')).toHaveAttribute('data-student-id', '1');
  await dashboard.tabButton('home').click();
  // Read further down the first child's home tab.
  const scroller = dashboard.tab('home').locator('ion-content');
  await scroller.evaluate(async (content) => (content as HTMLIonContentElement).scrollToPoint(0, 400, 0));
  await expect.poll(() => scroller.evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop)).toBeGreaterThan(100);

  // Hold the next child's dashboard so the loading state can be seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/parents/student/*/dashboard', async (route) => {
    await held;
    await route.continue();
  });
  await dashboard.arrow('right').click();
  await expect(dashboard.loading).toBeVisible();
  await expect(dashboard.childName).toHaveText('Aarav Sharma');
  release();
  await expect(dashboard.loading).toBeHidden();
  await dashboard.waitForChild('Diya Sharma');

  await expect(dashboard.screen.getByTestId('dashboard-tabbar')).toHaveAttribute('data-kept', 'yes');
  // The new child's home tab starts at the top, and the Diary is the new child's.
  await expect.poll(() => scroller.evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop)).toBe(0);
  await dashboard.tabButton('diary').click();
  await expect(dashboard.screen.getByTestId('tab-diary')).toHaveAttribute('data-student-id', '2');
});
