// `npm run bench`: every figure against its budget, PASS or FAIL. The exit
// code is 0 whatever the verdicts; only a measurement that broke fails it.
import type { Browser } from '@playwright/test';
import { startAppServer, type AppServer } from '../scripts/serve_app';
import { startBackend } from '../scripts/backend_process';
import { CPU_SLOWDOWN, launchBrowser } from './browser';
import { BUILDS, buildAll } from './build';
import { findBenchConversations, LONG_CHAT_MESSAGES, measureChatOpens, measureChatScroll, SHORT_CHAT_MESSAGES, type OpenRound, type ScrollSample } from './chat';
import { gzipKb, measureFirstScreen } from './first_screen';
import type { RequestRecord } from './front';
import { measureChildSwitches, measureReceipt, type ReceiptSample, type SwitchSample } from './interactions';
import { startRig, TIME_ZONE, type ApiOrigin } from './rig';
import { signInOnce } from './session';
import { measureSignedInStart, type StartSample } from './signed_in';
import { median, range } from './stats';

const ROUNDS = Math.max(11, Number(process.env.BENCH_RUNS ?? 11));
// "first", "start", "interactions" and/or "chat" (comma-separated) run only those parts; all by default.
const ONLY = new Set((process.env.BENCH_ONLY ?? 'first,start,interactions,chat').split(',').map((part) => part.trim()));
const START_RUNS = Math.max(3, Number(process.env.BENCH_START_RUNS ?? 7));
const SWITCH_RUNS = 3;
const RECEIPT_RUNS = 5;
const CHAT_OPEN_ROUNDS = 5;
const CHAT_SCROLL_RUNS = 2;
const LATENCY_MS = 150;
// A stuck run must end the benchmark, not hang it.
const DEADLINE_MS = 15 * 60_000;

const BUDGET = {
  vsBlank: 0.85,
  vsTreeshaken: 1.0,
  firstScreenJsKb: 100,
  longestTaskMs: 200,
  blockingMs: 300,
  roundTrips: 21,
  latencyFactor: 1.15,
  switchTasksMs: 50,
  receiptFactor: 1.5,
  chatOpenFactor: 1.5,
  chatScrollTaskMs: 50,
};

const began = Date.now();
function checkDeadline(): void {
  if (Date.now() - began > DEADLINE_MS) throw new Error(`The benchmark ran past ${DEADLINE_MS / 60_000} minutes`);
}

const report: string[] = [];
const verdicts: boolean[] = [];
const fmt = (value: number, digits = 0) => value.toFixed(digits);
const spread = (values: number[], digits = 0) => {
  const [low, high] = range(values);
  return `${fmt(low, digits)}–${fmt(high, digits)}`;
};

function heading(text: string): void {
  report.push('', text);
}
function info(label: string, value: string): void {
  report.push(`  ${label.padEnd(48)} ${value}`);
}
function budget(label: string, value: string, limit: string, pass: boolean): void {
  verdicts.push(pass);
  report.push(`  ${label.padEnd(48)} ${value.padEnd(30)} budget ${limit.padEnd(9)} ${pass ? 'PASS' : 'FAIL'}`);
}
function progress(text: string): void {
  process.stdout.write(`${text}\n`);
}

async function withBrowser<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser();
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

