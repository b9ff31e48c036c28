import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { EventRecordFields } from '@features/events/data/event_record';
import { makeEvent } from '@testing/factories/events';
import { buildEventCalendarFile, calendarFileName } from './event_calendar_file';

/** What a calendar app reads back from the file. */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  const vevent = events[0];
  const event = new ICAL.Event(vevent);
  const end = vevent.getFirstPropertyValue('dtend');
  return {
    summary: event.summary,
    description: vevent.hasProperty('description') ? event.description : null,
    start: event.startDate.toString(),
    allDay: event.startDate.isDate,
    // Written only when the file says so (a calendar app would otherwise work one out).
    end: end instanceof ICAL.Time ? end.toString() : null,
    uid: event.uid,
  };
}

/** A UTC time as the device's wall clock shows it, in ical.js's floating form. */
function utcAsFloating(iso: string): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const date = new Date(iso);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
}

/** A local wall-clock time of the device as a UTC time in ical.js's form. */
function localAsUtc(year: number, month: number, day: number, hour = 0, minute = 0): string {
  return new Date(year, month - 1, day, hour, minute).toISOString().replace('.000Z', 'Z');
}

describe('event calendar file', () => {
  const cases: { name: string; fields: Partial<EventRecordFields>; start: string; end: string | null; allDay: boolean }[] = [
    // All-day events end on the day after their last day.
    { name: 'a one-day event', fields: { eventDate: '2025-03-07' }, start: '2025-03-07', end: '2025-03-08', allDay: true },
    { name: 'a multi-day event', fields: { eventDate: '2025-03-07', endDate: '2025-03-09' }, start: '2025-03-07', end: '2025-03-10', allDay: true },
    { name: 'a multi-day event over the new year', fields: { eventDate: '2025-12-31', endDate: '2026-1-2' }, start: '2025-12-31', end: '2026-01-03', allDay: true },
    { name: 'an end before the start', fields: { eventDate: '2025-03-07', endDate: '2025-03-01' }, start: '2025-03-07', end: '2025-03-08', allDay: true },
    { name: 'an end date alone', fields: { eventDate: null, endDate: '2025-03-09' }, start: '2025-03-09', end: '2025-03-10', allDay: true },
    { name: 'a date without zero-filling', fields: { eventDate: '2025-3-7' }, start: '2025-03-07', end: '2025-03-08', allDay: true },
    { name: 'a date with a time that is not one', fields: { eventDate: '2025-03-07T25:00' }, start: '2025-03-07', end: '2025-03-08', allDay: true },
    // A zone in the text gives UTC times.
    {
      name: 'a UTC time with a UTC end',
      fields: { eventDate: '2025-03-07T10:30:00Z', endDate: '2025-03-07T12:00:00Z' },
      start: '2025-03-07T10:30:00Z',
      end: '2025-03-07T12:00:00Z',
      allDay: false,
    },
    { name: 'an offset time, moved to UTC', fields: { eventDate: '2025-03-07T09:00:00+05:30' }, start: '2025-03-07T03:30:00Z', end: null, allDay: false },
    { name: 'an offset time on the day before in UTC', fields: { eventDate: '2025-03-07T02:00+0530' }, start: '2025-03-06T20:30:00Z', end: null, allDay: false },
    { name: 'a negative offset', fields: { eventDate: '2025-03-07 21:15-04:00' }, start: '2025-03-08T01:15:00Z', end: null, allDay: false },
    {
      name: 'a UTC time with a date-only end, which runs to that day\'s end',
      fields: { eventDate: '2025-03-07T10:00:00Z', endDate: '2025-03-08' },
      start: '2025-03-07T10:00:00Z',
      end: localAsUtc(2025, 3, 9),
      allDay: false,
    },
    // No zone gives floating local times.
    {
      name: 'a local time with a local end',
      fields: { eventDate: '2025-03-07 18:00', endDate: '2025-03-07 20:30:00' },
      start: '2025-03-07T18:00:00',
      end: '2025-03-07T20:30:00',
      allDay: false,
    },
    { name: 'a local time with a date-only end', fields: { eventDate: '2025-03-07T09:00', endDate: '2025-03-08' }, start: '2025-03-07T09:00:00', end: '2025-03-09T00:00:00', allDay: false },
    { name: 'a local time with a zoned end', fields: { eventDate: '2025-03-07T09:00', endDate: '2025-03-08T12:00:00Z' }, start: '2025-03-07T09:00:00', end: utcAsFloating('2025-03-08T12:00:00Z'), allDay: false },
    { name: 'a local time whose end is not after it', fields: { eventDate: '2025-03-07T09:00', endDate: '2025-03-07T09:00' }, start: '2025-03-07T09:00:00', end: null, allDay: false },
    { name: 'a time on an end date alone', fields: { eventDate: null, endDate: '2025-03-09T16:00:00Z' }, start: '2025-03-09T16:00:00Z', end: null, allDay: false },
  ];

  it.each(cases)('writes $name from $start to $end', ({ fields, start, end, allDay }) => {
    const built = buildEventCalendarFile(makeEvent({ title: 'Sports Day', ...fields }));
    expect(built).not.toBeNull();
    expect(readBack(built?.text ?? '')).toMatchObject({ summary: 'Sports Day', start, end, allDay });
  });

  it('carries the title and the description, with commas, semicolons and line breaks intact', () => {
    const description = 'Bring water, hats; and snacks.\nParents welcome from 9 am — see the notice board.';
    const built = buildEventCalendarFile(makeEvent({ title: 'Annual Day; rehearsal, stage 2', description }));
    expect(readBack(built?.text ?? '')).toMatchObject({ summary: 'Annual Day; rehearsal, stage 2', description });
    expect(built?.fileName).toBe('Annual Day; rehearsal, stage 2.ics');
    expect(new TextDecoder().decode(built?.bytes)).toBe(built?.text);
  });

  it('leaves out an empty description and names an untitled event', () => {
    const built = buildEventCalendarFile(makeEvent({ title: '', description: '' }));
    expect(readBack(built?.text ?? '')).toMatchObject({ summary: 'Event', description: null });
    expect(built?.fileName).toBe('event.ics');
  });

  it('gives the same event the same identity each time and another event another', () => {
    const uid = (fields: Partial<EventRecordFields>) => readBack(buildEventCalendarFile(makeEvent(fields))?.text ?? '').uid;
    expect(uid({ title: 'Holi' })).toBe(uid({ title: 'Holi', description: 'changed' }));
    expect(uid({ title: 'Holi' })).not.toBe(uid({ title: 'Holi', eventDate: '2025-03-15' }));
  });

  it.each([
    { eventDate: '07/03/2025', endDate: null },
    { eventDate: null, endDate: null },
    { eventDate: '', endDate: '2025-03-09' },
  ])('writes nothing for an event without a date ($eventDate, $endDate)', (fields) => {
    expect(buildEventCalendarFile(makeEvent(fields))).toBeNull();
  });
});

describe('calendar file name', () => {
  it.each([
    ['Sports Day', 'Sports Day.ics'],
    ['PTA / Parents: meet?', 'PTA _ Parents_ meet_.ics'],
    ['a\\b*c"d<e>f|g', 'a_b_c_d_e_f_g.ics'],
    ['Line\nbreak\tand  spaces', 'Line break and spaces.ics'],
    ['..hidden', 'hidden.ics'],
    ['', 'event.ics'],
    ['   ', 'event.ics'],
    ['Diwali मेला', 'Diwali मेला.ics'],
    ['x'.repeat(120), `${'x'.repeat(80)}.ics`],
  ])('names %j as %j', (title, name) => {
    expect(calendarFileName(title)).toBe(name);
  });
});
