import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { BackendProcess } from '../scripts/backend_process';
import { backendJson, expect, test, topScreen } from './fixtures';
import { DashboardPage } from './pages/dashboard';
import { LoginPage } from './pages/login';

// The browser build runs as build 1 (VITE_APP_BUILD unset), so build 2 and up is newer.
const RUNNING_BUILD = 1;
const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
const SCREENS = resolve(import.meta.dirname, '../test-results/screens');
const NOTES = 'Faster diary loading\nReceipts open offline';
const INSTALL_FAILED = 'Could not open the installer: ';
const NEEDS_ANDROID = 'Installing updates needs the Android app';
// Long enough for a late dialog: the check runs right after the first frame.
const NO_DIALOG_WAIT_MS = 1_500;

interface Build {
  version_code: number;
  version_name: string;
  release_notes?: string;
  force_update?: boolean;
  min_supported_version_code?: number;
  size_bytes?: number;
  throttle?: boolean;
}

function publish(backend: BackendProcess, build: Build): Promise<{ apk_url: string; file_size: number }> {
  return backendJson(backend, '/dev/app-builds', { body: build });
}

/** The dialog and its parts, wherever Ionic placed the modal. */
class UpdateDialog {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('update-dialog');
  }

  part(name: 'title' | 'size' | 'notes' | 'progress' | 'later' | 'now' | 'install' | 'retry' | 'error'): Locator {
    return this.root.getByTestId(`update-${name}`);
  }

  async expectPhase(phase: 'prompt' | 'downloading' | 'ready' | 'failed', timeout?: number): Promise<void> {
    await expect(this.root).toHaveAttribute('data-phase', phase, { timeout });
  }

  /** The percentage shown while downloading, or null when none is shown. */
  async percent(): Promise<number | null> {
    const text = await this.part('progress').textContent({ timeout: 500 }).catch(() => null);
    const match = /^Downloading\u2026 (\d+)%$/.exec(text ?? '');
    return match ? Number(match[1]) : null;
  }

  /** Waits for a percentage strictly between 0 and 100, proof that the bar moves during the download. */
  async expectIntermediateProgress(): Promise<number> {
    let seen = -1;
    await expect
      .poll(
        async () => {
          seen = (await this.percent()) ?? -1;
          return seen > 0 && seen < 100;
        },
        { intervals: [50, 100, 150] },
      )
      .toBe(true);
    return seen;
  }

  async expectGone(): Promise<void> {
    await expect(this.root).toHaveCount(0);
    await expect(this.page.locator('ion-modal')).toHaveCount(0);
  }
}

/** Marks each modal once Ionic finished presenting it, so a screenshot never catches it mid-slide. */
async function watchPresented(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('ionModalDidPresent', (event) => (event.target as HTMLElement).setAttribute('data-e2e-presented', 'true'), true);
  });
}

async function expectPresented(page: Page): Promise<void> {
  await expect(page.locator('ion-modal[data-e2e-presented="true"]')).toHaveCount(1);
}

async function screenshot(page: Page, name: string): Promise<void> {
  await expectPresented(page);
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: resolve(SCREENS, name) });
}

/**
 * A tap on the dimmed area in the top-left corner, well outside the centred
 * dialog. Ionic lets the backdrop take taps only once the modal has slid in.
 */
async function tapOutside(page: Page): Promise<void> {
  await expectPresented(page);
  await page.touchscreen.tap(8, 8);
}

async function openApp(page: Page, url: string): Promise<LoginPage> {
  await page.goto(url);
  const login = new LoginPage(page);
  await login.waitShown();
  return login;
}

/** The screen under the dialog still works: a parent signs in. */
async function expectSignInWorks(page: Page, login: LoginPage): Promise<void> {
  await login.signIn(PARENT.email, PARENT.password);
  await expect(topScreen(page).getByTestId('parent-dashboard')).toBeVisible();
}

/** Counts the app's GETs of one package address. */
function countGets(page: Page, url: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url() === url && request.method() === 'GET') seen.count += 1;
  });
  return seen;
}

const CLOSINGS: Array<{ how: string; close: (page: Page, dialog: UpdateDialog) => Promise<void> }> = [
  { how: 'Later', close: (_page, dialog) => dialog.part('later').click() },
  { how: 'the back action', close: (page) => page.goBack().then(() => undefined) },
  { how: 'a tap outside', close: (page) => tapOutside(page) },
];

