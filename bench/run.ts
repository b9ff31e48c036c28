// `npm run bench`: every figure against its budget, PASS or FAIL. The exit
// code is 0 whatever the verdicts; only a measurement that broke fails it.
import type { Browser } from '@playwright/test';
import { startAppServer, type AppServer } from '../scripts/serve_app';
import { startBackend } from '../scripts/backend_process';
import { DEFAULT_LIMITS } from '../server/settings';
import { measureBackend } from './backend';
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
// "first", "start", "interactions", "chat" and/or "backend" (comma-separated) run only those parts; all by default.
const ONLY = new Set((process.env.BENCH_ONLY ?? 'first,start,interactions,chat,backend').split(',').map((part) => part.trim()));
const BACKEND_ROUNDS = Math.max(2, Number(process.env.BENCH_BACKEND_ROUNDS ?? 2));
const RESET_TRIES = 50;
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
  burstExtraP99Ms: 1000,
  resetGapMs: 1,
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

/** The value below which 99 % of the values fall (nearest rank). */
function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
}

const statusText = (counts: Record<number, number>) =>
  Object.entries(counts)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');

async function backendUnderLoad(): Promise<void> {
  const { burst, flood, reset } = await measureBackend({ rounds: BACKEND_ROUNDS, resetTries: RESET_TRIES, progress });
  heading(`Demo backend under load (real sockets, one loopback address per client, default limits, ${BACKEND_ROUNDS} interleaved rounds)`);
  report.push('  500 right sign-ins from 50 clients; meanwhile another client opens new connections to /api/branding');
  info('  sign-ins answered', `${statusText(burst.statuses)} in ${burst.burstSeconds.map((s) => fmt(s, 1)).join(', ')} s`);
  info('  new connection → branding, without the burst', `p99 ${fmt(p99(burst.quiet), 1)} ms, median ${fmt(median(burst.quiet), 1)} ms (${burst.quiet.length})`);
  const extra = p99(burst.burst) - p99(burst.quiet);
  budget(
    '  the same during the burst, p99 above quiet p99',
    `+${fmt(extra, 1)} ms (p99 ${fmt(p99(burst.burst), 1)}, median ${fmt(median(burst.burst), 1)}; ${burst.burst.length})`,
    `≤ ${BUDGET.burstExtraP99Ms} ms`,
    extra <= BUDGET.burstExtraP99Ms,
  );

  report.push('  50 clients, each within its own limits, sign in with unknown emails for 10 s; a real sign-in every 0.5 s meanwhile');
  info('  flood answered', statusText(flood.floodStatuses));
  const quietMs = median(flood.quiet.map((t) => t.ms));
  // Its share of the queue: every waiter ahead of it and its own check, a few at a time.
  const shareMs = quietMs * (DEFAULT_LIMITS.hashQueue / DEFAULT_LIMITS.hashConcurrency + 1);
  info('  real sign-in without the flood, median', `${fmt(quietMs, 1)} ms (${flood.quiet.length})`);
  const fair = flood.flood.filter((t) => (t.status === 200 && t.ms <= shareMs) || (t.status === 503 && t.retryAfter !== undefined && t.ms <= quietMs));
  const signedIn = flood.flood.filter((t) => t.status === 200).map((t) => t.ms);
  const refused = flood.flood.filter((t) => t.status === 503).map((t) => t.ms);
  budget(
    `  during it: 200 within its share (≤ ${fmt(shareMs)} ms) or 503 at once`,
    `${fair.length} of ${flood.flood.length} (200: ${signedIn.length}, max ${fmt(Math.max(0, ...signedIn))} ms; 503: ${refused.length}, max ${fmt(Math.max(0, ...refused))} ms)`,
    'all',
    fair.length === flood.flood.length && flood.flood.length > 0,
  );

  const gap = Math.abs(median(reset.known) - median(reset.unknown));
  report.push(`  password reset, known and unknown addresses alternating, ${RESET_TRIES} each`);
  budget(
    '  median known − median unknown',
    `${fmt(gap, 2)} ms (known ${fmt(median(reset.known), 1)}, unknown ${fmt(median(reset.unknown), 1)})`,
    `≤ ${BUDGET.resetGapMs} ms`,
    gap <= BUDGET.resetGapMs,
  );
}

async function main(): Promise<void> {
  // The backend part needs no builds.
  if ([...ONLY].some((part) => part !== 'backend')) buildAll();
  if (ONLY.has('first')) await firstScreen();
  if (ONLY.has('start')) await signedInStart();
  if (ONLY.has('interactions')) await interactions();
  if (ONLY.has('chat')) await chat();
  if (ONLY.has('backend')) await backendUnderLoad();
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