async function firstScreen(): Promise<void> {
  const backend = await startBackend({ timeZone: TIME_ZONE });
  const pages: Array<{ name: string; server: AppServer }> = [];
  const times = [[], [], []] as number[][];
  let oursAssets: string[] = [];
  try {
    pages.push({ name: 'ours', server: await startAppServer({ dir: BUILDS.app, remoteConfig: { base_url: backend.url } }) });
    pages.push({ name: 'default blank', server: await startAppServer({ dir: BUILDS.blank }) });
    pages.push({ name: 'tree-shaken blank', server: await startAppServer({ dir: BUILDS.blankTreeshaken }) });
    await withBrowser(async (browser) => {
      for (let round = 0; round < ROUNDS; round++) {
        checkDeadline();
        // Rotating order, so none of the three always goes first after a pause.
        for (let k = 0; k < pages.length; k++) {
          const index = (round + k) % pages.length;
          const sample = await measureFirstScreen(browser, pages[index].server.url);
          times[index].push(sample.ms);
          if (index === 0 && oursAssets.length === 0) oursAssets = sample.assets;
        }
        progress(`first screen ${round + 1}/${ROUNDS}: ${pages.map((p, i) => `${p.name} ${fmt(times[i][round])} ms`).join(', ')}`);
      }
    });
  } finally {
    for (const page of pages) await page.server.close();
    await backend.stop();
  }

  const ratios = (against: number) => times[0].map((ms, round) => ms / times[against][round]);
  const size = gzipKb(BUILDS.app, oursAssets);
  heading(`Login screen vs blank Ionic pages (fresh device, ${ROUNDS} interleaved rounds, 412×915, ${CPU_SLOWDOWN}x CPU)`);
  info('time to first screen, median (range) ms', pages.map((p, i) => `${p.name} ${fmt(median(times[i]))} (${spread(times[i])})`).join(', '));
  for (const [index, limit] of [
    [1, BUDGET.vsBlank],
    [2, BUDGET.vsTreeshaken],
  ] as const) {
    const values = ratios(index);
    budget(`ours ÷ ${pages[index].name}, per round`, `median ${fmt(median(values), 2)} (${spread(values, 2)})`, `≤ ${fmt(limit, 2)}`, median(values) <= limit);
  }
  budget('JavaScript before the first screen', `${fmt(size.js, 1)} KB gzip`, `≤ ${BUDGET.firstScreenJsKb} KB`, size.js <= BUDGET.firstScreenJsKb);
  info('CSS before the first screen', `${fmt(size.css, 1)} KB gzip`);
}

/** "GET /assets/index-AbC12.js" → "GET index.js"; queries left out. */
function shortName(record: RequestRecord): string {
  const path = record.path.split('?')[0].replace(/^\/assets\/(.+)-[\w-]{8}\.(\w+)$/, '$1.$2');
  return `${record.method === 'GET' ? '' : `${record.method} `}${path}`;
}

async function signedInStart(): Promise<void> {
  const modes: Array<{ origin: ApiOrigin; delayMs: number; label: string }> = [
    { origin: 'other', delayMs: 0, label: 'API on another origin, 0 ms' },
    { origin: 'other', delayMs: LATENCY_MS, label: `API on another origin, ${LATENCY_MS} ms` },
    { origin: 'own', delayMs: 0, label: "API on the app's origin, 0 ms" },
    { origin: 'own', delayMs: LATENCY_MS, label: `API on the app's origin, ${LATENCY_MS} ms` },
  ];
  const results: StartSample[][] = [];
  await withBrowser(async (browser) => {
    for (const mode of modes) {
      // A fresh backend per mode; its splash is marked seen before measuring.
      const rig = await startRig({ appDir: BUILDS.app, origin: mode.origin, delayMs: mode.delayMs });
      const samples: StartSample[] = [];
      try {
        const session = await signInOnce(browser, rig);
        for (let run = 0; run < START_RUNS; run++) {
          checkDeadline();
          const sample = await measureSignedInStart(browser, rig, session);
          samples.push(sample);
          progress(`signed-in start, ${mode.label}, ${run + 1}/${START_RUNS}: card ${fmt(sample.cardMs)} ms, ${sample.chain.length} round trips, TBT ${fmt(sample.tasks.blockingMs)} ms`);
        }
      } finally {
        await rig.close();
      }
      results.push(samples);
    }
  });

  heading(`Signed-in start (stored session, ${START_RUNS} runs per set-up, medians, ${CPU_SLOWDOWN}x CPU; added latency per response by the servers)`);
  const ownZeroCard = median(results[2].map((s) => s.cardMs));
  modes.forEach((mode, index) => {
    const samples = results[index];
    const card = samples.map((s) => s.cardMs);
    const trips = samples.map((s) => s.chain.length);
    const longest = samples.map((s) => s.tasks.longestMs);
    const blocking = samples.map((s) => s.tasks.blockingMs);
    report.push(`  ${mode.label}`);
    info('  navigation → child card', `${fmt(median(card))} ms (${spread(card)})`);
    const tripsText = `${fmt(median(trips))} (${spread(trips)})`;
    // Without added latency, fetches that overlap on a real network (fonts,
    // chunks) follow each other only because the CPU sits between them.
    if (mode.origin === 'own' && mode.delayMs > 0) budget('  sequential round trips to the card', tripsText, `≤ ${BUDGET.roundTrips}`, median(trips) <= BUDGET.roundTrips);
    else info(`  sequential round trips to the card${mode.delayMs === 0 ? ', no verdict' : ''}`, tripsText);
    info('  requests to the card', `${fmt(median(samples.map((s) => s.requests)))}, of them ${fmt(median(samples.map((s) => s.preflights)))} preflights`);
    info(
      '  long tasks to the card',
      `${fmt(median(samples.map((s) => s.tasks.count)))}, total ${fmt(median(samples.map((s) => s.tasks.totalMs)))} ms`,
    );
    budget('  longest task', `${fmt(median(longest))} ms (${spread(longest)})`, `≤ ${BUDGET.longestTaskMs} ms`, median(longest) <= BUDGET.longestTaskMs);
    budget('  total blocking time', `${fmt(median(blocking))} ms (${spread(blocking)})`, `≤ ${BUDGET.blockingMs} ms`, median(blocking) <= BUDGET.blockingMs);
    if (mode.origin === 'own' && mode.delayMs > 0) {
      const floor = BUDGET.roundTrips * mode.delayMs + ownZeroCard;
      const factor = median(card) / floor;
      budget(
        `  card ÷ floor (${BUDGET.roundTrips} × ${mode.delayMs} + ${fmt(ownZeroCard)} ms)`,
        `${fmt(factor, 2)} (floor ${fmt(floor)} ms)`,
        `≤ ${fmt(BUDGET.latencyFactor, 2)}`,
        factor <= BUDGET.latencyFactor,
      );
    }
    if (mode.delayMs > 0) {
      // The chain of the median run, in the order the logs show it.
      const byCard = [...samples].sort((a, b) => a.cardMs - b.cardMs)[Math.floor(samples.length / 2)];
      report.push(`    chain: ${byCard.chain.map(shortName).join(' → ')}`);
    }
  });
}

