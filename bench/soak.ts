// `npm run soak`: a long random walk over the signed-in app, watching memory.
// A seeded walk (SOAK_SEED) over tabs, child switches, pushed screens, dialogs,
// back, list scrolling and chat sends, with pushes and teacher replies coming
// from the backend, for SOAK_MINUTES (default 30). Each minute the walk goes
// back to the dashboard's home tab, forces a garbage collection and prints the
// heap and DOM counts; at the end the slope of both after the warm-up.
// It exits 0 whatever the figures; only a walk that could not be measured fails.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser, openPhone } from './browser';
import { startRig } from './rig';
import { PARENT, signInOnce, topScreen } from './session';
import { slope } from './stats';

/**
 * The parent of the bench directory. The build and the heap snapshots are placed relative to it,
 * so the working directory the script starts in does not matter.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Receives both the built app and the heap snapshots. The build empties it, so snapshots of an
 * earlier run have to be copied away first unless SOAK_SKIP_BUILD=1 leaves the directory alone.
 */
const OUT = resolve(ROOT, 'bench/.out/soak');

/**
 * The warm-up default below derives from this: 30 minutes give 30 / 6 = 5, while 6 minutes give 1,
 * raised to the lower bound of 2. The cap of MINUTES - 2 leaves a whole-minute run of two or more
 * at least three samples for the slope; a run of 3 minutes warms up for 1.
 */
const MINUTES = positive('SOAK_MINUTES', 30);
/**
 * A fraction passes the check here and is floored by the generator, so 1.5 draws the same numbers
 * as 1.
 */
const SEED = positive('SOAK_SEED', 1);
// The first minutes fill caches, load code and let the JIT optimise what is hot; the slope starts after them.
const WARM_UP = Math.min(positive('SOAK_WARMUP_MINUTES', Math.min(5, Math.max(2, Math.round(MINUTES / 6)))), Math.max(0, MINUTES - 2));
/**
 * Limit for each single wait or click, not for a whole action. Running into it throws, which the
 * main loop records as an unfinished step before it goes on.
 */
const STEP_TIMEOUT_MS = 10_000;
// SOAK_SNAPSHOTS=1 writes a heap snapshot at the end of the warm-up and at the end, to compare in DevTools.
const SNAPSHOTS = process.env.SOAK_SNAPSHOTS === '1';
/**
 * Used both to open the conversation and to address the replies, so replies land in the very chat
 * the walk reads and grows.
 */
const TEACHER_CHAT = 1;
const PUSH_TYPES = ['homework', 'announcement', 'activity', 'attendance', 'fee_overdue', 'event', 'new_message'];
/**
 * These strings are part of the selectors (`tab-button-…` and `data-tab`), so they have to match
 * the app's markup letter for letter.
 */
const TABS = ['home', 'fees', 'events', 'chat', 'diary'] as const;
/**
 * Each name builds two test ids, `drawer-<name>` for the menu entry and `<name>-screen` for the
 * screen it pushes. An entry that breaks this pattern fails its step by time-out.
 */
const DRAWER = ['announcements', 'homework', 'activities', 'attendance', 'skills', 'settings'] as const;

/**
 * Runs while the module loads, so a bad setting stops the script before anything is built or
 * launched. Unset and empty both mean the fallback; "abc", "0", "-1" and "Infinity" throw.
 */
function positive(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${text}"`);
  return value;
}