for (const { how, close } of CLOSINGS) {
  test(`a newer build is offered with its version, size and notes; ${how} closes the offer and sign-in still works`, async ({ page, app, backend }) => {
    await publish(backend, { version_code: 2, version_name: '1.1.0', release_notes: NOTES, size_bytes: 1536 });
    await watchPresented(page);
    const login = await openApp(page, app.url);
    const dialog = new UpdateDialog(page);

    await expect(dialog.root).toBeVisible();
    await dialog.expectPhase('prompt');
    await expect(dialog.part('title')).toHaveText('Update available');
    await expect(dialog.root).toContainText('Version 1.1.0 (build 2)');
    await expect(dialog.part('size')).toHaveText('1.5 KB');
    await expect(dialog.root).toContainText("What's new");
    await expect(dialog.part('notes')).toHaveText(NOTES.replace('\n', ' '));
    await expect(dialog.part('later')).toHaveText('Later');
    await expect(dialog.part('now')).toHaveText('Update now');
    await expect(dialog.part('progress')).toHaveCount(0);
    await expect(dialog.part('error')).toHaveCount(0);
    if (how === 'Later') await screenshot(page, 'update_available.png');

    await close(page, dialog);
    await dialog.expectGone();
    // Closing the offer is not the back action of the first screen.
    await expect(page.locator('body')).not.toHaveAttribute('data-exited', 'true');
    await expect(login.screen).toBeVisible();
    await expectSignInWorks(page, login);
  });
}

test('a newer build downloads with a moving progress, the install step fails in the browser with Retry, and Retry downloads again', async ({ page, app, backend }) => {
  test.setTimeout(60_000);
  const published = await publish(backend, { version_code: 3, version_name: '1.2.0', size_bytes: 1024 * 1024, throttle: true });
  const gets = countGets(page, published.apk_url);
  await watchPresented(page);
  const login = await openApp(page, app.url);
  const dialog = new UpdateDialog(page);
  await expect(dialog.part('size')).toHaveText('1.0 MB');

  await dialog.part('now').click();
  await dialog.expectPhase('downloading');
  // No button while downloading, so only one download can run.
  await expect(dialog.root.getByRole('button')).toHaveCount(0);
  await dialog.expectIntermediateProgress();
  await expect(dialog.root.getByRole('progressbar')).toBeVisible();
  await screenshot(page, 'update_downloading.png');
  // Neither a tap outside nor the back action stops a download: it still reaches the install step below.
  await tapOutside(page);
  await page.goBack();

  await dialog.expectPhase('failed', 15_000);
  await expect(dialog.part('error')).toHaveText(`${INSTALL_FAILED}Exception: ${NEEDS_ANDROID}`);
  await expect(dialog.part('retry')).toHaveText('Retry');
  await expect(dialog.part('later')).toHaveText('Later');
  await expect(dialog.part('progress')).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveAttribute('data-exited', 'true');
  expect(gets.count).toBe(1);
  await screenshot(page, 'update_failed.png');

  await dialog.part('retry').click();
  await dialog.expectPhase('downloading');
  await expect(dialog.part('error')).toHaveCount(0);
  await dialog.expectIntermediateProgress();
  await dialog.expectPhase('failed', 15_000);
  await expect(dialog.part('error')).toContainText(NEEDS_ANDROID);
  expect(gets.count).toBe(2);

  // Failed and not forced: closable, here by the back action.
  await page.goBack();
  await dialog.expectGone();
  await expect(page.locator('body')).not.toHaveAttribute('data-exited', 'true');
  await expectSignInWorks(page, login);
});

const FORCED: Array<{ why: string; build: Build }> = [
  { why: 'the running build is below the minimum supported one', build: { version_code: 4, version_name: '2.0.0', min_supported_version_code: RUNNING_BUILD + 1, size_bytes: 4096 } },
  { why: 'the build is published as forced', build: { version_code: 4, version_name: '2.0.0', force_update: true, size_bytes: 4096 } },
];

