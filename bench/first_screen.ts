// Fresh device: navigation to the first screen's content painted (element
// timing "first-screen"), ours (the login screen) and the blank pages.
import type { Browser } from '@playwright/test';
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
          console.debug('first-screen ' + window.__firstScreen);
        }
      }
    }).observe({ type: 'element', buffered: true });`);
    // Told through the console, so no script of the test runner is injected
    // into the page (and run on its main thread) while it is being measured.
    const told = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('first-screen '), timeout: 60_000 });
    // Everything requested before the first screen showed counts, the entry
    // script and stylesheet included (resource timing can miss those).
    const assets: string[] = [];
    let painted = false;
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (!painted && /\.(js|css)$/.test(path)) assets.push(path);
    });
    await page.goto(url);
    const ms = Number((await told).text().slice('first-screen '.length));
    painted = true;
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
