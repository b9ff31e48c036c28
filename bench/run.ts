// `npm run bench`: first-screen weight and start-up time against a blank
// Ionic React page, both built by the same toolchain and run side by side.
import { chromium, type Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { startAppServer } from '../scripts/serve_app';
import { startBackend } from '../scripts/backend_process';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Math.max(11, Number(process.env.BENCH_RUNS ?? 11));
const CPU_SLOWDOWN = 4;
const JS_BUDGET_KB = 250;
const RATIO_BUDGET = 1.0;
const APP_OUT = resolve(ROOT, 'bench/.out/app');
const CHROMIUM = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));

function vite(args: string[]): void {
  const result = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), ...args, '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`vite ${args.join(' ')} failed`);
}

interface Sample {
  firstScreenMs: number;
  assets: string[];
}

async function measure(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(() => {
    const w = window as unknown as { __firstScreen?: number };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number }>) {
        if (entry.identifier === 'first-screen' && w.__firstScreen === undefined) w.__firstScreen = entry.renderTime || entry.loadTime || entry.startTime;
      }
    }).observe({ type: 'element', buffered: true });
  });
  // Everything requested before the first screen showed counts, the entry
  // script and stylesheet included (resource timing can miss those).
  const assets: string[] = [];
  let painted = false;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!painted && /\.(js|css)$/.test(path)) assets.push(path);
  });
  await page.goto(url);
  const firstScreenMs = await page.waitForFunction(() => (window as unknown as { __firstScreen?: number }).__firstScreen, undefined, { timeout: 60_000 }).then((h) => h.jsonValue() as Promise<number>);
  painted = true;
  await context.close();
  return { firstScreenMs, assets };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function gzipKb(dir: string, paths: string[]): { js: number; css: number } {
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

async function main(): Promise<void> {
  // Own output folder: a concurrent `vite build` elsewhere must not swap files mid-run.
  vite(['build', '--outDir', APP_OUT, '--emptyOutDir']);
  vite(['build', '--config', 'bench/blank/vite.config.ts', 'bench/blank', '--outDir', resolve(ROOT, 'bench/.out/blank'), '--emptyOutDir']);

  const backend = await startBackend();
  const ours = await startAppServer({ dir: APP_OUT, remoteConfig: { base_url: backend.url } });
  const blank = await startAppServer({ dir: join(ROOT, 'bench/.out/blank') });
  const oursMs: number[] = [];
  const blankMs: number[] = [];
  let oursAssets: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, a fresh browser each: both pages see the same machine load.
      for (const [url, into] of [[ours.url, oursMs], [blank.url, blankMs]] as const) {
        const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
        try {
          const sample = await measure(browser, url);
          into.push(sample.firstScreenMs);
          if (url === ours.url && run === 0) oursAssets = sample.assets;
        } finally {
          await browser.close();
        }
      }
      process.stdout.write(`run ${run + 1}/${RUNS}: ours ${oursMs[run].toFixed(0)} ms, blank ${blankMs[run].toFixed(0)} ms\n`);
    }
  } finally {
    await ours.close();
    await blank.close();
    await backend.stop();
  }

  const size = gzipKb(APP_OUT, oursAssets);
  const ratio = median(oursMs) / median(blankMs);
  const sizeOk = size.js <= JS_BUDGET_KB;
  const ratioOk = ratio <= RATIO_BUDGET;
  console.log('\nFirst screen (fresh device: the login screen)');
  console.log(`  JavaScript before first screen: ${size.js.toFixed(1)} KB gzip (budget ${JS_BUDGET_KB} KB) ${sizeOk ? 'PASS' : 'FAIL'}`);
  console.log(`  CSS before first screen:        ${size.css.toFixed(1)} KB gzip`);
  console.log(`  Median time to first screen:    ours ${median(oursMs).toFixed(0)} ms, blank Ionic page ${median(blankMs).toFixed(0)} ms over ${RUNS} runs at ${CPU_SLOWDOWN}x CPU slowdown`);
  console.log(`  Ratio ours / blank:             ${ratio.toFixed(2)} (budget ${RATIO_BUDGET.toFixed(1)}) ${ratioOk ? 'PASS' : 'FAIL'}`);
  process.exitCode = sizeOk && ratioOk ? 0 : 1;
}

await main();
