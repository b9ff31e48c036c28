import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from '@core/platform/browser';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { makeEvent } from '@testing/factories/events';
import { flushAsync } from '@testing/flush';
import type { EventRecord } from '../data/event_record';
import type { EventsQuery } from '../data/events_service';
import { EventsController, type EventsDeps } from './events_controller';
import { monthEvents } from './events_rules';
import { testBaseUrl } from '@testing/fake_backend';

/** A service whose answers the test hands out one request at a time. */
function pendingService() {
  const calls: { query: EventsQuery; resolve: (events: EventRecord[]) => void; reject: (error: Error) => void }[] = [];
  const service: EventsDeps['service'] = {
    getEvents: (query) => new Promise((resolve, reject) => calls.push({ query, resolve, reject })),
  };
  return { service, calls, months: () => calls.map(({ query }) => `${query.year}-${query.month}`) };
}

/** The title a calendar app reads from the file. */
function summaryOf(bytes: Uint8Array | null | undefined): string {
  const vevent = new ICAL.Component(ICAL.parse(new TextDecoder().decode(bytes ?? new Uint8Array()))).getFirstSubcomponent('vevent');
  return String(vevent?.getFirstPropertyValue('summary'));
}

const sportsDay = makeEvent({ title: 'Sports Day', eventDate: '2025-03-20', description: 'Wear white' });

describe('EventsController loading', () => {
  let backend: ReturnType<typeof pendingService>;
  let platform: FakePlatform;

  function controller(now = new Date(2025, 2, 10)) {
    backend = pendingService();
    platform = createFakePlatform();
    return new EventsController({ service: backend.service, files: platform.files, share: platform.share, schoolId: 4, classId: 9, now: () => now });
  }

  it('starts at the current month, loading, and asks for it with the class and school', async () => {
    const events = controller();
    expect(events.state).toMatchObject({ year: 2025, month: 3, loading: true, events: [] });
    void events.start();
    expect(backend.calls.map((call) => call.query)).toEqual([{ classId: 9, month: 3, schoolId: 4, year: 2025 }]);
    backend.calls[0].resolve([sportsDay]);
    await flushAsync();
    expect(events.state).toMatchObject({ loading: false, events: [sportsDay] });
  });

  it('reloads at once on every month change, across the year in both directions', async () => {
    const events = controller(new Date(2025, 0, 15));
    void events.start();
    void events.showPreviousMonth();
    expect(events.state).toMatchObject({ year: 2024, month: 12, loading: true });
    void events.showNextMonth();
    void events.showNextMonth();
    expect(events.state).toMatchObject({ year: 2025, month: 2 });
    expect(backend.months()).toEqual(['2025-1', '2024-12', '2025-1', '2025-2']);

    const december = controller(new Date(2025, 11, 31));
    void december.start();
    void december.showNextMonth();
    expect(backend.months()).toEqual(['2025-12', '2026-1']);
  });

  it('drops a month answer that a newer month request overtook', async () => {
    const events = controller();
    void events.start();
    void events.showNextMonth();
    const april = makeEvent({ title: 'April fair', eventDate: '2025-04-02' });

    backend.calls[0].resolve([sportsDay]);
    await flushAsync();
    // Still waiting for April: the March answer changes nothing.
    expect(events.state).toMatchObject({ month: 4, loading: true, events: [] });

    backend.calls[1].resolve([april]);
    await flushAsync();
    expect(events.state).toMatchObject({ month: 4, loading: false, events: [april] });
  });

  it('keeps the newer answer when an older one arrives after it', async () => {
    const events = controller();
    void events.start();
    void events.showPreviousMonth();
    const february = makeEvent({ title: 'Science fair', eventDate: '2025-02-12' });
    backend.calls[1].resolve([february]);
    await flushAsync();
    backend.calls[0].resolve([sportsDay]);
    await flushAsync();
    expect(events.state).toMatchObject({ month: 2, loading: false, events: [february] });
  });

  describe('a failed load', () => {
    const april = makeEvent({ title: 'April fair', eventDate: '2025-04-02' });
    // Each step: move (or not), then the answer to the request that move made.
    type Step = { move: 'start' | 'next' | 'previous' | 'retry'; answer: EventRecord[] | 'fail' };
    it.each<{ name: string; steps: Step[]; failed: boolean; month: number; shown: string[] }>([
      { name: 'fails the first month', steps: [{ move: 'start', answer: 'fail' }], failed: true, month: 3, shown: [] },
      {
        name: 'keeps the month on screen when its reload fails',
        steps: [{ move: 'start', answer: [sportsDay] }, { move: 'retry', answer: 'fail' }],
        failed: false,
        month: 3,
        shown: ['Sports Day'],
      },
      {
        name: 'fails a reload of an empty month instead of showing it empty',
        steps: [{ move: 'start', answer: [] }, { move: 'retry', answer: 'fail' }],
        failed: true,
        month: 3,
        shown: [],
      },
      {
        name: 'fails another month, though the last one had events',
        steps: [{ move: 'start', answer: [sportsDay] }, { move: 'next', answer: 'fail' }],
        failed: true,
        month: 4,
        shown: [],
      },
      {
        name: 'shows the month once a retry answers',
        steps: [{ move: 'start', answer: [sportsDay] }, { move: 'next', answer: 'fail' }, { move: 'retry', answer: [april] }],
        failed: false,
        month: 4,
        shown: ['April fair'],
      },
      {
        name: 'keeps the earlier month when going back to it fails',
        steps: [{ move: 'start', answer: [sportsDay] }, { move: 'next', answer: 'fail' }, { move: 'previous', answer: 'fail' }],
        failed: false,
        month: 3,
        shown: ['Sports Day'],
      },
    ])('$name', async ({ steps, failed, month, shown }) => {
      const events = controller();
      for (const [index, step] of steps.entries()) {
        const moves = { start: () => events.start(), next: () => events.showNextMonth(), previous: () => events.showPreviousMonth(), retry: () => events.retry() };
        void moves[step.move]();
        expect(events.state.loading).toBe(true);
        const call = backend.calls[index];
        if (step.answer === 'fail') call.reject(new Error('API error: 500 boom'));
        else call.resolve(step.answer);
        await flushAsync();
      }
      expect(events.state).toMatchObject({ loading: false, failed, month });
      expect(failed ? [] : monthEvents(events.state.events, events.shown).map((event) => event.title)).toEqual(shown);
      expect(backend.calls).toHaveLength(steps.length);
    });
  });

  it('drops answers that come after the screen closed', async () => {
    const events = controller();
    const listener = vi.fn();
    events.subscribe(listener);
    void events.start();
    listener.mockClear();
    events.dispose();
    backend.calls[0].resolve([sportsDay]);
    await flushAsync();
    expect(listener).not.toHaveBeenCalled();
    expect(events.state).toMatchObject({ loading: true, events: [] });
  });

  it('opens and closes the detail dialog, keeping the event while it slides away', () => {
    const events = controller();
    events.openEvent(sportsDay);
    expect(events.state).toMatchObject({ detail: sportsDay, detailOpen: true });
    events.closeEvent();
    expect(events.state).toMatchObject({ detail: sportsDay, detailOpen: false });
  });
});

