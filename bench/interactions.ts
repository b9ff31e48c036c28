// Taps on a signed-in dashboard: switching child, and the receipt PDF.
import type { Browser, Page } from '@playwright/test';
import { openPhone, readProbe, waitForCard, type LongTask } from './browser';
import { epochNow } from './front';
import type { Rig } from './rig';
import { networkQuiet, topScreen, type Session } from './session';
import { summarizeTasks, type TaskSummary } from './stats';

// In-page code as plain text (see PROBES in browser.ts): notes the first input
// event from now on; the new name's paint comes from the element timing probe.
const ARM = `(() => {
  const state = { tap: undefined };
  window.__tap = state;
  const onInput = (event) => { if (state.tap === undefined) state.tap = event.timeStamp; };
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click']) document.addEventListener(type, onInput, { capture: true, once: true });
})`;

interface Armed {
  tap?: number;
}

const arm = (page: Page) => page.evaluate(`${ARM}()`);
const armed = (page: Page) => page.evaluate('window.__tap') as Promise<Armed>;

/** Long tasks that overlap [from, to]. */
function tasksBetween(tasks: LongTask[], from: number, to: number): LongTask[] {
  return tasks.filter((t) => t.start + t.duration > from && t.start < to);
}

/** A signed-in dashboard whose start-up work is over. */
async function openDashboard(browser: Browser, rig: Rig, session: Session): Promise<{ page: Page; close(): Promise<void> }> {
  rig.clearLog();
  const { context, page } = await openPhone(browser, { storageState: session.state });
  try {
    await page.goto(rig.appUrl);
    await waitForCard(page);
    await networkQuiet(rig, 600, 10_000);
    await page.waitForTimeout(300);
  } catch (error) {
    await context.close();
    throw error;
  }
  return { page, close: () => context.close() };
}

export interface SwitchSample {
  /** Which switch of the run: the first cycle meets each child for the first time. */
  revisit: boolean;
  ms: number;
  tasks: TaskSummary;
}

/** Right, right (measured), left, left (back), right, right (measured again). */
export async function measureChildSwitches(browser: Browser, rig: Rig, session: Session): Promise<SwitchSample[]> {
  const { page, close } = await openDashboard(browser, rig, session);
  const samples: SwitchSample[] = [];
  try {
    const name = topScreen(page).getByTestId('profile-name');
    for (const [direction, measured, revisit] of [
      ['right', true, false],
      ['right', true, false],
      ['left', false, false],
      ['left', false, false],
      ['right', true, true],
      ['right', true, true],
    ] as const) {
      const from = ((await name.textContent()) ?? '').trim();
      await arm(page);
      await topScreen(page).getByTestId(`child-arrow-${direction}`).tap();
      const shownAfterTap = `(() => { const t = window.__tap && window.__tap.tap; return t !== undefined && window.__probe.cards.some((c) => c.at > t && c.name && c.name !== ${JSON.stringify(from)}); })()`;
      await page.waitForFunction(shownAfterTap, undefined, { timeout: 30_000, polling: 100 });
      // The switch ends when what it set off (requests, rendering) is over.
      await networkQuiet(rig, 400, 8_000);
      await page.waitForTimeout(200);
      if (!measured) continue;
      const state = await armed(page);
      const probe = await readProbe(page);
      const tap = state.tap;
      const shown = tap === undefined ? undefined : probe.cards.find((c) => c.at > tap && c.name && c.name !== from);
      if (tap === undefined || !shown) throw new Error('The tap or the new name was not seen');
      // A passing placeholder would have been timed instead of the child.
      const settled = ((await name.textContent()) ?? '').trim();
      if (settled !== shown.name) throw new Error(`The card showed "${shown.name}" but settled on "${settled}"`);
      const end = (await page.evaluate('performance.now()')) as number;
      samples.push({ revisit, ms: shown.at - tap, tasks: summarizeTasks(tasksBetween(probe.longTasks, tap, end)) });
    }
  } finally {
    await close();
  }
  return samples;
}

export interface ReceiptSample {
  firstMs: number;
  secondMs: number;
}

/** Tap on "Download" to the browser's download, twice on one receipt screen. */
export async function measureReceipt(browser: Browser, rig: Rig, session: Session): Promise<ReceiptSample> {
  const { page, close } = await openDashboard(browser, rig, session);
  try {
    await topScreen(page).getByTestId('tab-button-fees').tap();
    const printButton = topScreen(page).getByTestId('fee-receipt-button').first();
    await printButton.waitFor({ state: 'visible', timeout: 30_000 });
    await printButton.tap();
    const receipt = topScreen(page).getByTestId('receipt-screen');
    await receipt.getByTestId('receipt-cards').waitFor({ state: 'visible', timeout: 30_000 });
    const button = receipt.getByTestId('receipt-download');
    const times: number[] = [];
    for (let i = 0; i < 2; i++) {
      await networkQuiet(rig, 400, 8_000);
      await page.waitForTimeout(300);
      await arm(page);
      const download = page.waitForEvent('download', { timeout: 60_000 });
      await button.tap();
      const file = await download;
      const readyAt = epochNow();
      const state = await armed(page);
      const probe = await readProbe(page);
      if (state.tap === undefined) throw new Error('The tap on the download button was not seen');
      if (!/\.pdf$/i.test(file.suggestedFilename())) throw new Error(`The download is ${file.suggestedFilename()}, not a PDF`);
      times.push(readyAt - (probe.timeOrigin + state.tap));
      await file.delete();
      await page.waitForFunction(
        `(() => { const b = document.querySelector('.nav-screen[data-top="true"] [data-testid="receipt-download"]'); return b && b.getAttribute('data-downloading') !== 'true'; })()`,
        undefined,
        { timeout: 30_000, polling: 100 },
      );
    }
    return { firstMs: times[0], secondMs: times[1] };
  } finally {
    await close();
  }
}
