import { describe, expect, it } from 'vitest';
import { makeEvent } from '@testing/factories/events';
import {
  calendarCells,
  detailDateText,
  detailEndDateText,
  detailEndTimeText,
  detailTimeText,
  eventCountText,
  eventDay,
  eventDayMap,
  isToday,
  monthEvents,
  monthTitle,
  previousMonth,
} from './events_rules';

const march2025 = { year: 2025, month: 3 };

describe('the day an event is shown on', () => {
  const ymd = (date: Date | null) => (date ? [date.getFullYear(), date.getMonth() + 1, date.getDate()] : null);

  it.each([
    { eventDate: '2025-03-07', endDate: null, day: [2025, 3, 7] },
    { eventDate: '2025-3-7', endDate: null, day: [2025, 3, 7] },
    // Cut at the "T", so the zone never moves the day.
    { eventDate: '2025-03-07T23:30:00Z', endDate: null, day: [2025, 3, 7] },
    { eventDate: '2025-03-07T00:30:00+05:30', endDate: null, day: [2025, 3, 7] },
    { eventDate: '2025-03-07 18:00', endDate: null, day: [2025, 3, 7] },
    { eventDate: '2025-13-01', endDate: null, day: [2026, 1, 1] },
    { eventDate: '2025-02-30', endDate: null, day: [2025, 3, 2] },
    { eventDate: null, endDate: '2025-03-09', day: [2025, 3, 9] },
    { eventDate: '07/03/2025', endDate: null, day: null },
    { eventDate: '2025-03', endDate: null, day: null },
    { eventDate: '2025-03-xx', endDate: null, day: null },
    { eventDate: '', endDate: '2025-03-09', day: null },
    { eventDate: null, endDate: null, day: null },
  ])('reads $eventDate (end $endDate) as $day', ({ eventDate, endDate, day }) => {
    expect(ymd(eventDay(makeEvent({ eventDate, endDate })))).toEqual(day);
  });
});

describe('month events and day map', () => {
  const events = [
    makeEvent({ title: 'Sports day', eventDate: '2025-03-20', category: 'sports' }),
    makeEvent({ title: 'Holi', eventDate: '2025-03-14T09:00:00Z', category: 'holiday' }),
    makeEvent({ title: 'April fair', eventDate: '2025-04-01' }),
    makeEvent({ title: 'Meeting', eventDate: '2025-3-14', category: 'meeting' }),
    makeEvent({ title: 'Last year', eventDate: '2024-03-14' }),
    makeEvent({ title: 'Slashes', eventDate: '14/03/2025' }),
    makeEvent({ title: 'End only', eventDate: null, endDate: '2025-03-02' }),
  ];

  it('lists the shown month only, earliest first, same-day events in load order', () => {
    expect(monthEvents(events, march2025).map((e) => e.title)).toEqual(['End only', 'Holi', 'Meeting', 'Sports day']);
  });

  it('puts each day of the shown month under its number in load order', () => {
    const days = eventDayMap(events, march2025);
    expect([...days.keys()].sort((a, b) => a - b)).toEqual([2, 14, 20]);
    // The cell shows the first one's icon: the one that came first from the backend.
    expect(days.get(14)?.map((e) => e.title)).toEqual(['Holi', 'Meeting']);
  });

  it('is empty for a month without events', () => {
    expect(monthEvents(events, { year: 2025, month: 5 })).toEqual([]);
    expect(eventDayMap(events, { year: 2025, month: 5 }).size).toBe(0);
  });
});