/** mulberry32: small, fast and the same walk for the same seed. */
function random(seed: number): () => number {
  // The state is an unsigned 32-bit number throughout; `>>> 0` brings it back into that range here
  // and after each addition, where it wraps on overflow.
  let state = Math.floor(seed) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly, where a plain product would lose them to
    // floating-point rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1. Index calculations such as
    // floor(next() * length) rely on that to stay inside their list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One printed row of the table. Minute 0 is the measurement before the first step, and the slopes
 * are fitted over these rows.
 */
interface Sample {
  minute: number;
  heapMb: number;
  /** Compiled code and bytecode in the heap, from a snapshot: the part the JIT grows as more functions get hot. */
  codeMb: number;
  /** Live DOM nodes (Memory.getDOMCounters): also those React still holds for a moment after they left the page. */
  nodes: number;
  /** Nodes in the document, shadow roots included. */
  elements: number;
  listeners: number;
  /**
   * Steps started since the beginning of the run, not within this minute.
   */
  steps: number;
}

/**
 * State handed to every action. `step` and `sent` change as the walk goes on, and the object
 * outlives a reload of the page, so message numbers do not start over.
 */
interface Walk {
  page: Page;
  cdp: CDPSession;
  /**
   * The one random stream, shared with the choice of the next action. Adding, removing or
   * reordering a draw anywhere shifts all choices after it for the same seed.
   */
  next: () => number;
  pick<T>(items: readonly T[]): T;
  backendUrl: string;
  /**
   * Label of what is running now. The page error handler reads it to say during which step an
   * error came up.
   */
  step: string;
  sent: number;
}

/**
 * Resolved anew at each use, and through the top screen, so it matches nothing while a pushed
 * screen covers the dashboard.
 */
const dashboard = (page: Page) => topScreen(page).getByTestId('parent-dashboard');

/**
 * Answers at once without waiting for the element to appear. A query that fails, for instance
 * while the page is changing, counts as not visible.
 */
async function visible(locator: Locator): Promise<boolean> {
  return locator.isVisible().catch(() => false);
}

/** Closes whatever is open (sheets, dialogs, the drawer, pushed screens) until the dashboard is on top. */
async function home(walk: Walk): Promise<void> {
  const { page } = walk;
  // Each round removes at most one layer and then looks again from the start, so stacked layers
  // come off one by one. Eight rounds bound the loop when something refuses to close.
  for (let i = 0; i < 8; i++) {
    // Tested before the general overlay branch, because this dialog is an ion-alert too and would
    // otherwise get Escape instead of its own No button.
    const exit = page.locator('ion-alert').filter({ hasText: 'Need to Quit?' });
    if (await visible(exit)) {
      await exit.getByRole('button', { name: 'No' }).click({ timeout: STEP_TIMEOUT_MS });
      await exit.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
      continue;
    }
    // Counts overlays present in the document, shown or not. The pause after Escape lets the
    // overlay leave, or the next round would find it again and spend another try on it.
    if ((await page.locator('ion-modal, ion-alert, ion-action-sheet').count()) > 0) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
      continue;
    }
    const drawer = dashboard(page).getByTestId('dashboard-drawer');
    // The dashboard counts as visible behind its open drawer, so the drawer has to be checked
    // before the return below.
    if (await drawer.evaluate((el) => el.classList.contains('show-menu')).catch(() => false)) {
      await dashboard(page).getByTestId('drawer-close').click({ timeout: STEP_TIMEOUT_MS });
      await page.waitForTimeout(400);
      continue;
    }
    // Reached with no overlay and no open drawer, so a visible dashboard is really on top.
    // Returning before goBack matters: Back on a bare dashboard raises the exit dialog.
    if (await visible(dashboard(page))) return;
    await page.goBack();
    await page.waitForTimeout(500);
  }
  throw new Error('could not get back to the dashboard');
}

/**
 * Goes home first, because the tab buttons cannot be found through the top screen while something
 * is pushed over the dashboard. It returns once the panel itself is visible, not merely after the
 * click.
 */
async function openTab(walk: Walk, tab: (typeof TABS)[number]): Promise<void> {
  await home(walk);
  await dashboard(walk.page).getByTestId(`tab-button-${tab}`).click({ timeout: STEP_TIMEOUT_MS });
  await dashboard(walk.page).locator(`.dash-tab[data-tab="${tab}"]`).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
}

