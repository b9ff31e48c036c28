// Signed-in start: navigation to the child card, with the round trips the
// fronts logged on the way and the long tasks the page ran before it.
import type { Browser } from '@playwright/test';
import { openPhone, waitForCard } from './browser';
import type { RequestRecord } from './front';
import type { Rig } from './rig';
import type { Session } from './session';
import { longestChain, summarizeTasks, type TaskSummary } from './stats';

export interface StartSample {
  cardMs: number;
  chain: RequestRecord[];
  requests: number;
  preflights: number;
  tasks: TaskSummary;
}

export async function measureSignedInStart(browser: Browser, rig: Rig, session: Session): Promise<StartSample> {
  rig.clearLog();
  const { context, page } = await openPhone(browser, { storageState: session.state });
  try {
    await page.goto(rig.appUrl);
    const probe = await waitForCard(page);
    if (probe.screens.includes('login-screen') || probe.screens.includes('splash-screen')) throw new Error(`The stored session took another path: ${probe.screens.join(', ')}`);
    if (probe.cardName !== session.childName) throw new Error(`The card shows "${probe.cardName}", not "${session.childName}"`);
    const cardMs = probe.card as number;
    const cardAt = probe.timeOrigin + cardMs;
    // A straggler of an earlier context does not belong to this start.
    const requests = rig.requests().filter((r) => r.start >= probe.timeOrigin && r.start <= cardAt);
    return {
      cardMs,
      chain: longestChain(requests, cardAt),
      requests: requests.length,
      preflights: requests.filter((r) => r.method === 'OPTIONS').length,
      tasks: summarizeTasks(probe.longTasks.filter((t) => t.start < cardMs)),
    };
  } finally {
    await context.close();
  }
}
