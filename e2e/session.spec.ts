import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { BackendProcess } from '../scripts/backend_process';
import { backendJson, expect, test, topScreen } from './fixtures';
import { LoginPage, storedPreferences, watchScreens } from './pages/login';

const SCREENS = resolve(import.meta.dirname, '../test-results/screens');

const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };

/** Console lines of the app with the moment the browser wrote them. */
function collectLogs(page: Page): Array<{ text: string; at: number }> {
  const lines: Array<{ text: string; at: number }> = [];
  // The browser's own time: the moment a line reaches the test varies with load.
  page.on('console', (message) => lines.push({ text: message.text(), at: message.timestamp() }));
  return lines;
}

/** Puts a session on the device as a sign-in would have left it. */
async function storeSession(page: Page, token: string, record: unknown): Promise<void> {
  await page.evaluate(
    ({ token, record }) => {
      localStorage.setItem('secure:auth_token', token);
      localStorage.setItem('pref:user_session', typeof record === 'string' ? record : JSON.stringify(record));
    },
    { token, record },
  );
}

async function backendSignIn(backend: BackendProcess, email: string, password: string) {
  return backendJson<Record<string, unknown> & { access_token: string }>(backend, '/api/login', { body: { email, password } });
}

test('a restored session with a due splash shows it for its duration, reports it as seen, and a second start shows none', async ({ page, app, backend }) => {
  const seen = await watchScreens(page);
  const logs = collectLogs(page);
  await page.goto(app.url);
  const login = new LoginPage(page);
  await login.waitShown();
  await login.signIn(PARENT.email, PARENT.password);
  await expect(topScreen(page).getByTestId('parent-dashboard')).toBeVisible();
  // A sign-in opens the dashboard without asking for a splash (and the watcher does see screens).
  expect(await seen()).toContain('login-screen');
  expect(await seen()).not.toContain('splash-screen');

  const report = page.waitForRequest((request) => request.url().endsWith('/api/splash/seen') && request.method() === 'POST');
  await page.reload();
  const splash = topScreen(page).getByTestId('splash-screen');
  await expect(splash).toBeVisible();
  const image = splash.getByTestId('splash-image');
  await expect(image).toHaveAttribute('src', `${backend.url}/static/splash/welcome.png`);
  await expect(image).toBeVisible();
  await expect(splash.getByTestId('splash-progress')).toHaveCount(0);
  await expect(topScreen(page).getByTestId('parent-dashboard')).toBeVisible();
  await expect(topScreen(page).getByTestId('splash-screen')).toHaveCount(0);
  expect((await report).postDataJSON()).toEqual({ splash_id: 1, user_id: 1 });

  const texts = logs.map((line) => line.text);
  expect(texts).toContain('[SessionGate] GET /api/splash/next?school_id=1&user_id=1&role=parent');
  expect(texts).toContain(`[SessionGate] Showing splash: id=1, duration=3, url=${backend.url}/static/splash/welcome.png`);
  const started = logs.find((line) => line.text === '[SplashScreen] Timer started for 3s, splash_id=1, user_id=1');
  const left = logs.find((line) => line.text === '[SplashScreen] Navigating to home');
  expect(started && left).toBeTruthy();
  // Only a lower bound: the splash may not go before its three seconds.
  expect((left?.at ?? 0) - (started?.at ?? 0)).toBeGreaterThanOrEqual(2900);
  await expect.poll(() => logs.some((line) => line.text.startsWith('[SplashScreen] POST /api/splash/seen response: '))).toBe(true);

  // The backend now has nothing due for this user.
  const token = await page.evaluate(() => localStorage.getItem('secure:auth_token'));
  expect(await backendJson(backend, '/api/splash/next?school_id=1&user_id=1&role=parent', { token: token ?? '' })).toBeNull();

  await page.reload();
  await expect(topScreen(page).getByTestId('parent-dashboard')).toBeVisible();
  const screens = await seen();
  expect(screens).not.toContain('splash-screen');
  expect(screens).not.toContain('login-screen');
});

test('a stored staff session opens the dashboard for other roles', async ({ page, app, backend }) => {
  const answer = await backendSignIn(backend, 'teacher@tolvane.demo', 'teacher123');
  await page.goto(app.url);
  await new LoginPage(page).waitShown();
  await storeSession(page, answer.access_token, { id: answer.id, name: answer.name, email: answer.email, role: answer.role, school_id: answer.school_id });
  await page.reload();
  const dashboard = topScreen(page).getByTestId('staff-dashboard');
  await expect(dashboard).toBeVisible();
  // Three tabs of the school's lists: students first.
  await expect(dashboard.getByTestId('staff-student-card').first()).toBeVisible();
  await expect(dashboard.getByTestId('staff-students')).toContainText('Aarav Sharma');
  await dashboard.getByTestId('staff-tab-attendance').click();
  await expect(dashboard.getByTestId('staff-attendance-card').first()).toBeVisible();
  await expect(dashboard.getByTestId('staff-attendance-summary')).toBeVisible();
  await dashboard.getByTestId('staff-tab-fees').click();
  await expect(dashboard.getByTestId('staff-fee-card').first()).toBeVisible();
  await expect(dashboard.getByTestId('staff-tab-fees')).toHaveAttribute('data-selected', 'true');
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: resolve(SCREENS, 'staff_dashboard.png') });
});

test('a stored role written in capitals opens the parent dashboard', async ({ page, app, backend }) => {
  const answer = await backendSignIn(backend, 'single@tolvane.demo', 'parent123');
  await page.goto(app.url);
  await new LoginPage(page).waitShown();
  await storeSession(page, answer.access_token, { id: answer.id, name: answer.name, email: answer.email, role: 'PARENT', school_id: answer.school_id });
  await page.reload();
  await expect(topScreen(page).getByTestId('parent-dashboard')).toBeVisible();
});

test('a corrupt session record shows the login screen and is left in the store', async ({ page, app }) => {
  await page.goto(app.url);
  await new LoginPage(page).waitShown();
  await storeSession(page, 'some-token', '{"id":"not a number","role":"parent"}');
  const splashChecks: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/splash/')) splashChecks.push(request.url());
  });
  await page.reload();
  await new LoginPage(page).waitShown();
  expect((await storedPreferences(page)).user_session).toBe('{"id":"not a number","role":"parent"}');
  expect(splashChecks).toEqual([]);
});
