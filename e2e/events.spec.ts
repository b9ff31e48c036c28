import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { backendJson, expect, test } from './fixtures';
import { refuseGets } from './backend_refusal';
import { DashboardPage } from './pages/dashboard';

const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
const AARAV = 'Aarav Sharma';
const DIYA = 'Diya Sharma';
const SCREENS = resolve(import.meta.dirname, '../test-results/screens');
const SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface BackendEvent {
  title: string;
  event_date?: string | null;
  end_date?: string | null;
  class_id?: number | null;
  status?: string | null;
}

function monthText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The published events of a class in a month, as the backend has them. */
async function classEvents(backend: Parameters<typeof backendJson>[0], month: string, classId: number): Promise<string[]> {
  const { access_token: token } = await backendJson<{ access_token: string }>(backend, '/api/login', { body: PARENT });
  const events = await backendJson<BackendEvent[]>(backend, `/calendar/events?month=${month}&school_id=1`, { token });
  return events
    .filter((event) => event.status === 'published' && (event.class_id === null || event.class_id === undefined || event.class_id === classId))
    .filter((event) => (event.event_date ?? event.end_date ?? '').startsWith(month))
    .map((event) => event.title);
}

function watchEvents(page: Page): string[] {
  const months: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/calendar/events') months.push(url.searchParams.get('month') ?? '');
  });
  return months;
}

test('the Events tab shows this month, its dialog adds an event to the calendar, and the tab reloads when chosen again', async ({ page, app, backend }) => {
  const months = watchEvents(page);
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  const now = new Date();
  const expected = await classEvents(backend, monthText(now), 1);
  expect(expected.length).toBeGreaterThan(1);

  await dashboard.tabButton('events').click();
  const tab = dashboard.tab('events');
  await expect(tab.getByTestId('events-month')).toHaveText(`${SHORT[now.getMonth()]} ${now.getFullYear()}`);
  await expect(tab.getByTestId('event-card')).toHaveCount(expected.length);
  await expect(tab.getByTestId('events-count')).toHaveText(`${expected.length} events`);
  expect((await tab.getByTestId('event-card').allTextContents()).map((text) => expected.some((title) => text.includes(title)))).not.toContain(false);
  await expect(tab.locator('[data-testid="events-day"][data-has-events="true"]').first()).toBeVisible();
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: resolve(SCREENS, 'events_tab.png') });

  // The dialog is not in the page until a card is tapped.
  await expect(page.getByTestId('event-detail')).toHaveCount(0);
  const card = tab.getByTestId('event-card').filter({ hasText: 'Story telling session' });
  await card.click();
  const detail = page.getByTestId('event-detail');
  await expect(detail.getByTestId('event-detail-title')).toHaveText('Story telling session');
  await expect(detail.getByTestId('event-detail-date')).toHaveText(`Date: ${now.getDate()} ${SHORT[now.getMonth()]} ${now.getFullYear()}`);
  await expect(detail.getByTestId('event-detail-end-date')).toHaveCount(0);
  // Photographed once the dialog has finished coming in.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const wrapper = document.querySelector('ion-modal.event-detail-dialog')?.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper ? getComputedStyle(wrapper).opacity : '0';
      }),
    )
    .toBe('1');
  await page.screenshot({ path: resolve(SCREENS, 'events_dialog.png') });

  const download = page.waitForEvent('download');
  await detail.getByTestId('event-detail-add').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.ics$/);
  const ics = readFileSync(await file.path(), 'utf8');
  expect(ics).toContain('BEGIN:VCALENDAR');
  expect(ics).toContain('SUMMARY:Story telling session');
  const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  expect(ics).toMatch(new RegExp(`DTSTART;VALUE=DATE:${day}`));

  await detail.getByTestId('event-detail-close').click();
  await expect(page.getByTestId('event-detail')).toHaveCount(0);
  // The tab still works after the dialog closed: next month, then the tab chosen again starts at this month.
  await tab.getByTestId('events-next').click();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  await expect(tab.getByTestId('events-month')).toHaveText(`${SHORT[next.getMonth()]} ${next.getFullYear()}`);
  await expect.poll(() => months.at(-1)).toBe(monthText(next));
  const asked = months.length;
  await dashboard.tabButton('events').click();
  await expect(tab.getByTestId('events-month')).toHaveText(`${SHORT[now.getMonth()]} ${now.getFullYear()}`);
  await expect.poll(() => months.length).toBe(asked + 1);
  expect(months.at(-1)).toBe(monthText(now));
  await expect(tab.getByTestId('event-card')).toHaveCount(expected.length);
});