describe('calendar cells', () => {
  it.each([
    // 1 March 2025 is a Saturday: six blanks, then 31 days, then five blanks.
    { shown: march2025, leading: 6, days: 31, cells: 42 },
    // 1 June 2025 is a Sunday: no blanks before.
    { shown: { year: 2025, month: 6 }, leading: 0, days: 30, cells: 35 },
    // February 2026 starts on a Sunday and ends on a Saturday: four full weeks.
    { shown: { year: 2026, month: 2 }, leading: 0, days: 28, cells: 28 },
    { shown: { year: 2024, month: 2 }, leading: 4, days: 29, cells: 35 },
    // May 2027 ends on a Monday.
    { shown: { year: 2027, month: 5 }, leading: 6, days: 31, cells: 42 },
  ])('lays out $shown.year-$shown.month with $leading leading blanks and $days days', ({ shown, leading, days, cells }) => {
    const grid = calendarCells(shown);
    expect(grid).toHaveLength(cells);
    expect(grid.slice(0, leading).every((cell) => cell === null)).toBe(true);
    expect(grid.slice(leading, leading + days)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(grid.slice(leading + days).every((cell) => cell === null)).toBe(true);
  });
});

describe('month navigation and texts', () => {
  it.each([
    { from: { year: 2025, month: 1 }, to: { year: 2024, month: 12 } },
    { from: { year: 2025, month: 3 }, to: { year: 2025, month: 2 } },
    { from: { year: 1, month: 1 }, to: { year: 0, month: 12 } },
  ])('goes back from $from to $to', ({ from, to }) => {
    expect(previousMonth(from)).toEqual(to);
  });

  it.each([
    { shown: march2025, title: 'Mar 2025' },
    { shown: { year: 2024, month: 12 }, title: 'Dec 2024' },
    { shown: { year: 2026, month: 1 }, title: 'Jan 2026' },
  ])('titles $shown as "$title"', ({ shown, title }) => {
    expect(monthTitle(shown)).toBe(title);
  });

  it.each([
    [1, '1 event'],
    [2, '2 events'],
    [3, '3 events'],
    [11, '11 events'],
  ])('counts %i as "%s"', (count, text) => {
    expect(eventCountText(count)).toBe(text);
  });
});

describe('detail dialog dates', () => {
  it.each([
    { eventDate: '2025-03-07', endDate: null, date: '7 Mar 2025', end: null },
    { eventDate: '2025-03-07T10:00:00Z', endDate: '2025-03-09', date: '7 Mar 2025', end: '9 Mar 2025' },
    // The end date shows also when it equals the event date.
    { eventDate: '2025-12-25', endDate: '2025-12-25', date: '25 Dec 2025', end: '25 Dec 2025' },
    // No event date: the end date is the date too.
    { eventDate: null, endDate: '2025-03-09', date: '9 Mar 2025', end: '9 Mar 2025' },
    { eventDate: '07/03/2025', endDate: 'soon', date: '—', end: null },
    { eventDate: null, endDate: null, date: '—', end: null },
  ])('shows $eventDate to $endDate as "$date" and end $end', ({ eventDate, endDate, date, end }) => {
    const event = makeEvent({ eventDate, endDate });
    expect(detailDateText(event)).toBe(date);
    expect(detailEndDateText(event)).toBe(end);
  });
});

describe('detail dialog times', () => {
  it.each([
    // The wall-clock time as written, whatever the zone named.
    { eventDate: '2025-03-07T09:00:00+05:30', endDate: '2025-03-07T12:00:00+05:30', time: '09:00 – 12:00', endTime: null },
    { eventDate: '2025-03-07T23:30:00Z', endDate: null, time: '23:30', endTime: null },
    { eventDate: '2025-03-07 9:05', endDate: '2025-03-07 17:45:30', time: '09:05 – 17:45', endTime: null },
    { eventDate: '2025-03-07T09:00:00-04:00', endDate: '2025-03-07', time: '09:00', endTime: null },
    // An end that is not later the same day is left out of the line.
    { eventDate: '2025-03-07T12:00', endDate: '2025-03-07T09:00', time: '12:00', endTime: null },
    { eventDate: '2025-03-07T09:00', endDate: '2025-03-07T09:00', time: '09:00', endTime: null },
    // Ending on another day: its time goes under the end date.
    { eventDate: '2025-03-07T18:00:00+05:30', endDate: '2025-03-09T10:30:00+05:30', time: '18:00', endTime: '10:30' },
    { eventDate: '2025-03-07', endDate: '2025-03-09T10:30', time: null, endTime: '10:30' },
    // A day alone, or a time that cannot be one, shows no time.
    { eventDate: '2025-03-07', endDate: '2025-03-09', time: null, endTime: null },
    { eventDate: '2025-03-07T25:00', endDate: null, time: null, endTime: null },
    { eventDate: '2025-03-07T09:75', endDate: null, time: null, endTime: null },
    { eventDate: '2025-03-07Tnoon', endDate: null, time: null, endTime: null },
    { eventDate: '07/03/2025 09:00', endDate: null, time: null, endTime: null },
    // Only an end date: it is the date, and its time the time.
    { eventDate: null, endDate: '2025-03-09T10:30', time: '10:30', endTime: null },
  ])('shows $eventDate to $endDate with time $time and end time $endTime', ({ eventDate, endDate, time, endTime }) => {
    const event = makeEvent({ eventDate, endDate });
    expect(detailTimeText(event)).toBe(time);
    expect(detailEndTimeText(event)).toBe(endTime);
  });
});

describe('today', () => {
  const today = new Date(2025, 2, 7, 15, 30);

  it.each([
    { shown: march2025, day: 7, result: true },
    { shown: march2025, day: 8, result: false },
    { shown: { year: 2025, month: 4 }, day: 7, result: false },
    { shown: { year: 2024, month: 3 }, day: 7, result: false },
  ])('marks day $day of $shown: $result', ({ shown, day, result }) => {
    expect(isToday(today, shown, day)).toBe(result);
  });
});