/** A few wheel turns over the middle of the screen, down or up. */
async function scroll(walk: Walk): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the pointer is moved first.
  await walk.page.mouse.move(206, 500);
  // One to four turns: a draw of 0.6 gives 1 + floor(2.4) = 3. The direction is drawn once for all
  // of them, down in about 70 % of cases, which leads further into long lists.
  const turns = 1 + Math.floor(walk.next() * 4);
  const down = walk.next() < 0.7;
  for (let i = 0; i < turns; i++) {
    await walk.page.mouse.wheel(0, down ? 600 : -600);
    await walk.page.waitForTimeout(150);
  }
}

/** The pushed screen on top, once its title bar is there. */
async function pushedScreen(walk: Walk, testId: string): Promise<Locator> {
  const screen = topScreen(walk.page).getByTestId(testId);
  await screen.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  return screen;
}

/**
 * An action's chance is its weight over the sum, 23 here, so 'tab' comes up in 5 of 23 draws. The
 * order counts as well: the draw walks the list from the top, and moving an entry changes the walk
 * of a given seed. `run` returns a short detail for the step label; throwing marks the step as
 * unfinished.
 */
const ACTIONS: Array<{ name: string; weight: number; run(walk: Walk): Promise<string> }> = [
  {
    name: 'tab',
    weight: 5,
    async run(walk) {
      const tab = walk.pick(TABS);
      await openTab(walk, tab);
      if (walk.next() < 0.5) await scroll(walk);
      return tab;
    },
  },
  {
    name: 'child switch',
    weight: 3,
    async run(walk) {
      await openTab(walk, 'home');
      const direction = walk.next() < 0.5 ? 'left' : 'right';
      const arrow = dashboard(walk.page).getByTestId(`child-arrow-${direction}`);
      // A missing arrow, as at the end of the row of children, is a normal outcome and the step
      // still counts as finished.
      if (!(await visible(arrow))) return `${direction} (no arrow)`;
      await arrow.click({ timeout: STEP_TIMEOUT_MS });
      await walk.page.waitForTimeout(600);
      return direction;
    },
  },
  {
    name: 'child picker',
    weight: 1,
    async run(walk) {
      await openTab(walk, 'home');
      await dashboard(walk.page).getByTestId('profile-avatar').click({ timeout: STEP_TIMEOUT_MS });
      const picker = walk.page.getByTestId('child-picker');
      await picker.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      const rows = picker.getByTestId('child-row');
      const count = await rows.count();
      // The draws are made only when there are rows. The index stays below count because a draw is
      // below 1: three rows and a draw of 0.9 give row 2.
      if (count > 0 && walk.next() < 0.6) await rows.nth(Math.floor(walk.next() * count)).click({ timeout: STEP_TIMEOUT_MS });
      else await walk.page.keyboard.press('Escape');
      // Both ways out, a chosen row and Escape, have to end with the picker closed.
      await picker.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
      return `${count} children`;
    },
  },
  {
    name: 'drawer screen',
    weight: 4,
    async run(walk) {
      const item = walk.pick(DRAWER);
      await openTab(walk, 'home');
      await dashboard(walk.page).getByTestId('menu-button').click({ timeout: STEP_TIMEOUT_MS });
      const entry = dashboard(walk.page).getByTestId(`drawer-${item}`);
      await entry.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      await walk.page.waitForTimeout(350);
      await entry.click({ timeout: STEP_TIMEOUT_MS });
      const screen = await pushedScreen(walk, `${item}-screen`);
      await walk.page.waitForTimeout(800);
      if (walk.next() < 0.6) await scroll(walk);
      // A card of the list opened and left again.
      const cards = screen.locator('[data-testid$="-card"]:visible');
      // Counted after the optional scroll and restricted to visible cards.
      const count = await cards.count();
      // The random draw stands last, so it is made only for the three lists whose cards are opened
      // and only when a card is there.
      if (count > 0 && ['announcements', 'homework', 'activities'].includes(item) && walk.next() < 0.6) {
        // Picks among the first six cards at most: ten cards and a draw of 0.5 give index 3.
        await cards.nth(Math.floor(walk.next() * Math.min(count, 6))).click({ timeout: STEP_TIMEOUT_MS });
        await walk.page.waitForTimeout(800);
        if (walk.next() < 0.5) await scroll(walk);
        // This Back leaves the card's detail for the list, the one further down leaves the list
        // for the dashboard. The wait between them keeps the second from being sent before the
        // list is on top again.
        await walk.page.goBack();
        await screen.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      }
      await walk.page.goBack();
      await dashboard(walk.page).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      return item;
    },
  },
  {
    name: 'event dialog',
    weight: 2,
    async run(walk) {
      await openTab(walk, 'events');
      const tab = dashboard(walk.page).locator('.dash-tab[data-tab="events"]');
      // Forward and back again, so the card below is looked up in the month the tab started from.
      if (walk.next() < 0.3) {
        await tab.getByTestId('events-next').click({ timeout: STEP_TIMEOUT_MS });
        await walk.page.waitForTimeout(500);
        await tab.getByTestId('events-previous').click({ timeout: STEP_TIMEOUT_MS });
      }
      const card = tab.getByTestId('event-card').first();
      await card.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      await card.click({ timeout: STEP_TIMEOUT_MS });
      const detail = walk.page.getByTestId('event-detail');
      await detail.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      await walk.page.waitForTimeout(400);
      // Half the dialogs are closed by their button and half by Back, so both ways of tearing one
      // down are exercised.
      if (walk.next() < 0.5) await detail.getByTestId('event-detail-close').click({ timeout: STEP_TIMEOUT_MS });
      else await walk.page.goBack();
      // Waits for the dialog to leave the document rather than just to be hidden, so one that is
      // kept around fails the step.
      await detail.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      return 'opened and closed';
    },
  },
  {
    name: 'chat',
    weight: 3,
    async run(walk) {
      await openTab(walk, 'chat');
      // Chosen by conversation id instead of position, so the order of the list does not matter.
      const row = dashboard(walk.page).locator(`[data-testid="conversation-row"][data-conversation-id="${TEACHER_CHAT}"]`);
      await row.click({ timeout: STEP_TIMEOUT_MS });
      const screen = await pushedScreen(walk, 'chat-screen');
      await screen.getByTestId('chat-message').first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      let did = 'read';
      if (walk.next() < 0.6) {
        // Raised before sending, so each attempt has a text of its own, even one that fails. The
        // text match below works on substrings, and a new number is never contained in the smaller
        // ones sent before it, so it finds just the new message.
        walk.sent += 1;
        await screen.getByTestId('chat-composer').fill(`Soak message ${walk.sent}`);
        await screen.getByTestId('chat-send').click({ timeout: STEP_TIMEOUT_MS });
        await screen.locator('[data-testid="chat-message"][data-mine="true"]').filter({ hasText: `Soak message ${walk.sent}` }).waitFor({ timeout: STEP_TIMEOUT_MS });
        did = 'sent';
      }
      if (walk.next() < 0.4) {
        await scroll(walk);
        did += ', scrolled';
      }
      await walk.page.waitForTimeout(500);
      await walk.page.goBack();
      await dashboard(walk.page).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      return did;
    },
  },
  {
    name: 'push',
    weight: 2,
    async run(walk) {
      const type = walk.pick(PUSH_TYPES);
      // Sent to the backend for the parent's account, not through the page. The walk stays on
      // whatever screen it is, so pushes arrive in varying places, and the pause gives this one
      // time to arrive there.
      await post(walk.backendUrl, '/dev/push', { email: PARENT.email, title: 'Soak', body: `A ${type} message`, data: { type } });
      await walk.page.waitForTimeout(1200);
      return type;
    },
  },
  {
    name: 'reply',
    weight: 2,
    async run(walk) {
      // One to three replies in a single request. Nothing waits for them, so they may reach the
      // app during the next step.
      const count = 1 + Math.floor(walk.next() * 3);
      await post(walk.backendUrl, '/dev/chat/reply', { conversation_id: TEACHER_CHAT, text: 'Soak reply', count });
      return `${count}`;
    },
  },
  {
    name: 'exit dialog',
    weight: 1,
    async run(walk) {
      // Back raises the exit dialog only from a bare dashboard; with a screen or sheet open it
      // would close that instead.
      await home(walk);
      await walk.page.goBack();
      const exit = walk.page.locator('ion-alert').filter({ hasText: 'Need to Quit?' });
      await exit.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      await exit.getByRole('button', { name: 'No' }).click({ timeout: STEP_TIMEOUT_MS });
      await exit.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
      return 'No';
    },
  },
];

