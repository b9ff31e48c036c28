// The attendance calendar's arithmetic: one child's marks turned into the
// shown month's day colours, counts, percentage and grid. Pure, so the view
// and its controller only pass records and a month in.
import type { AttendanceRecord } from '../data/attendance_record';

export const PRESENT = 'present';
export const ABSENT = 'absent';
export const HALF_DAY = 'half-day';
export const LATE = 'late';
export const HOLIDAY = 'holiday';
/** A school day not yet counted: after today, or today before its mark. */
const UPCOMING = 'upcoming';
const NO_RECORD = 'no_record';
const LEAVE = 'leave';

/** The stored statuses that are counted; on a Saturday or Sunday they make it a school day. */
const ATTENDED: readonly string[] = [PRESENT, ABSENT, HALF_DAY, LATE];

/** Date text (year-month-day) to the stored status, for one child. */
export type StatusMap = ReadonlyMap<string, string>;

/** The four-digit year, two-digit month and day joined by "-", as marks are keyed. */
function dayKey(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The child's marks by day; a later mark of the same day replaces an earlier one. */
export function buildStatusMap(records: readonly AttendanceRecord[], studentId: number): StatusMap {
  const map = new Map<string, string>();
  for (const record of records) {
    if (record.studentId !== studentId || record.date === null || record.date === '') continue;
    // A time may follow the day after a "T" or a blank.
    map.set(record.date.split('T')[0].split(' ')[0], record.status);
  }
  return map;
}

function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, keeps years 0 to 99 as written.
  date.setFullYear(year, month - 1, day);
  return date;
}

/** The number of days of the month (29 for a leap February). */
function daysInMonth(year: number, month: number): number {
  return localDate(year, month + 1, 0).getDate();
}

/** Saturdays and Sundays; no school holiday calendar is consulted. */
function isHoliday(year: number, month: number, day: number): boolean {
  const weekday = localDate(year, month, day).getDay();
  return weekday === 0 || weekday === 6;
}

/** The stored status in lower case, "" when none. */
function storedStatus(map: StatusMap, year: number, month: number, day: number): string {
  return (map.get(dayKey(year, month, day)) ?? '').toLowerCase();
}

/**
 * What a day shows: its stored status in lower case ("leave" shows as no
 * record), else "holiday" on a Saturday or Sunday and "no_record" otherwise.
 */
export function dayStatus(map: StatusMap, year: number, month: number, day: number): string {
  const stored = storedStatus(map, year, month, day);
  if (stored === LEAVE) return NO_RECORD;
  if (stored !== '') return stored;
  return isHoliday(year, month, day) ? HOLIDAY : NO_RECORD;
}

/**
 * The last day of the month the figures cover: every day of a month gone
 * by, none of a month to come, and in the current month the days before
 * today and today once it is marked. Days still to come are not school days
 * yet, so they neither count as "No Record" nor lower the percentage.
 */
function lastCountedDay(map: StatusMap, year: number, month: number, today: Date): number {
  const shown = year * 12 + month;
  const current = today.getFullYear() * 12 + today.getMonth() + 1;
  if (shown < current) return daysInMonth(year, month);
  if (shown > current) return 0;
  const day = today.getDate();
  return storedStatus(map, year, month, day) === '' ? day - 1 : day;
}

/** The counted days whose stored status is `status`, in any case; weekend days included. */
function countStatus(map: StatusMap, year: number, month: number, last: number, status: string): number {
  const wanted = status.toLowerCase();
  let count = 0;
  for (let day = 1; day <= last; day++) if (storedStatus(map, year, month, day) === wanted) count++;
  return count;
}

/**
 * The counted Saturdays and Sundays that stay days off: those without a
 * present, absent, half-day or late mark. A marked weekend day counts under
 * its mark instead, so no day counts twice.
 */
function countWeekendHolidays(map: StatusMap, year: number, month: number, last: number): number {
  let count = 0;
  for (let day = 1; day <= last; day++) {
    if (isHoliday(year, month, day) && !ATTENDED.includes(storedStatus(map, year, month, day))) count++;
  }
  return count;
}