async function interactions(): Promise<void> {
  const switches: SwitchSample[] = [];
  const receipts: ReceiptSample[] = [];
  await withBrowser(async (browser) => {
    const rig = await startRig({ appDir: BUILDS.app, origin: 'other', delayMs: 0 });
    try {
      const session = await signInOnce(browser, rig);
      for (let run = 0; run < SWITCH_RUNS; run++) {
        checkDeadline();
        const samples = await measureChildSwitches(browser, rig, session);
        switches.push(...samples);
        progress(`child switch ${run + 1}/${SWITCH_RUNS}: ${samples.map((s) => `${fmt(s.ms)} ms (long tasks ${fmt(s.tasks.totalMs)} ms)`).join(', ')}`);
      }
      for (let run = 0; run < RECEIPT_RUNS; run++) {
        checkDeadline();
        const sample = await measureReceipt(browser, rig, session);
        receipts.push(sample);
        progress(`receipt PDF ${run + 1}/${RECEIPT_RUNS}: first ${fmt(sample.firstMs)} ms, second ${fmt(sample.secondMs)} ms`);
      }
    } finally {
      await rig.close();
    }
  });

  heading(`Child switch (next-child arrow, ${switches.length} switches over ${SWITCH_RUNS} runs, API on another origin, 0 ms, ${CPU_SLOWDOWN}x CPU)`);
  const ms = switches.map((s) => s.ms);
  const totals = switches.map((s) => s.tasks.totalMs);
  const firstVisits = switches.filter((s) => !s.revisit).map((s) => s.ms);
  const revisits = switches.filter((s) => s.revisit).map((s) => s.ms);
  info('tap → new name shown', `median ${fmt(median(ms))} ms (${spread(ms)}); first visit ${fmt(median(firstVisits))}, revisit ${fmt(median(revisits))}`);
  info('long tasks per switch', `median ${fmt(median(switches.map((s) => s.tasks.count)))}, longest ${fmt(Math.max(...switches.map((s) => s.tasks.longestMs)))} ms`);
  budget('long tasks per switch, total', `median ${fmt(median(totals))} ms (${spread(totals)})`, `≤ ${BUDGET.switchTasksMs} ms`, median(totals) <= BUDGET.switchTasksMs);

  heading(`First receipt PDF (tap → download, ${RECEIPT_RUNS} runs, API on another origin, 0 ms, ${CPU_SLOWDOWN}x CPU)`);
  const first = receipts.map((r) => r.firstMs);
  const second = receipts.map((r) => r.secondMs);
  const factors = receipts.map((r) => r.firstMs / r.secondMs);
  info('first tap, second tap', `median ${fmt(median(first))} ms (${spread(first)}), ${fmt(median(second))} ms (${spread(second)})`);
  budget('first ÷ second, per run', `median ${fmt(median(factors), 2)} (${spread(factors, 2)})`, `≤ ${fmt(BUDGET.receiptFactor, 1)}`, median(factors) <= BUDGET.receiptFactor);
}