test('the parent-teacher meeting shows its time under the date, and its calendar entry is timed', async ({ page, app, backend }) => {
  const { access_token: token } = await backendJson<{ access_token: string }>(backend, '/api/login', { body: PARENT });
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const seeded = [...(await backendJson<BackendEvent[]>(backend, `/calendar/events?month=${monthText(now)}&school_id=1`, { token })), ...(await backendJson<BackendEvent[]>(backend, `/calendar/events?month=${monthText(next)}&school_id=1`, { token }))];
  const meeting = seeded.find((event) => event.title === 'Parent-teacher meeting');
  // The backend sends the times inside the dates, in the school's zone (the browser's here).
  expect(meeting?.event_date).toMatch(/^\d{4}-\d{2}-\d{2}T09:00:00\+05:30$/);
  expect(meeting?.end_date).toMatch(/^\d{4}-\d{2}-\d{2}T12:00:00\+05:30$/);
  const [year, month, day] = (meeting?.event_date ?? '').slice(0, 10).split('-').map(Number);

  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  await dashboard.tabButton('events').click();
  const tab = dashboard.tab('events');
  await expect(tab.getByTestId('events-month')).toHaveText(`${SHORT[now.getMonth()]} ${now.getFullYear()}`);
  if (month !== now.getMonth() + 1) await tab.getByTestId('events-next').click();
  await expect(tab.getByTestId('events-month')).toHaveText(`${SHORT[month - 1]} ${year}`);
  await tab.getByTestId('event-card').filter({ hasText: 'Parent-teacher meeting' }).click();
  const detail = page.getByTestId('event-detail');
  await expect(detail.getByTestId('event-detail-date')).toHaveText(`Date: ${day} ${SHORT[month - 1]} ${year}`);
  await expect(detail.getByTestId('event-detail-time')).toHaveText('Time: 09:00 – 12:00');
  await expect(detail.getByTestId('event-detail-end-date')).toHaveText(`End Date: ${day} ${SHORT[month - 1]} ${year}`);
  await expect(detail.getByTestId('event-detail-end-time')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('ion-modal.event-detail-dialog')?.shadowRoot?.querySelector('.modal-wrapper') ?? document.body).opacity)).toBe('1');
  await page.screenshot({ path: resolve(SCREENS, 'events_timed_dialog.png') });

  const download = page.waitForEvent('download');
  await detail.getByTestId('event-detail-add').click();
  const ics = readFileSync(await (await download).path(), 'utf8');
  expect(ics).toContain('SUMMARY:Parent-teacher meeting');
  // 09:00 to 12:00 at +05:30, written in UTC.
  const ymd = `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
  expect(ics).toMatch(new RegExp(`^DTSTART:${ymd}T033000Z\\r?$`, 'm'));
  expect(ics).toMatch(new RegExp(`^DTEND:${ymd}T063000Z\\r?$`, 'm'));
  expect(ics).not.toContain('VALUE=DATE');

  // The sheet closes and the tab goes on: an all-day event of the month still has no time.
  await detail.getByTestId('event-detail-close').click();
  await expect(page.getByTestId('event-detail')).toHaveCount(0);
  const allDay = month === now.getMonth() + 1 ? 'Story telling session' : 'Annual Day celebration';
  await tab.getByTestId('event-card').filter({ hasText: allDay }).click();
  await expect(detail.getByTestId('event-detail-title')).toHaveText(allDay);
  await expect(detail.getByTestId('event-detail-time')).toHaveCount(0);
  await detail.getByTestId('event-detail-close-icon').click();
  await expect(page.getByTestId('event-detail')).toHaveCount(0);
  await expect(tab.getByTestId('event-card').filter({ hasText: 'Parent-teacher meeting' })).toBeVisible();
});

test('a multi-day event shows its end date, and after a child switch the Events tab starts anew for the new class', async ({ page, app, backend }) => {
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  await dashboard.tabButton('events').click();
  const tab = dashboard.tab('events');
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  await tab.getByTestId('events-next').click();
  await expect(tab.getByTestId('events-month')).toHaveText(`${SHORT[next.getMonth()]} ${next.getFullYear()}`);
  await tab.getByTestId('event-card').filter({ hasText: 'Unit test week' }).click();
  const detail = page.getByTestId('event-detail');
  await expect(detail.getByTestId('event-detail-end-date')).toHaveText(`End Date: 18 ${SHORT[next.getMonth()]} ${next.getFullYear()}`);
  await detail.getByTestId('event-detail-close-icon').click();
  await expect(page.getByTestId('event-detail')).toHaveCount(0);

  await dashboard.tabButton('home').click();
  await dashboard.arrow('right').click();
  await dashboard.waitForChild(DIYA);
  await dashboard.tabButton('events').click();
  const events = tab.getByTestId('tab-events');
  await expect(events).toHaveAttribute('data-classroom-id', '2');
  await expect(tab.getByTestId('events-month')).toHaveText(`${SHORT[now.getMonth()]} ${now.getFullYear()}`);
  const expected = await classEvents(backend, monthText(now), 2);
  await expect(tab.getByTestId('event-card')).toHaveCount(expected.length);
});

test('a month that fails to load shows "Could not load events." with "Retry"; a failed reload keeps the events shown', async ({ page, app, backend }) => {
  const months = watchEvents(page);
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await dashboard.waitForChild(AARAV);
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const expected = await classEvents(backend, monthText(now), 1);
  const isEvents = (path: string) => path === '/calendar/events';
  const answering = await refuseGets(page, isEvents);

  await dashboard.tabButton('events').click();
  const tab = dashboard.tab('events');
  const failure = tab.getByTestId('feed-failure');
  await expect(failure.getByTestId('feed-failure-text')).toHaveText('Could not load events.');
  await expect(failure.getByTestId('feed-retry')).toHaveText('Retry');
  await expect(tab.getByTestId('events-empty')).toHaveCount(0);
  await expect(tab.getByTestId('events-calendar')).toHaveCount(0);
  // The banner stays: another month can be tried, and fails the same way while refused.
  await expect(tab.getByTestId('events-month')).toHaveText(`${SHORT[now.getMonth()]} ${now.getFullYear()}`);
  await page.screenshot({ path: resolve(SCREENS, 'events_failure.png') });
  await tab.getByTestId('events-next').click();
  await expect.poll(() => months.at(-1)).toBe(monthText(next));
  await expect(tab.getByTestId('events-month')).toHaveText(`${SHORT[next.getMonth()]} ${next.getFullYear()}`);
  await expect(failure.getByTestId('feed-failure-text')).toHaveText('Could not load events.');
  await tab.getByTestId('events-previous').click();
  await expect(failure).toBeVisible();

  await answering();
  await failure.getByTestId('feed-retry').click();
  await expect(tab.getByTestId('event-card')).toHaveCount(expected.length);
  await expect(failure).toHaveCount(0);

  // Refused again: the next month fails, and going back, whose reload fails too, keeps this month's events.
  const refusedAgain = await refuseGets(page, isEvents);
  await tab.getByTestId('events-next').click();
  await expect(failure.getByTestId('feed-failure-text')).toHaveText('Could not load events.');
  const asked = months.length;
  await tab.getByTestId('events-previous').click();
  await expect.poll(() => months.length).toBe(asked + 1);
  await expect(tab.getByTestId('events-loading')).toHaveCount(0);
  await expect(tab.getByTestId('event-card')).toHaveCount(expected.length);
  await expect(failure).toHaveCount(0);
  await expect(tab.getByTestId('events-empty')).toHaveCount(0);

  // And the tab goes on working: a card's dialog opens and closes, and the next month loads once answered.
  await refusedAgain();
  await tab.getByTestId('event-card').first().click();
  const detail = page.getByTestId('event-detail');
  await expect(detail).toBeVisible();
  await detail.getByTestId('event-detail-close').click();
  await expect(page.getByTestId('event-detail')).toHaveCount(0);
  await tab.getByTestId('events-next').click();
  await expect(tab.getByTestId('events-month')).toHaveText(`${SHORT[next.getMonth()]} ${next.getFullYear()}`);
  await expect(tab.getByTestId('events-calendar')).toBeVisible();
  await expect(failure).toHaveCount(0);
});
