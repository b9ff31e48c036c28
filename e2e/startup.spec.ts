import { test, expect } from './fixtures';

test('the start-up progress screen gives way to the session gate', async ({ page, app }) => {
  await page.goto(app.url);
  await expect(page).toHaveTitle('Tolvane Manager');
  await expect(page.getByTestId('session-gate')).toBeVisible();
  await expect(page.getByTestId('startup-progress')).toHaveCount(0);
});
