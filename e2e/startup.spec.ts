import { expect, test, topScreen } from './fixtures';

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

test('a published base URL with a path prefix puts the prefix in front of every backend request', async ({ page, app, backend }) => {
  const prefix = `${backend.url}/school-api`;
  await page.route('**/remote-config.json', (route) => route.fulfill({ json: { base_url: `  ${prefix}//  ` } }));
  const asked: string[] = [];
  // Plays a gateway that serves the backend under /school-api.
  await page.route(`${prefix}/**`, async (route) => {
    const url = route.request().url();
    const path = new URL(url).pathname;
    asked.push(path);
    // The push stream never ends, so it cannot be relayed whole.
    if (path.endsWith('/dev/push/stream')) return route.fulfill({ contentType: 'text/event-stream', body: ': connected\n\n' });
    await route.fulfill({ response: await route.fetch({ url: backend.url + url.slice(prefix.length) }) });
  });
  await page.goto(app.url);
  const logo = topScreen(page).getByTestId('school-logo');
  await expect(logo).toHaveAttribute('src', `${prefix}/static/logos/tolvane.png`);
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(asked).toEqual(expect.arrayContaining(['/school-api/api/branding', '/school-api/dev/push/stream']));
});

test('the back action on the first screen ends the app', async ({ page, app }) => {
  await page.goto(app.url);
  await expect(topScreen(page).getByTestId('login-screen')).toBeVisible();
  await page.goBack();
  await expect(page.locator('body')).toHaveAttribute('data-exited', 'true');
});
