import { test, expect } from './fixtures';

test('the start-up progress screen gives way to the session gate', async ({ page, app }) => {
  // Hold Remote Config back so the progress screen can be seen before the gate.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/remote-config.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(app.url);
  await expect(page).toHaveTitle('Tolvane Manager');
  await expect(page.getByTestId('startup-progress')).toBeVisible();
  await expect(page.getByTestId('session-gate')).toHaveCount(0);
  release();
  await expect(page.getByTestId('session-gate')).toBeVisible();
  await expect(page.getByTestId('startup-progress')).toHaveCount(0);
});

test('without Remote Config the app still reaches the session gate', async ({ page, app }) => {
  await page.route('**/remote-config.json', (route) => route.abort('internetdisconnected'));
  await page.goto(app.url);
  await expect(page.getByTestId('session-gate')).toBeVisible();
});