export interface MonthFigures {
  /** The days the figures cover (the whole of a past month, the days so far of this one); the six counts below add up to it. */
  days: number;
  present: number;
  absent: number;
  halfDay: number;
  late: number;
  /** Weekend days off. */
  holiday: number;
  /** School days without a counted mark: leave, other statuses. */
  noRecord: number;
  schoolDays: number;
  /** present ÷ school days × 100, 0 without school days; never above 100. */
  percentage: number;
}

/** The shown month's figures as of `today`. */
export function monthFigures(map: StatusMap, year: number, month: number, today: Date): MonthFigures {
  const days = lastCountedDay(map, year, month, today);
  const present = countStatus(map, year, month, days, PRESENT);
  const absent = countStatus(map, year, month, days, ABSENT);
  const halfDay = countStatus(map, year, month, days, HALF_DAY);
  const late = countStatus(map, year, month, days, LATE);
  const holiday = countWeekendHolidays(map, year, month, days);
  const schoolDays = days - holiday;
  return {
    days,
    present,
    absent,
    halfDay,
    late,
    holiday,
    noRecord: schoolDays - present - absent - halfDay - late,
    schoolDays,
    percentage: schoolDays < 1 ? 0 : (present / schoolDays) * 100,
  };
}

/** Empty cells before day 1 in a grid that starts on Sunday. */
export function firstColumnOffset(year: number, month: number): number {
  return localDate(year, month, 1).getDay();
}

/** The grid in reading order: leading blanks (null), days 1..N, blanks to the end of the last week. */
export function gridCells(year: number, month: number): (number | null)[] {
  const cells: (number | null)[] = Array.from({ length: firstColumnOffset(year, month) }, () => null);
  for (let day = 1; day <= daysInMonth(year, month); day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export interface DayCell {
  day: number;
  status: string;
  isToday: boolean;
}

/** Everything the screen shows of one month. */
export interface AttendanceMonth {
  year: number;
  month: number;
  figures: MonthFigures;
  /** Rows of seven, Sunday first; null is an empty cell. */
  weeks: (DayCell | null)[][];
}

/** A day the figures do not cover yet: purple on a weekend, otherwise upcoming (white). */
function uncountedStatus(year: number, month: number, day: number): string {
  return isHoliday(year, month, day) ? HOLIDAY : UPCOMING;
}

export function attendanceMonth(map: StatusMap, year: number, month: number, today: Date): AttendanceMonth {
  const isToday = (day: number) => today.getFullYear() === year && today.getMonth() + 1 === month && today.getDate() === day;
  const figures = monthFigures(map, year, month, today);
  const status = (day: number) => (day <= figures.days ? dayStatus(map, year, month, day) : uncountedStatus(year, month, day));
  const cells = gridCells(year, month).map((day) => (day === null ? null : { day, status: status(day), isToday: isToday(day) }));
  const weeks: (DayCell | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return { year, month, figures, weeks };
}

/** A bar's filled share: count ÷ total within 0 and 1, empty when the total is below 1. */
export function barFraction(count: number, total: number): number {
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, count / total));
}

/**
 * The ring's arc as an SVG path: from the top, clockwise through
 * percentage ÷ 100 of the circle; null when there is nothing to draw.
 */
export function ringArcPath(percentage: number, centre: number, radius: number): string | null {
  const share = Math.min(1, Math.max(0, percentage / 100));
  if (!(share > 0)) return null;
  const top = `${centre} ${centre - radius}`;
  // A whole circle cannot be one arc: its ends would meet; two halves it is.
  if (share >= 1) return `M ${top} A ${radius} ${radius} 0 1 1 ${centre} ${centre + radius} A ${radius} ${radius} 0 1 1 ${top}`;
  const angle = share * 2 * Math.PI;
  const x = round(centre + radius * Math.sin(angle));
  const y = round(centre - radius * Math.cos(angle));
  return `M ${top} A ${radius} ${radius} 0 ${share > 0.5 ? 1 : 0} 1 ${x} ${y}`;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
