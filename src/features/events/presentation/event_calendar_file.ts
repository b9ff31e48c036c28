// One event as an iCalendar file, for "Add to calendar". Loaded on first use,
// so the iCalendar writer stays out of the tab's own code.
import { createEvent, type DateArray, type EventAttributes } from 'ics';
import { parseDate } from '@core/utils/formats';
import type { EventRecord } from '../data/event_record';
import { timeOfDay } from './events_rules';

export const CALENDAR_MIME = 'text/calendar';

export interface EventCalendarFile {
  /** "<title>.ics", safe as a file name. */
  fileName: string;
  text: string;
  bytes: Uint8Array;
}

/** A backend date text read as a day, and its time of day when it carries one. */
interface Moment {
  day: Date;
  time: { hour: number; minute: number } | null;
  /** Minutes east of UTC when the text names a zone ("Z" or an offset); null for local time. */
  offset: number | null;
}

function readMoment(text: string | null): Moment | null {
  const day = parseDate(text);
  if (!day) return null;
  const time = timeOfDay(text);
  return time ? { day, time: { hour: time.hour, minute: time.minute }, offset: time.offset } : { day, time: null, offset: null };
}

function dayAfter(day: Date): Date {
  const next = new Date(day);
  next.setDate(day.getDate() + 1);
  return next;
}

function dateArray(day: Date): DateArray {
  return [day.getFullYear(), day.getMonth() + 1, day.getDate()];
}

/** The instant of a moment; local device time when it names no zone. */
function instantOf(moment: Moment): number {
  const { hour, minute } = moment.time ?? { hour: 0, minute: 0 };
  if (moment.offset === null) {
    const local = new Date(moment.day);
    local.setHours(hour, minute, 0, 0);
    return local.getTime();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(moment.day.getFullYear(), moment.day.getMonth(), moment.day.getDate());
  utc.setUTCHours(hour, minute, 0, 0);
  return utc.getTime() - moment.offset * 60_000;
}

function utcArray(instant: number): DateArray {
  const date = new Date(instant);
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes()];
}

/** Wall-clock fields without a zone; a moment with a zone is seen in the device's time. */
function floatingArray(moment: Moment): DateArray {
  if (moment.offset !== null) {
    const local = new Date(instantOf(moment));
    return [local.getFullYear(), local.getMonth() + 1, local.getDate(), local.getHours(), local.getMinutes()];
  }
  const { hour, minute } = moment.time ?? { hour: 0, minute: 0 };
  return [moment.day.getFullYear(), moment.day.getMonth() + 1, moment.day.getDate(), hour, minute];
}

/** Floating fields in an order that compares like time. */
function floatingKey(fields: DateArray): number {
  const [year, month, day, hour = 0, minute = 0] = fields;
  const key = new Date(0);
  key.setUTCFullYear(year, month - 1, day);
  key.setUTCHours(hour, minute, 0, 0);
  return key.getTime();
}

type EventTimes = Pick<EventAttributes, 'start' | 'startInputType' | 'startOutputType'> & { end?: DateArray };

/** An all-day event: from its first day to the day after its last (iCalendar's end is exclusive). */
function allDayTimes(start: Moment, end: Moment | null): EventTimes {
  const last = end && end.day.getTime() > start.day.getTime() ? end.day : start.day;
  return { start: dateArray(start.day), end: dateArray(dayAfter(last)) };
}

/**
 * A timed event: in UTC when its date text names a zone, else in floating
 * local time. A date-only end runs to the end of that day; an end that is
 * not after the start is left out (the event is then a point in time).
 */
function timedTimes(start: Moment, endMoment: Moment | null): EventTimes {
  const end = endMoment && !endMoment.time ? { day: dayAfter(endMoment.day), time: { hour: 0, minute: 0 }, offset: null } : endMoment;
  if (start.offset !== null) {
    const from = instantOf(start);
    const to = end === null ? null : instantOf(end);
    const times: EventTimes = { start: utcArray(from), startInputType: 'utc', startOutputType: 'utc' };
    return to !== null && to > from ? { ...times, end: utcArray(to) } : times;
  }
  const from = floatingArray(start);
  const to = end === null ? null : floatingArray(end);
  const times: EventTimes = { start: from, startInputType: 'local', startOutputType: 'local' };
  return to !== null && floatingKey(to) > floatingKey(from) ? { ...times, end: to } : times;
}

/** A name for the file from the event's title: no path or reserved characters, not empty. */
export function calendarFileName(title: string): string {
  const cleaned = title
    .replace(/\s+/g, ' ')
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, '_')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 80)
    .trim();
  return `${cleaned === '' ? 'event' : cleaned}.ics`;
}

/** FNV-1a, so adding the same event again updates it instead of adding a copy. */
function stableUid(event: EventRecord): string {
  let hash = 0x811c9dc5;
  for (const char of `${event.title}\u0000${event.eventDate ?? ''}\u0000${event.endDate ?? ''}`) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `event-${hash.toString(16).padStart(8, '0')}@tolvane-manager`;
}

/** The event as an iCalendar file; null when its date text gives no date. */
export function buildEventCalendarFile(event: EventRecord): EventCalendarFile | null {
  const start = readMoment(event.dateText);
  if (!start) return null;
  const end = readMoment(event.endDate);
  const times = start.time ? timedTimes(start, end) : allDayTimes(start, end);
  const description = event.description ?? '';
  // The library's typing asks for an end or a duration; its schema, like iCalendar, allows neither.
  const attributes = {
    ...times,
    title: event.title === '' ? 'Event' : event.title,
    ...(description === '' ? {} : { description }),
    uid: stableUid(event),
    productId: 'Tolvane Manager',
  } as EventAttributes;
  const { error, value } = createEvent(attributes);
  if (error || value === null) throw error ?? new Error('The calendar file could not be written');
  return { fileName: calendarFileName(event.title), text: value, bytes: new TextEncoder().encode(value) };
}
