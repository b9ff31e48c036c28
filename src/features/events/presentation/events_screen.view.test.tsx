import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@core/platform/fake';
import { makeEvent } from '@testing/factories/events';
import { flushAsync } from '@testing/flush';
import { viewHost } from '@testing/view_host';
import type { EventRecord } from '../data/event_record';
import type { EventsQuery } from '../data/events_service';
import { EventsScreen } from './events_screen';

const view = viewHost();

/** Renders the tab over a service answering by month; today is 14 March 2025. */
async function renderTab(byMonth: Record<string, EventRecord[] | Error>) {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 14, 9, 0) });
  const asked: EventsQuery[] = [];
  const platform = createFakePlatform();
  const service = {
    getEvents: async (query: EventsQuery) => {
      asked.push(query);
      const answer = byMonth[`${query.year}-${query.month}`] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  view.render(<EventsScreen schoolId={4} classId={9} deps={{ service, files: platform.files, share: platform.share, opener: platform.opener }} />);
  const tab = view.element.querySelector<HTMLElement>('[data-testid="tab-events"]');
  await act(() => flushAsync());
  vi.useRealTimers();
  return { tab, asked };
}

const byTestId = (id: string) => [...view.element.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];

describe('EventsScreen', () => {
  it('shows the month, tints the days with events and lists them in date order', async () => {
    const { tab, asked } = await renderTab({
      '2025-3': [
        makeEvent({ title: 'Sports Day', eventDate: '2025-03-20', eventType: 'other' }),
        makeEvent({ title: 'Holi', eventDate: '2025-03-14', category: 'holiday' }),
        makeEvent({ title: 'PTA', eventDate: '2025-03-14T10:00:00Z', category: 'meeting' }),
      ],
    });
    expect(tab?.dataset).toMatchObject({ schoolId: '4', classroomId: '9' });
    expect(asked).toEqual([{ classId: 9, month: 3, schoolId: 4, year: 2025 }]);
    expect(byTestId('events-month').map((e) => e.textContent)).toEqual(['Mar 2025']);

    const days = byTestId('events-day');
    expect(days).toHaveLength(31);
    expect(days.filter((day) => day.dataset.hasEvents === 'true').map((day) => day.dataset.day)).toEqual(['14', '20']);
    expect(days.filter((day) => day.dataset.today === 'true').map((day) => day.dataset.day)).toEqual(['14']);
    // The first event from the backend gives the cell its icon colour.
    const holiIcon = days[13].querySelector<HTMLElement>('[data-testid="events-day-icon"]');
    expect(holiIcon?.style.color.toLowerCase()).toBe('#8b5cf6');

    expect(byTestId('events-count').map((e) => e.textContent)).toEqual(['3 events']);
    expect(byTestId('event-card').map((card) => card.textContent)).toEqual(['14MarHoli', '14MarPTA', '20MarSports Day']);
  });

  it('shows the spinner instead of the tab while a month loads, then that month', async () => {
    await renderTab({ '2025-2': [makeEvent({ title: 'Science fair', eventDate: '2025-02-12' })] });
    expect(byTestId('events-empty').map((e) => e.textContent)).toEqual(['No events this month']);
    expect(byTestId('events-count')).toEqual([]);

    act(() => view.element.querySelector<HTMLButtonElement>('[aria-label="Previous month"]')?.click());
    expect(byTestId('events-loading')).toHaveLength(1);
    expect(byTestId('events-month')).toEqual([]);

    await act(() => flushAsync());
    expect(byTestId('events-month').map((e) => e.textContent)).toEqual(['Feb 2025']);
    expect(byTestId('events-count').map((e) => e.textContent)).toEqual(['1 event']);
  });

  it('shows a failed month as the failure with "Retry" under the banner, and the month once a retry answers', async () => {
    const byMonth: Record<string, EventRecord[] | Error> = { '2025-3': new Error('API error: 500 boom') };
    const { asked } = await renderTab(byMonth);
    expect(byTestId('events-month').map((e) => e.textContent)).toEqual(['Mar 2025']);
    expect(byTestId('feed-failure-text').map((e) => e.textContent)).toEqual(['Could not load events.']);
    expect(byTestId('events-empty')).toEqual([]);
    expect(byTestId('events-calendar')).toEqual([]);

    byMonth['2025-3'] = [makeEvent({ title: 'Holi', eventDate: '2025-03-14', category: 'holiday' })];
    act(() => byTestId('feed-retry')[0]?.click());
    expect(byTestId('events-loading')).toHaveLength(1);
    await act(() => flushAsync());
    expect(asked).toHaveLength(2);
    expect(byTestId('feed-failure')).toEqual([]);
    expect(byTestId('event-card').map((card) => card.textContent)).toEqual(['14MarHoli']);
  });
});