async function post(base: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // fetch resolves for error statuses as well, so the status is checked here to turn a refused
  // request into an unfinished step that carries the backend's answer.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

// Every node of the document, text and shadow roots included (plain text: see PROBES in browser.ts).
const COUNT_TREE = `(() => {
  let count = 0;
  const walk = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node = walker.currentNode; node; node = walker.nextNode()) {
      count += 1;
      if (node.shadowRoot) walk(node.shadowRoot);
    }
  };
  walk(document);
  return count;
})()`;

/**
 * Brings the app to one fixed state before reading anything, since figures from different screens
 * could not be compared across minutes. The heap and the counters are read before the tree is
 * counted and the snapshot taken, so that neither is part of them.
 */
async function measure(walk: Walk): Promise<Omit<Sample, 'minute' | 'steps'>> {
  await home(walk);
  await openTab(walk, 'home');
  // Always the same screen: the first child's home tab.
  const left = dashboard(walk.page).getByTestId('child-arrow-left');
  // A vanished left arrow means the first child is reached. Five clicks are the limit, so an arrow
  // that stays cannot hold up the run.
  for (let i = 0; i < 5 && (await visible(left)); i++) {
    await left.click({ timeout: STEP_TIMEOUT_MS });
    await walk.page.waitForTimeout(700);
  }
  // Lets late requests and animations of the home tab settle before the collection.
  await walk.page.waitForTimeout(1500);
  // Twice: the first pass lets finalizers and weak maps release what the second collects.
  await walk.cdp.send('HeapProfiler.collectGarbage');
  await walk.cdp.send('HeapProfiler.collectGarbage');
  const heap = await walk.cdp.send('Runtime.getHeapUsage');
  const counters = await walk.cdp.send('Memory.getDOMCounters');
  const elements = (await walk.page.evaluate(COUNT_TREE)) as number;
  const codeMb = await codeInHeap(walk.cdp);
  return { heapMb: heap.usedSize / 1024 / 1024, codeMb, nodes: counters.nodes, listeners: counters.jsEventListeners, elements };
}

/** Self sizes of the snapshot's 'code' nodes, in MB. */
async function codeInHeap(cdp: CDPSession): Promise<number> {
  // The snapshot comes as events carrying pieces of one JSON text. A piece cannot be parsed by
  // itself, so all are gathered first, and the listener has to be in place before the command is
  // sent.
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const shot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  // The snapshot describes its own layout, so field positions are looked up instead of fixed. All
  // nodes lie in one flat array: with 7 fields, type at 0 and self_size at 3, the third node
  // starts at 14 and has its size at 17.
  const fields = shot.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  // A node stores its type as an index into this list of names, so 'code' is translated once and
  // then compared as a number.
  const code = shot.snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < shot.nodes.length; i += width) if (shot.nodes[i + typeAt] === code) bytes += shot.nodes[i + sizeAt];
  return bytes / 1024 / 1024;
}

