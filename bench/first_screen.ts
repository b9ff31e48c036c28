// Fresh device: navigation to the first screen's content painted (element
// timing "first-screen"), ours (the login screen) and the blank pages.
import type { Browser, Request } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { openPhone } from './browser';

export interface FirstScreenSample {
  ms: number;
  /** Scripts and stylesheets asked for before the first screen was seen. */
  assets: string[];
}

export async function measureFirstScreen(browser: Browser, url: string): Promise<FirstScreenSample> {
  const { context, page } = await openPhone(browser, { probes: false });
  try {
    await page.addInitScript(`new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'first-screen' && window.__firstScreen === undefined) {
          window.__firstScreen = entry.renderTime || entry.loadTime || entry.startTime;
          console.debug('first-screen ' + window.__firstScreen + ' ' + (performance.timeOrigin + window.__firstScreen));
        }
      }
    }).observe({ type: 'element', buffered: true });`);
    // Told through the console, so no script of the test runner is injected
    // into the page (and run on its main thread) while it is being measured.
    const told = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('first-screen '), timeout: 60_000 });
    // Everything requested before the first screen was painted counts, the
    // entry script and stylesheet included (resource timing can miss those).
    // The paint is heard through the console a little later, so each request
    // is judged by its own start time, not by when the runner heard of it.
    const requests: Request[] = [];
    let heard = false;
    page.on('request', (request) => {
      if (!heard && /\.(js|css)$/.test(new URL(request.url()).pathname)) requests.push(request);
    });
    await page.goto(url);
    const [msText, paintedAt] = (await told).text().slice('first-screen '.length).split(' ');
    heard = true;
    const ms = Number(msText);
    const assets: string[] = [];
    for (const request of requests) {
      await request.response().catch(() => null);
      const { startTime } = request.timing();
      // No start time known: counted, to err on the side of the budget.
      if (!(startTime > 0) || startTime <= Number(paintedAt)) assets.push(new URL(request.url()).pathname);
    }
    return { ms, assets };
  } finally {
    await context.close();
  }
}

export function gzipKb(dir: string, paths: string[]): { js: number; css: number } {
  const sizes = { js: 0, css: 0 };
  for (const path of new Set(paths)) {
    const file = join(dir, path.replace(/^\//, ''));
    if (!existsSync(file)) continue;
    const size = gzipSync(readFileSync(file), { level: 9 }).length / 1024;
    if (path.endsWith('.css')) sizes.css += size;
    else sizes.js += size;
  }
  return sizes;
}
