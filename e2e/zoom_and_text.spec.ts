import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard';

const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
const TABS = ['home', 'fees', 'events', 'chat', 'diary'] as const;

/** Texts of the elements whose content does not fit their box (cut or ellipsised). */
async function cutTexts(items: Locator): Promise<string[]> {
  return items.evaluateAll((elements) =>
    elements.filter((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1).map((element) => element.textContent ?? ''),
  );
}

/** The element's box lies wholly inside the window, so a finger can reach all of it. */
async function expectOnScreen(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  const size = page.viewportSize();
  expect(box, 'element is laid out').not.toBeNull();
  if (!box || !size) return;
  expect(box.x, 'left edge on screen').toBeGreaterThanOrEqual(0);
  expect(box.y, 'top edge on screen').toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, 'right edge on screen').toBeLessThanOrEqual(size.width + 0.5);
  expect(box.y + box.height, 'bottom edge on screen').toBeLessThanOrEqual(size.height + 0.5);
}

// 200 % browser zoom on a 412-wide phone lays the page out in half the CSS
// pixels; Android's 200 % font scale is emulated by doubling the root font size.
const MODES = [
  { name: 'at 200 % zoom', viewport: { width: 206, height: 457 }, rootFont: null },
  { name: 'at 200 % text size', viewport: { width: 412, height: 915 }, rootFont: '200%' },
] as const;

for (const mode of MODES) {
  test.describe(mode.name, () => {
    test.use({ viewport: mode.viewport });

    test('every tab and the drawer close button are reachable, and fee titles, names and section titles are shown in full', async ({ page, app }) => {
      if (mode.rootFont) {
        // Once the document is parsed: an init script runs before the page's own root exists.
        await page.addInitScript((size) => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = size;
          });
        }, mode.rootFont);
      }
      const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
      await dashboard.waitForChild('Aarav Sharma');

      if (mode.rootFont) {
        // Text sized in rem follows the root: the 15 px fee title becomes 30 px.
        await dashboard.tabButton('fees').click();
        await expect(dashboard.tab('fees').getByTestId('fee-title').first()).toHaveCSS('font-size', '30px');
        await dashboard.tabButton('home').click();
      }

      // Home: the profile details and the section titles wrap instead of cutting.
      const home = dashboard.tab('home');
      await expect(home.getByTestId('section-item').first()).toBeVisible();
      expect(await cutTexts(home.locator('.info-tile__value, .simple-item__title-text, .event-line__title'))).toEqual([]);

      for (const name of TABS) {
        const button = dashboard.tabButton(name);
        await expectOnScreen(page, button);
        await button.click();
        await expect(button).toHaveAttribute('aria-selected', 'true');
      }

      await dashboard.tabButton('fees').click();
      const titles = dashboard.tab('fees').getByTestId('fee-title');
      await expect(titles.first()).toBeVisible();
      expect(await titles.count()).toBeGreaterThan(1);
      expect(await cutTexts(titles)).toEqual([]);
      // Each row's pay or receipt button stays on screen beside or under its text.
      for (const row of await dashboard.tab('fees').getByTestId('fee-row').all()) {
        const action = row.locator('.fee-row-action > *').first();
        await action.scrollIntoViewIfNeeded();
        await expectOnScreen(page, action);
      }

      await dashboard.tabButton('chat').click();
      const names = dashboard.tab('chat').locator('.chat-row__title');
      await expect(names.first()).toBeVisible();
      expect(await cutTexts(names)).toEqual([]);

      await dashboard.tabButton('home').click();
      await dashboard.openDrawer();
      const close = dashboard.screen.getByTestId('drawer-close');
      await expectOnScreen(page, close);
      await expectOnScreen(page, dashboard.drawerItem('announcements'));
      await close.click();
      await expect(dashboard.drawer).not.toHaveClass(/show-menu/);
      // The screen is still in use once the drawer has gone.
      await dashboard.tabButton('diary').click();
      await expect(dashboard.tabButton('diary')).toHaveAttribute('aria-selected', 'true');

      // The drawer's last entries are reached by scrolling it.
      await dashboard.openDrawer();
      await dashboard.drawerItem('logout').scrollIntoViewIfNeeded();
      await expectOnScreen(page, dashboard.drawerItem('logout'));
    });
  });
}