describe('EventsController add to calendar', () => {
  let platform: FakePlatform;

  beforeEach(() => {
    platform = createFakePlatform();
  });

  function controller(opener: EventsDeps['opener'] = platform.opener) {
    return new EventsController({ service: { getEvents: async () => [] }, files: platform.files, share: platform.share, opener, schoolId: 4, classId: 9 });
  }

  it('writes the file to the temporary folder and opens it as a calendar file', async () => {
    const events = controller();
    await expect(events.addToCalendar(sportsDay)).resolves.toBe('opened');
    const written = platform.files.temp.get('Sports Day.ics');
    expect(summaryOf(written)).toBe('Sports Day');
    expect(platform.opener.opened).toEqual([{ file: { uri: 'fake://temp/Sports Day.ics', path: 'Sports Day.ics' }, bytes: written, fileName: 'Sports Day.ics', mimeType: 'text/calendar' }]);
    expect(platform.share.shared).toEqual([]);
    expect(events.state.adding).toBe(false);
  });

  it.each([
    { name: 'no app opens calendar files', withOpener: true },
    { name: 'there is no opener', withOpener: false },
  ])('hands the file to the share sheet when $name', async ({ withOpener }) => {
    platform.opener.failOpen = new Error('Activity not found');
    const events = controller(withOpener ? platform.opener : undefined);
    await expect(events.addToCalendar(sportsDay)).resolves.toBe('shared');
    expect(platform.share.shared).toHaveLength(1);
    expect(platform.share.shared[0]).toMatchObject({
      file: { uri: 'fake://temp/Sports Day.ics' },
      fileName: 'Sports Day.ics',
      mimeType: 'text/calendar',
      title: 'Sports Day',
    });
    expect(summaryOf(platform.share.shared[0].bytes)).toBe('Sports Day');
  });

  it.each([
    {
      name: 'neither the opener nor the share sheet can take the file',
      arrange: (fake: FakePlatform) => {
        fake.opener.failOpen = new Error('Activity not found');
        fake.share.failShare = new Error('Share unavailable');
      },
    },
    { name: 'the file cannot be written', arrange: (fake: FakePlatform) => vi.spyOn(fake.files, 'writeTemp').mockRejectedValue(new Error('disk full')) },
  ])('fails when $name', async ({ arrange }) => {
    arrange(platform);
    const events = controller();
    await expect(events.addToCalendar(sportsDay)).resolves.toBe('failed');
    expect(events.state.adding).toBe(false);
  });

  it('writes nothing for an event without a date', async () => {
    const events = controller();
    await expect(events.addToCalendar(makeEvent({ eventDate: '07/03/2025' }))).resolves.toBe('failed');
    expect(platform.files.temp.size).toBe(0);
    expect(platform.opener.opened).toEqual([]);
  });

  it('hands nothing over once the screen closed while the file was being written', async () => {
    const events = controller();
    const adding = events.addToCalendar(sportsDay);
    events.dispose();
    await expect(adding).resolves.toBe('failed');
    expect(platform.opener.opened).toEqual([]);
    expect(platform.share.shared).toEqual([]);
  });

  it('runs one hand-over at a time', async () => {
    const events = controller();
    const outcomes = await Promise.all([events.addToCalendar(sportsDay), events.addToCalendar(sportsDay)]);
    expect(outcomes).toEqual(['opened', 'opened']);
    expect(platform.opener.opened).toHaveLength(1);
  });
});

describe('EventsController add to calendar in the browser', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('downloads "<title>.ics" holding the event', async () => {
    const downloads: { name: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ name: this.download, href: this.href });
    });
    const browser = createBrowserPlatform(testBaseUrl);
    const events = new EventsController({ service: { getEvents: async () => [] }, files: browser.files, share: browser.share, opener: browser.opener, schoolId: null, classId: 9 });
    await expect(events.addToCalendar(makeEvent({ title: 'Parents: meeting', eventDate: '2025-03-07T10:00:00Z' }))).resolves.toBe('opened');
    expect(downloads.map((download) => download.name)).toEqual(['Parents_ meeting.ics']);
    expect(summaryOf(await browser.files.readTemp('Parents_ meeting.ics'))).toBe('Parents: meeting');
  });
});