/**
 * Writes the pieces as they arrive instead of joining them as codeInHeap does, since the content
 * is not needed here.
 */
async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const out = createWriteStream(file);
  const onChunk = ({ chunk }: { chunk: string }) => out.write(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  // Waits until the stream has finished, so the path is printed for a complete file.
  await new Promise<void>((done) => out.end(done));
  console.log(`  heap snapshot: ${file}`);
}

function buildApp(): void {
  const result = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  // The status is null when the process was ended by a signal, which fails here too.
  if (result.status !== 0) throw new Error('vite build failed');
}

async function main(): Promise<void> {
  console.log(`Soak: ${MINUTES} min, seed ${SEED}, slope after minute ${WARM_UP}`);
  if (process.env.SOAK_SKIP_BUILD !== '1') buildApp();
  const rig = await startRig({ appDir: OUT, origin: 'other', delayMs: 0 });
  const browser = await launchBrowser();
  // Uncaught exceptions of the page. These and `failures`, the steps that did not finish and the
  // reloads, are listed at the end and do not alter the exit code.
  const errors: Array<{ at: string; step: string; message: string }> = [];
  const failures: Array<{ at: string; step: string; message: string }> = [];
  const samples: Sample[] = [];
  try {
    // Signs in through a context of its own that is closed again; the walk starts in a fresh one
    // from the stored state, already signed in.
    const session = await signInOnce(browser, rig);
    const { context, page } = await openPhone(browser, { storageState: session.state, throttle: false, probes: false });
    const cdp = await context.newCDPSession(page);
    const next = random(SEED);
    const walk: Walk = { page, cdp, next, pick: (items) => items[Math.floor(next() * items.length)], backendUrl: rig.backend.url, step: 'start', sent: 0 };
    const started = Date.now();
    // Time since the start as minutes and seconds: 125 seconds read "02:05".
    const clock = () => {
      const s = Math.floor((Date.now() - started) / 1000);
      return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
    };
    // Attached before the first navigation, so errors while the app starts are caught as well,
    // under the step 'start'.
    page.on('pageerror', (error) => {
      errors.push({ at: clock(), step: walk.step, message: error.message });
      console.log(`  ${clock()} PAGE ERROR in step "${walk.step}": ${error.message}`);
    });
    await page.goto(rig.appUrl);
    await dashboard(page).getByTestId('profile-name').waitFor({ state: 'visible', timeout: 60_000 });
    // Event streams and logs of the fronts would grow for the whole run.
    rig.clearLog();

    const total = MINUTES * 60_000;
    const weights = ACTIONS.reduce((sum, a) => sum + a.weight, 0);
    let steps = 0;
    let minute = 0;
    console.log('\n minute   heap MB   code MB   heap-code   live nodes   DOM nodes   listeners   steps');
    // The last resort when the dashboard cannot be reached. It is noted as a failure, and if the
    // dashboard stays away for 60 seconds the error it throws ends the run.
    const reload = async () => {
      console.log(`  ${clock()} reloading the app to find the dashboard again`);
      failures.push({ at: clock(), step: walk.step, message: 'reloaded' });
      await page.reload();
      await dashboard(page).getByTestId('profile-name').waitFor({ state: 'visible', timeout: 60_000 });
    };
    const record = async () => {
      // A minute whose screen could not be reached is measured after a reload; a second failure ends the run.
      const figures = await measure(walk).catch(async (error: unknown) => {
        console.log(`  ${clock()} measurement could not reach the home tab: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`);
        await reload();
        return measure(walk);
      });
      samples.push({ minute, steps, ...figures });
      console.log(
        `  ${String(minute).padStart(5)}   ${figures.heapMb.toFixed(2).padStart(7)}   ${figures.codeMb.toFixed(2).padStart(7)}   ${(figures.heapMb - figures.codeMb).toFixed(2).padStart(9)}   ${String(figures.nodes).padStart(10)}   ${String(figures.elements).padStart(9)}   ${String(figures.listeners).padStart(9)}   ${String(steps).padStart(5)}`,
      );
    };
    walk.step = 'first measurement';
    await record();
    while (minute < MINUTES) {
      // Checked between steps, so a measurement may come late but never cuts into an action. If a
      // recovery lasts from 4:50 to 6:10, minutes 5 and 6 are measured right after each other. The
      // second condition closes a fractional run: 2.5 minutes end with a sample at 2:30.
      if (Date.now() - started >= (minute + 1) * 60_000 || Date.now() - started >= total) {
        minute += 1;
        walk.step = `measurement of minute ${minute}`;
        await record();
        if (SNAPSHOTS && (minute === WARM_UP || minute === MINUTES)) await snapshot(cdp, join(OUT, `minute-${minute}.heapsnapshot`));
        rig.clearLog();
        continue;
      }
      let roll = next() * weights;
      // Subtracts weights until the roll drops below zero. A draw of 0.5 gives 11.5, then 6.5,
      // 3.5, 2.5 and -1.5, which picks 'drawer screen'. The fallback satisfies the type and covers
      // a rounding remainder.
      const action = ACTIONS.find((a) => (roll -= a.weight) < 0) ?? ACTIONS[0];
      steps += 1;
      // Set before the action runs, so an error during it is reported under the right name; the
      // detail is added once it is known.
      walk.step = `#${steps} ${action.name}`;
      try {
        const detail = await action.run(walk);
        walk.step = `#${steps} ${action.name} (${detail})`;
      } catch (error) {
        // Playwright's messages go on with a call log, so only the first line is kept.
        const message = (error instanceof Error ? error.message : String(error)).split('\n')[0];
        failures.push({ at: clock(), step: walk.step, message });
        console.log(`  ${clock()} step "${walk.step}" did not finish: ${message}`);
        // A walk that lost its way starts again from the dashboard; only a lost dashboard ends it.
        await home(walk).catch(reload);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await rig.close();
  }

  // The sample taken at the end of the warm-up is the first that counts.
  const after = samples.filter((s) => s.minute >= WARM_UP);
  const heapSlope = slope(after.map((s) => [s.minute, s.heapMb]));
  const codeSlope = slope(after.map((s) => [s.minute, s.codeMb]));
  // Compiled code is taken out, because it grows as more functions get hot even when the app keeps
  // no data.
  const dataSlope = slope(after.map((s) => [s.minute, s.heapMb - s.codeMb]));
  const nodeSlope = slope(after.map((s) => [s.minute, s.nodes]));
  const elementSlope = slope(after.map((s) => [s.minute, s.elements]));
  console.log(`\nAfter minute ${WARM_UP}: heap ${heapSlope.toFixed(3)} MB/min (compiled code ${codeSlope.toFixed(3)}, the rest ${dataSlope.toFixed(3)}), DOM nodes ${elementSlope.toFixed(1)}/min, live nodes ${nodeSlope.toFixed(1)}/min`);
  // The bounds are one-sided, so a falling heap passes. Live nodes are printed above without a
  // verdict.
  console.log(`Heap ${heapSlope <= 0.05 ? 'PASS' : 'FAIL'} (flat within 0.05 MB/min)`);
  console.log(`Heap without compiled code ${dataSlope <= 0.05 ? 'PASS' : 'FAIL'} (flat within 0.05 MB/min)`);
  console.log(`DOM nodes ${elementSlope <= 10 ? 'PASS' : 'FAIL'} (flat within 10 nodes/min)`);
  console.log(`Page errors: ${errors.length}`);
  for (const e of errors) console.log(`  ${e.at} in "${e.step}": ${e.message}`);
  console.log(`Steps that did not finish: ${failures.length}`);
  for (const f of failures) console.log(`  ${f.at} in "${f.step}": ${f.message}`);
}

// However the browser behaves, the run ends: a walk stuck well past its time is a broken measurement.
setTimeout(
  () => {
    // The time counts from loading the script, build included: a 30-minute soak is cut off after
    // 40. The timer is unreferenced, so it does not keep a finished run alive.
    console.error(`The soak did not end within ${MINUTES + 10} minutes`);
    process.exit(1);
  },
  (MINUTES + 10) * 60_000,
).unref();

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
