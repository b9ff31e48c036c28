/*
 * Checks that opening a screen from the parent dashboard's drawer never shows an empty frame, even
 * while the screen's code is still on its way. One helper holds the code chunk at the network,
 * another records what is on top in each animation frame, and a third judges the recorded list.
 * The per-entry tests install the hold before signing in, start sampling before the tap, see the
 * placeholder shell, then release the chunk and look for the real screen. The last test leaves the
 * network alone and checks when the chunk is requested on its own.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, topScreen } from './fixtures';
import { DashboardPage } from './pages/dashboard';

const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
const AARAV = 'Aarav Sharma';
const SCREENS = resolve(import.meta.dirname, '../test-results/screens');
// The pushed screens' code and styles, one chunk.
const SCREENS_CHUNK = /\/assets\/pushed_screens-[^/]+\.(js|css)$/;

type DrawerEntry = 'announcements' | 'homework' | 'activities' | 'attendance' | 'skills' | 'settings';

/** What one animation frame showed on top: the parent dashboard, a pushed screen's app bar title, or nothing. */
type Frame = 'dashboard' | `title:${string}` | 'blank';

/** Holds the screens' chunk back until `release()`, counting its requests. */
async function holdScreensChunk(page: Page) {
  // The empty function is just a starting value. A promise's executor runs at once, so `release`
  // is the real resolver before the helper returns it.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const requested: string[] = [];
  // All matching requests wait on the same promise, so once it is released, later ones pass
  // straight through. The route must be in place before the app asks for the chunk, which it does
  // without a tap.
  await page.route(SCREENS_CHUNK, async (route) => {
    requested.push(route.request().url());
    await released;
    await route.continue();
  });
  return { release, requested };
}

/** Records what each animation frame shows on top until `stop()` returns the frames. */
async function sampleFrames(page: Page) {
  await page.evaluate(() => {
    const frames: string[] = [];
    // An element counts as seen when it has a size and its top edge lies within the window's
    // height. The horizontal position is not looked at, so a title still sliding in from the side
    // counts.
    const seen = (element: Element | null | undefined) => {
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top >= 0 && box.top < window.innerHeight;
    };
    const sample = () => {
      // Both lookups stay inside the top screen, because the dashboard remains in the DOM beneath
      // a pushed one. With no top screen at all the frame is recorded as blank.
      const top = document.querySelector('.nav-screen[data-top="true"]');
      const title = top?.querySelector('[data-testid="feed-title"] .feed-bar__name');
      if (seen(title)) frames.push(`title:${title?.textContent ?? ''}`);
      else if (seen(top?.querySelector('[data-testid="parent-dashboard"] [data-testid="dashboard-title"]'))) frames.push('dashboard');
      else frames.push('blank');
      // The flag is read again after each frame, so clearing it in `stop()` ends the loop at the
      // next one.
      if ((window as { e2eSampling?: boolean }).e2eSampling) requestAnimationFrame(sample);
    };
    // Each sampling run gets a fresh array, so a second run in the same test does not see the
    // frames of the first.
    (window as { e2eSampling?: boolean; e2eFrames?: string[] }).e2eSampling = true;
    (window as { e2eFrames?: string[] }).e2eFrames = frames;
    requestAnimationFrame(sample);
  });
  return {
    stop: () =>
      page.evaluate(() => {
        const host = window as { e2eSampling?: boolean; e2eFrames?: string[] };
        host.e2eSampling = false;
        // The array is copied out of the page here; a frame still pending at this moment no longer
        // reaches the returned list.
        return (host.e2eFrames ?? []) as Frame[];
      }),
  };
}

/** Every frame shows the dashboard (the drawer closing) until the screen's title shows, and its title from then on. */
function expectNoFrameWithout(frames: Frame[], title: string): void {
  // For dashboard, dashboard, title:Homework, title:Homework this gives 2, and the slice from 2 on
  // must hold nothing but that title. A blank frame or a return to the dashboard after that point
  // fails. If the dashboard was never left, the index is -1 and the next check fails.
  const first = frames.findIndex((frame) => frame !== 'dashboard');
  expect(first, `frames: ${frames.join(', ')}`).toBeGreaterThan(-1);
  expect(frames.slice(first), `frames from the push: ${frames.slice(first).join(', ')}`).toEqual(frames.slice(first).map(() => `title:${title}`));
}

/**
 * `loaded` names an element looked up inside the real screen, not inside the shell, so seeing it
 * means the screen's own code has run.
 */