for (const { why, build } of FORCED) {
  test(`when ${why}, "Update required" offers no Later and neither the back action nor a tap outside closes it, even after a failed install`, async ({
    page,
    app,
    backend,
  }) => {
    await publish(backend, build);
    await watchPresented(page);
    await page.goto(app.url);
    const dialog = new UpdateDialog(page);
    await expect(dialog.part('title')).toHaveText('Update required');
    await dialog.expectPhase('prompt');
    await expect(dialog.part('now')).toBeVisible();
    await expect(dialog.part('later')).toHaveCount(0);
    if (build.min_supported_version_code !== undefined) await screenshot(page, 'update_required.png');

    await page.goBack();
    await tapOutside(page);
    // Nothing is meant to happen: a short wait gives a wrong close time to show.
    await page.waitForTimeout(800);
    await expect(dialog.root).toBeVisible();
    await dialog.expectPhase('prompt');
    // The back action neither closed the dialog nor ended the app behind it.
    await expect(page.locator('body')).not.toHaveAttribute('data-exited', 'true');

    await dialog.part('now').click();
    await dialog.expectPhase('failed');
    await expect(dialog.part('error')).toContainText(NEEDS_ANDROID);
    await expect(dialog.part('retry')).toBeVisible();
    await expect(dialog.part('later')).toHaveCount(0);
    await page.goBack();
    await tapOutside(page);
    await page.waitForTimeout(800);
    await dialog.expectPhase('failed');
    await expect(page.locator('body')).not.toHaveAttribute('data-exited', 'true');
  });
}

const NO_OFFER: Array<{ why: string; build: Build | null; status: number }> = [
  { why: 'nothing is published', build: null, status: 404 },
  { why: 'the published build is the running one, even marked forced', build: { version_code: RUNNING_BUILD, version_name: '1.0.0', force_update: true }, status: 200 },
];

for (const { why, build, status } of NO_OFFER) {
  test(`when ${why}, no dialog ever shows and the login screen works`, async ({ page, app, backend }) => {
    if (build) await publish(backend, build);
    const logLines: string[] = [];
    page.on('console', (message) => logLines.push(message.text()));
    const checked = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/app/latest-version');
    const login = await openApp(page, app.url);

    const answer = await checked;
    expect(answer.status()).toBe(status);
    const query = new URL(answer.url()).searchParams;
    expect(Object.fromEntries(query)).toEqual({ package_name: 'com.tolvane.manager', current_version_code: String(RUNNING_BUILD) });
    // A plain GET: no app headers.
    const headers = await answer.request().allHeaders();
    expect(headers).not.toHaveProperty('authorization');
    expect(headers).not.toHaveProperty('content-type');

    await page.waitForTimeout(NO_DIALOG_WAIT_MS);
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(logLines.filter((line) => line.includes('[AppUpdateGate]'))).toEqual([]);
    await expectSignInWorks(page, login);
  });
}

test('on a restored session the check waits for the child card, then offers the build over the dashboard, which keeps working', async ({ page, app, backend }) => {
  const { access_token: token } = await backendJson<{ access_token: string }>(backend, '/api/login', { body: PARENT });
  // The seeded splash is marked seen, so the restored start goes straight to the dashboard.
  await backendJson(backend, '/api/splash/seen', { body: { splash_id: 1, user_id: 1 }, token });
  const login = await openApp(page, app.url);
  await expectSignInWorks(page, login);
  await publish(backend, { version_code: 2, version_name: '1.1.0' });

  // What the screen showed when the check left, and what the start had asked for by then.
  const atCheck: { cardShown: boolean; cardAnswered: boolean }[] = [];
  let cardAnswered = false;
  page.on('response', (response) => {
    if (/\/parents\/student\/\d+\/dashboard$/.test(new URL(response.url()).pathname)) cardAnswered = true;
  });
  await page.route('**/api/app/latest-version?*', async (route) => {
    const cardShown = await page.evaluate(() => (document.querySelector('.nav-screen[data-top="true"] [data-testid="profile-name"]')?.textContent ?? '') !== '');
    atCheck.push({ cardShown, cardAnswered });
    await route.continue();
  });
  await watchPresented(page);
  await page.reload();
  const dialog = new UpdateDialog(page);
  await expect(dialog.root).toBeVisible();
  await expect(dialog.part('title')).toHaveText('Update available');
  expect(atCheck).toEqual([{ cardShown: true, cardAnswered: true }]);
  await expect(topScreen(page).getByTestId('splash-screen')).toHaveCount(0);

  await dialog.part('later').click();
  await dialog.expectGone();
  const dashboard = new DashboardPage(page);
  await dashboard.waitForChild('Aarav Sharma');
  await dashboard.openDrawer();
  await dashboard.drawerItem('homework').click();
  await expect(topScreen(page).getByTestId('homework-screen').getByTestId('homework-card').first()).toBeVisible();
  await page.goBack();
  await expect(dashboard.card).toBeVisible();
  // Once per start: no second offer.
  await expect(dialog.root).toHaveCount(0);
  expect(atCheck).toHaveLength(1);
});
