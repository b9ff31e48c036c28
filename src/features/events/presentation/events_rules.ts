// What the events calendar shows, worked out from the loaded events and the
// shown month. Dates are read by the dashboard's shared date rule.
import { MONTH_NAMES, parseDate } from '@core/utils/formats';
import type { EventRecord } from '../data/event_record';

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

/** The weekday header, Sunday first. */
export const WEEKDAY_NAMES: readonly string[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The local calendar date an event is shown on (from its date text), or null when it has none. */
export function eventDay(event: EventRecord): Date | null {
  return parseDate(event.dateText);
}

function inMonth(date: Date | null, { year, month }: YearMonth): date is Date {
  return date !== null && date.getFullYear() === year && date.getMonth() + 1 === month;
}

/** The shown month's events, earliest first. */
export function monthEvents(events: readonly EventRecord[], shown: YearMonth): EventRecord[] {
  return events
    .map((event) => ({ event, date: eventDay(event) }))
    .filter((entry): entry is { event: EventRecord; date: Date } => inMonth(entry.date, shown))
    .sort((a, b) => a.date.getTime() - b.date.getTime())
    .map((entry) => entry.event);
}

/** Day of month to that day's events, in load order. */
export function eventDayMap(events: readonly EventRecord[], shown: YearMonth): ReadonlyMap<number, readonly EventRecord[]> {
  const days = new Map<number, EventRecord[]>();
  for (const event of events) {
    const date = eventDay(event);
    if (!inMonth(date, shown)) continue;
    const list = days.get(date.getDate());
    if (list) list.push(event);
    else days.set(date.getDate(), [event]);
  }
  return days;
}

function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, keeps years 0 to 99 as written.
  date.setFullYear(year, monthIndex, day);
  return date;
}

/**
 * The calendar grid in rows of seven, Sunday first: null for the blank
 * cells before the first day and after the last, else the day of month.
 */
export function calendarCells({ year, month }: YearMonth): (number | null)[] {
  const leading = localDate(year, month - 1, 1).getDay();
  const days = localDate(year, month, 0).getDate();
  const cells: (number | null)[] = Array.from({ length: leading }, () => null);
  for (let day = 1; day <= days; day += 1) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The month before, January going back to December of the year before. */
export function previousMonth({ year, month }: YearMonth): YearMonth {
  return month <= 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

/** The banner's "Mar 2025". */
export function monthTitle({ year, month }: YearMonth): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}

/** "1 event", "3 events". */
export function eventCountText(count: number): string {
  return `${count} event${count === 1 ? '' : 's'}`;
}

/** A date as the detail dialog shows it. */
function dialogDate(date: Date): string {
  return `${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

/** The dialog's "Date" value: "7 Mar 2025", or "—" when the date text gives no date. */
export function detailDateText(event: EventRecord): string {
  const date = eventDay(event);
  return date ? dialogDate(date) : '—';
}

/** The dialog's "End Date" value, or null when the end date gives no date (the row is left out). */
export function detailEndDateText(event: EventRecord): string | null {
  const date = parseDate(event.endDate);
  return date ? dialogDate(date) : null;
}

/** The time of day a date text carries after its day, as written there. */
export interface TimeOfDay {
  hour: number;
  minute: number;
  /** Minutes east of UTC when the text names a zone ("Z" or an offset); null for local time. */
  offset: number | null;
}

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

/**
 * The time after the day of a date text (after its "T" or first blank);
 * null for a day alone, an unreadable time or one that cannot be a time of
 * day, which leave the event all day.
 */
export function timeOfDay(text: string | null): TimeOfDay | null {
  if (text === null || parseDate(text) === null) return null;
  const separator = text.search(/[T ]/);
  const match = separator < 0 ? null : TIME.exec(text.slice(separator + 1).trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute, offset: match[4] === undefined ? null : offsetMinutes(match[4]) };
}

/** "09:00": the wall-clock time written in the text, not moved into the device's zone. */
function clockText({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

const sameDay = (a: Date | null, b: Date | null) => a !== null && b !== null && a.getTime() === b.getTime();

/**
 * The time under the dialog's date, or null when its date text carries
 * none: "09:00", or "09:00 – 12:00" when the event ends later the same day.
 */
export function detailTimeText(event: EventRecord): string | null {
  const start = timeOfDay(event.dateText);
  if (!start) return null;
  const end = event.eventDate === null ? null : timeOfDay(event.endDate);
  const endsLaterThatDay = end !== null && sameDay(parseDate(event.eventDate), parseDate(event.endDate)) && end.hour * 60 + end.minute > start.hour * 60 + start.minute;
  return endsLaterThatDay ? `${clockText(start)} – ${clockText(end)}` : clockText(start);
}

/** The time under the dialog's end date when the event ends on another day at a time; null otherwise. */
export function detailEndTimeText(event: EventRecord): string | null {
  const end = timeOfDay(event.endDate);
  if (!end || event.eventDate === null || sameDay(parseDate(event.eventDate), parseDate(event.endDate))) return null;
  return clockText(end);
}

/** Whether the day of the shown month is the local today. */
export function isToday(today: Date, { year, month }: YearMonth, day: number): boolean {
  return today.getFullYear() === year && today.getMonth() + 1 === month && today.getDate() === day;
}