const ENTRIES: { entry: DrawerEntry; title: string; screen: string; loaded: string }[] = [
  { entry: 'announcements', title: 'Announcements', screen: 'announcements-screen', loaded: 'announcement-card' },
  { entry: 'homework', title: 'Homework', screen: 'homework-screen', loaded: 'homework-card' },
  { entry: 'activities', title: 'Activities', screen: 'activities-screen', loaded: 'activity-card' },
  { entry: 'attendance', title: 'Attendance', screen: 'attendance-screen', loaded: 'attendance-ring' },
  { entry: 'skills', title: 'Skills & Remarks', screen: 'skills-screen', loaded: 'feed-back' },
  { entry: 'settings', title: 'Settings', screen: 'settings-screen', loaded: 'feed-back' },
];

for (const { entry, title, screen, loaded } of ENTRIES) {
  test(`"${title}" from the drawer shows its app bar in every frame from the tap, before and after its code arrives`, async ({ page, app }) => {
    // This comes before sign-in because the app fetches the chunk by itself after the start; a
    // later hold could miss it.
    const chunk = await holdScreensChunk(page);
    const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
    await dashboard.waitForChild(AARAV);
    await dashboard.openDrawer();

    // Sampling has to be running before the tap, or the first frames of the push would go
    // unrecorded.
    const frames = await sampleFrames(page);
    await dashboard.drawerItem(entry).click();
    // Its code is still held back: the frame is drawn from the dashboard's own.
    const shell = topScreen(page).getByTestId('screen-shell');
    await expect(shell.getByTestId('feed-title')).toHaveText(title);
    await expect(shell.getByTestId('feed-loading')).toBeVisible();
    if (entry === 'homework') {
      mkdirSync(SCREENS, { recursive: true });
      await page.screenshot({ path: resolve(SCREENS, 'pushed_screen_shell.png') });
    }
    chunk.release();
    const shown = topScreen(page).getByTestId(screen);
    await expect(shown.getByTestId(loaded).first()).toBeVisible();
    await expect(shown.getByTestId('feed-title')).toHaveText(title);
    expectNoFrameWithout(await frames.stop(), title);
    // The stylesheet matches the chunk pattern too, so just the script requests are counted. One
    // request means the tap shared the fetch that was already being held.
    expect(chunk.requested.filter((url) => url.endsWith('.js'))).toHaveLength(1);

    // Back on the dashboard, the next pushed screen comes straight from the loaded code.
    await shown.getByTestId('feed-back').click();
    await dashboard.waitForChild(AARAV);
    await dashboard.openDrawer();
    const again = await sampleFrames(page);
    // The second screen has to differ from the first, so settings is followed by homework and the
    // other entries by settings.
    await dashboard.drawerItem(entry === 'settings' ? 'homework' : 'settings').click();
    const next = topScreen(page).getByTestId(entry === 'settings' ? 'homework-screen' : 'settings-screen');
    await expect(next.getByTestId('feed-title')).toBeVisible();
    await expect(topScreen(page).getByTestId('screen-shell')).toHaveCount(0);
    expectNoFrameWithout(await again.stop(), entry === 'settings' ? 'Homework' : 'Settings');
    await page.goBack();
    await expect(dashboard.card).toBeVisible();
  });
}

test("the screens' code is fetched once the signed-in start has settled, without a tap", async ({ page, app }) => {
  // Both lists hold arrival times in milliseconds, and their listeners are attached before sign-in
  // so that the first events are caught.
  const cardAnswered: number[] = [];
  const chunkAsked: number[] = [];
  page.on('response', (response) => {
    if (/\/parents\/student\/\d+\/dashboard$/.test(new URL(response.url()).pathname)) cardAnswered.push(Date.now());
  });
  page.on('request', (request) => {
    if (SCREENS_CHUNK.test(new URL(request.url()).pathname) && request.url().endsWith('.js')) chunkAsked.push(Date.now());
  });
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  // This runs before the drawer is touched, so the request cannot come from a tap.
  await expect.poll(() => chunkAsked.length).toBe(1);
  expect(cardAnswered.length).toBeGreaterThan(0);
  // Equal times are allowed, since both events can fall within the same millisecond.
  expect(chunkAsked[0]).toBeGreaterThanOrEqual(cardAnswered[0]);

  // Opened with the code already there: the real screen, never its stand-in.
  await dashboard.openDrawer();
  await dashboard.drawerItem('homework').click();
  await expect(topScreen(page).getByTestId('homework-screen').getByTestId('homework-card').first()).toBeVisible();
  await expect(topScreen(page).getByTestId('screen-shell')).toHaveCount(0);
});
