/*
 * Opens the staff page of a dev app server in a browser and follows it to the staff dashboard, or
 * to its failure message. The tests that need the page start their own server, since the page is
 * switched on through `staffPage`, and close it in `finally` so that a failed check leaves no
 * server running. The last test uses the shared `app` fixture, where the page answers 404.
 */
import { resolve } from 'node:path';
import { STAFF_PAGE_PATH, startAppServer } from '../scripts/serve_app';
import { expect, test, topScreen } from './fixtures';

/**
 * A path in E2E_DIST is resolved against the working directory; when unset or empty, the dist
 * folder beside e2e is used.
 */
const DIST = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : resolve(import.meta.dirname, '../dist');

test.describe('the staff page of the dev app server', () => {
  // Without `as` the URL carries no query and the session is the teacher's; otherwise the account
  // is sent with its `@` encoded as `%40`.
  for (const { as, name } of [
    { as: undefined, name: 'Sunita Iyer' },
    { as: 'admin@tolvane.demo', name: 'Arjun Mehta' },
  ]) {
    test(`opens the staff dashboard as ${as ?? 'the teacher'} and it stays usable`, async ({ page, backend }) => {
      const app = await startAppServer({ dir: DIST, remoteConfig: { base_url: backend.url }, staffPage: { backendUrl: backend.url } });
      try {
        await page.goto(`${app.url}${STAFF_PAGE_PATH}${as ? `?as=${encodeURIComponent(as)}` : ''}`);
        const dashboard = topScreen(page).getByTestId('staff-dashboard');
        await expect(dashboard).toBeVisible();
        await expect(page).toHaveURL(`${app.url}/`);
        // A missing session falls back to `{}`, so the failure reads as a missing name.
        expect(await page.evaluate(() => JSON.parse(localStorage.getItem('pref:user_session') ?? '{}') as { name?: string })).toHaveProperty('name', name);
        await expect(dashboard.getByTestId('staff-students')).toContainText('Aarav Sharma');
        await dashboard.getByTestId('staff-tab-fees').click();
        await expect(dashboard.getByTestId('staff-fee-card').first()).toBeVisible();
        // A restart keeps the session: the dashboard opens again without the staff page.
        await page.reload();
        await expect(topScreen(page).getByTestId('staff-dashboard')).toBeVisible();
        await expect(topScreen(page).getByTestId('staff-student-card').first()).toBeVisible();
      } finally {
        await app.close();
      }
    });
  }

  test('names the failure for an account that is not staff and stores nothing', async ({ page, backend }) => {
    const app = await startAppServer({ dir: DIST, remoteConfig: { base_url: backend.url }, staffPage: { backendUrl: backend.url } });
    try {
      await page.goto(`${app.url}${STAFF_PAGE_PATH}?as=parent@tolvane.demo`);
      await expect(page.locator('#status')).toHaveText('Could not open a staff session: Not a staff account: parents sign in through the app');
      // Read once without retrying, hence after the message has appeared.
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
    } finally {
      await app.close();
    }
  });

  test('is not served by an app server that was not asked for it', async ({ page, app }) => {
    const response = await page.goto(`${app.url}${STAFF_PAGE_PATH}`);
    expect(response?.status()).toBe(404);
  });
});
