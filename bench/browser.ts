// The measured browser: Debian's Chromium at phone size, 4x CPU slowdown,
// and in-page probes installed before any app script runs.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { TIME_ZONE } from './rig';

export const CPU_SLOWDOWN = 4;
const CHROMIUM = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface LongTask {
  start: number;
  duration: number;
}

/** What the probes have seen; times are the page's performance.now(). */
export interface Probe {
  timeOrigin: number;
  longTasks: LongTask[];
  /** The child card first shown with a name, and that name. */
  card?: number;
  cardName?: string;
  /** Every paint of a child's name on the card, in order. */
  cards: Array<{ at: number; name: string }>;
  screens: string[];
}

/** A fresh context and page, CPU slowed down, the probes in place (unless told otherwise). */
export async function openPhone(
  browser: Browser,
  options: { storageState?: Awaited<ReturnType<BrowserContext['storageState']>>; throttle?: boolean; probes?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: TIME_ZONE,
    acceptDownloads: true,
    storageState: options.storageState,
  });
  const page = await context.newPage();
  if (options.throttle ?? true) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  // Left out where only paint is timed: the observers cost the page a little.
  if (options.probes ?? true) await page.addInitScript({ content: PROBES });
  return { context, page };
}

// Plain JavaScript, not a function of this file: the TypeScript runner wraps
// named functions in helpers that do not exist in the page. Element timing
// reports the app's marked elements when they are painted, so the probes do
// no work of their own while the page runs (a DOM observer would add to the
// very long tasks being measured).
const PROBES = `(() => {
  const probe = { timeOrigin: performance.timeOrigin, longTasks: [], screens: [], cards: [] };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const screens = { 'first-screen': 'login-screen', splash: 'splash-screen' };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.renderTime || entry.loadTime || entry.startTime;
      if (entry.identifier === 'child-card') {
        const name = entry.element && entry.element.textContent ? entry.element.textContent.trim() : '';
        probe.cards.push({ at, name });
        if (probe.card === undefined && name) {
          probe.card = at;
          probe.cardName = name;
        }
      } else if (screens[entry.identifier] && !probe.screens.includes(screens[entry.identifier])) {
        probe.screens.push(screens[entry.identifier]);
      }
    }
  }).observe({ type: 'element', buffered: true });
})();`;

export function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
}

export async function waitForCard(page: Page, timeoutMs = 60_000): Promise<Probe> {
  await page.waitForFunction(() => (window as unknown as { __probe?: Probe }).__probe?.card !== undefined, undefined, { timeout: timeoutMs, polling: 100 });
  return readProbe(page);
}