async function chat(): Promise<void> {
  const opens: OpenRound[] = [];
  const scrolls: ScrollSample[] = [];
  await withBrowser(async (browser) => {
    const rig = await startRig({ appDir: BUILDS.app, origin: 'other', delayMs: 0 });
    try {
      const session = await signInOnce(browser, rig);
      const chats = await findBenchConversations(rig, session);
      checkDeadline();
      opens.push(
        ...(await measureChatOpens(browser, rig, session, chats, CHAT_OPEN_ROUNDS, (round, index) =>
          progress(`chat open ${index + 1}/${CHAT_OPEN_ROUNDS}: ${SHORT_CHAT_MESSAGES} messages ${fmt(round.short.ms)} ms, ${LONG_CHAT_MESSAGES} messages ${fmt(round.long.ms)} ms`),
        )),
      );
      for (let run = 0; run < CHAT_SCROLL_RUNS; run++) {
        checkDeadline();
        const sample = await measureChatScroll(browser, rig, session, chats.long);
        scrolls.push(sample);
        progress(`chat scroll ${run + 1}/${CHAT_SCROLL_RUNS}: ${sample.pages} pages in ${fmt(sample.ms)} ms, ${sample.tasks.count} long tasks, longest ${fmt(sample.tasks.longestMs)} ms`);
      }
    } finally {
      await rig.close();
    }
  });

  heading(`Chat (${CHAT_OPEN_ROUNDS} interleaved rounds of opening both chats from the Chat tab, ${CHAT_SCROLL_RUNS} scrolls back to the first of ${LONG_CHAT_MESSAGES} messages; API on another origin, 0 ms, ${CPU_SLOWDOWN}x CPU)`);
  const short = opens.map((r) => r.short.ms);
  const long = opens.map((r) => r.long.ms);
  const factors = opens.map((r) => r.long.ms / r.short.ms);
  info('tap → newest message painted', `${SHORT_CHAT_MESSAGES} messages median ${fmt(median(short))} ms (${spread(short)}), ${LONG_CHAT_MESSAGES} messages ${fmt(median(long))} ms (${spread(long)})`);
  info('long tasks while opening the long chat', `median ${fmt(median(opens.map((r) => r.long.tasks.count)))}, longest ${fmt(Math.max(...opens.map((r) => r.long.tasks.longestMs)))} ms`);
  budget(`${LONG_CHAT_MESSAGES} ÷ ${SHORT_CHAT_MESSAGES} messages opening, per round`, `median ${fmt(median(factors), 2)} (${spread(factors, 2)})`, `≤ ${fmt(BUDGET.chatOpenFactor, 1)}`, median(factors) <= BUDGET.chatOpenFactor);
  info('scroll bottom → first message', scrolls.map((s) => `${s.pages} pages, ${fmt(s.ms / 1000, 1)} s${s.retries > 0 ? `, ${s.retries} repeated scrolls` : ''}`).join('; '));
  const longest = Math.max(...scrolls.map((s) => s.tasks.longestMs));
  budget(
    'longest task while scrolling up, all runs',
    `${fmt(longest)} ms (${scrolls.map((s) => s.tasks.count).join(' + ')} long tasks${longest > 0 ? `; top ${scrolls.flatMap((s) => s.longestTasks).sort((a, b) => b - a).slice(0, 3).map((ms) => fmt(ms)).join(', ')} ms` : ''})`,
    `≤ ${BUDGET.chatScrollTaskMs} ms`,
    longest <= BUDGET.chatScrollTaskMs,
  );
}

async function main(): Promise<void> {
  buildAll();
  if (ONLY.has('first')) await firstScreen();
  if (ONLY.has('start')) await signedInStart();
  if (ONLY.has('interactions')) await interactions();
  if (ONLY.has('chat')) await chat();
  const failed = verdicts.filter((pass) => !pass).length;
  console.log(report.join('\n'));
  console.log(`\n${verdicts.length - failed} of ${verdicts.length} budgets pass, ${failed} fail (${fmt((Date.now() - began) / 1000)} s)`);
}

try {
  await main();
} catch (error) {
  // A broken measurement, not a missed budget: that is what fails the run.
  console.error(report.join('\n'));
  console.error(`\nMeasurement failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
}
