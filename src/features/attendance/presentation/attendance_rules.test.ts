import { describe, expect, it } from 'vitest';
import type { AttendanceRecord } from '../data/attendance_record';
import {
  attendanceMonth,
  barFraction,
  buildStatusMap,
  dayStatus,
  firstColumnOffset,
  gridCells,
  monthFigures,
  ringArcPath,
  type MonthFigures,
} from './attendance_rules';

const STUDENT = 7;

function mark(date: string | null, status: string, studentId: number | null = STUDENT): AttendanceRecord {
  return { studentId, date, status };
}

/** April 2025: 30 days, starting on a Tuesday; weekends 5-6, 12-13, 19-20, 26-27. */
const APRIL = { year: 2025, month: 4 };
const april = (day: number) => `2025-04-${String(day).padStart(2, '0')}`;
const APRIL_WEEKDAYS = [1, 2, 3, 4, 7, 8, 9, 10, 11, 14, 15, 16, 17, 18, 21, 22, 23, 24, 25, 28, 29, 30];

/** Every weekday marked: 18 present, 2 absent, 1 half-day, 1 late, in mixed case. */
const EXAMPLE = APRIL_WEEKDAYS.map((day, i) => mark(april(day), i < 18 ? 'present' : i < 20 ? 'absent' : i === 20 ? 'Half-Day' : 'late'));

/** A day in May: April is a month gone by and counts whole. */
const AFTER_APRIL = new Date(2025, 4, 10, 9, 0);
const figures = (records: AttendanceRecord[], today = AFTER_APRIL) => monthFigures(buildStatusMap(records, STUDENT), APRIL.year, APRIL.month, today);
const counts = (f: MonthFigures) => [f.present, f.absent, f.halfDay, f.late, f.holiday, f.noRecord];

describe('month figures of a month gone by', () => {
  it.each<[string, AttendanceRecord[], number[], number, string]>([
    ['every weekday of a 30-day month marked', EXAMPLE, [18, 2, 1, 1, 8, 0], 22, '81.8'],
    ['no marks at all', [], [0, 0, 0, 0, 8, 22], 22, '0.0'],
    ['"present" on a Saturday only', [mark(april(5), 'present')], [1, 0, 0, 0, 7, 22], 23, '4.3'],
    ['"present" on every day, weekends included', Array.from({ length: 30 }, (_, i) => mark(april(i + 1), 'present')), [30, 0, 0, 0, 0, 0], 30, '100.0'],
    ['absent, half-day and late on a weekend', [mark(april(5), 'absent'), mark(april(6), 'half-day'), mark(april(12), 'LATE')], [0, 1, 1, 1, 5, 22], 25, '0.0'],
    ['leave on a weekday and on a Sunday', [mark(april(1), 'LEAVE'), mark(april(6), 'Leave')], [0, 0, 0, 0, 8, 22], 22, '0.0'],
    ['"holiday" or an unknown status on a weekend', [mark(april(5), 'holiday'), mark(april(6), 'half day')], [0, 0, 0, 0, 8, 22], 22, '0.0'],
    ['present in capitals, half day without the hyphen', [mark(april(1), 'PRESENT'), mark(april(2), 'half day')], [1, 0, 0, 0, 8, 21], 22, '4.5'],
  ])('%s: counts %j, %i school days, %s%%', (_, records, expected, schoolDays, percentage) => {
    const result = figures(records);
    expect(counts(result)).toEqual(expected);
    expect(result.schoolDays).toBe(schoolDays);
    expect(result.percentage.toFixed(1)).toBe(percentage);
    // The six counts always share out the month, none below zero, at most 100 %.
    expect(counts(result).reduce((a, b) => a + b)).toBe(30);
    expect(Math.min(...counts(result))).toBeGreaterThanOrEqual(0);
    expect(result.percentage).toBeLessThanOrEqual(100);
  });

  it('gives each bar its share of the month, empty for nothing to share', () => {
    const result = figures(EXAMPLE);
    expect(counts(result).map((count) => barFraction(count, result.days))).toEqual([18 / 30, 2 / 30, 1 / 30, 1 / 30, 8 / 30, 0]);
    expect([barFraction(-1, 30), barFraction(5, 0), barFraction(40, 30)]).toEqual([0, 0, 1]);
  });

  it('counts only the shown month', () => {
    const records = [mark('2025-03-31', 'absent'), mark('2025-05-01', 'absent'), mark(april(1), 'present')];
    expect(counts(figures(records))).toEqual([1, 0, 0, 0, 8, 21]);
  });
});

describe('month figures of the current month', () => {
  const weekdaysThrough = (last: number, status = 'present') => APRIL_WEEKDAYS.filter((day) => day <= last).map((day) => mark(april(day), status));
  /** Wednesday 16 April, mid-morning; the weekends so far are 5-6 and 12-13. */
  const WEDNESDAY = new Date(2025, 3, 16, 10, 30);

  it.each<[string, AttendanceRecord[], Date, number[], number, string]>([
    ['present on every weekday so far, today marked', weekdaysThrough(16), WEDNESDAY, [12, 0, 0, 0, 4, 0], 12, '100.0'],
    ['present on every weekday before today, today not marked yet', weekdaysThrough(15), WEDNESDAY, [11, 0, 0, 0, 4, 0], 11, '100.0'],
    ['no marks at all', [], WEDNESDAY, [0, 0, 0, 0, 4, 11], 11, '0.0'],
    ['marks after today count nowhere', [...weekdaysThrough(16), mark(april(21), 'absent'), mark(april(22), 'leave'), mark(april(26), 'present')], WEDNESDAY, [12, 0, 0, 0, 4, 0], 12, '100.0'],
    ['today on leave is a school day without a record', [...weekdaysThrough(15), mark(april(16), 'Leave')], WEDNESDAY, [11, 0, 0, 0, 4, 1], 12, '91.7'],
    ['today absent', [...weekdaysThrough(15), mark(april(16), 'absent')], WEDNESDAY, [11, 1, 0, 0, 4, 0], 12, '91.7'],
    ['a Saturday so far with "present"', [mark(april(5), 'present')], WEDNESDAY, [1, 0, 0, 0, 3, 11], 12, '8.3'],
    ['an unmarked Saturday today', weekdaysThrough(18), new Date(2025, 3, 19, 8, 0), [14, 0, 0, 0, 4, 0], 14, '100.0'],
    ['the first of the month, not marked yet', [], new Date(2025, 3, 1, 8, 0), [0, 0, 0, 0, 0, 0], 0, '0.0'],
    ['the first of the month, marked', EXAMPLE, new Date(2025, 3, 1, 16, 0), [1, 0, 0, 0, 0, 0], 1, '100.0'],
    ['the last day of the month, marked', EXAMPLE, new Date(2025, 3, 30, 23, 59), [18, 2, 1, 1, 8, 0], 22, '81.8'],
    ['a month wholly after today', EXAMPLE, new Date(2025, 2, 20), [0, 0, 0, 0, 0, 0], 0, '0.0'],
    ['the same month a year before', EXAMPLE, new Date(2024, 3, 16), [0, 0, 0, 0, 0, 0], 0, '0.0'],
  ])('%s', (_, records, today, expected, schoolDays, percentage) => {
    const result = figures(records, today);
    expect(counts(result)).toEqual(expected);
    expect(result.schoolDays).toBe(schoolDays);
    expect(result.percentage.toFixed(1)).toBe(percentage);
    // The six counts share out the days covered so far.
    expect(counts(result).reduce((a, b) => a + b)).toBe(result.days);
  });

  it('shows the days after today as upcoming, weekends still purple, and today upcoming until marked', () => {
    const map = buildStatusMap([...weekdaysThrough(15), mark(april(21), 'absent'), mark(april(26), 'present')], STUDENT);
    const statusOf = (shown: ReturnType<typeof attendanceMonth>) => new Map(shown.weeks.flat().flatMap((cell) => (cell ? [[cell.day, cell.status] as const] : [])));
    const before = statusOf(attendanceMonth(map, 2025, 4, WEDNESDAY));
    expect([12, 15, 16, 17, 19, 20, 21, 26, 30].map((day) => before.get(day))).toEqual(['holiday', 'present', 'upcoming', 'upcoming', 'holiday', 'holiday', 'upcoming', 'holiday', 'upcoming']);
    const marked = buildStatusMap([...weekdaysThrough(15), mark(april(16), 'late')], STUDENT);
    expect(statusOf(attendanceMonth(marked, 2025, 4, WEDNESDAY)).get(16)).toBe('late');
    // A month to come: weekdays upcoming, weekends purple, none counted.
    const later = attendanceMonth(map, 2025, 5, WEDNESDAY);
    expect([1, 3, 4, 5].map((day) => statusOf(later).get(day))).toEqual(['upcoming', 'holiday', 'holiday', 'upcoming']);
    expect(later.figures).toMatchObject({ days: 0, holiday: 0, noRecord: 0, schoolDays: 0, percentage: 0 });
    // A month gone by has no upcoming day.
    expect([...statusOf(attendanceMonth(map, 2025, 3, WEDNESDAY)).values()]).not.toContain('upcoming');
  });
});

describe('status map and day status', () => {
  it.each<[string, AttendanceRecord[], number, string]>([
    ['a weekday with "leave"', [mark(april(1), 'LeAvE')], 1, 'no_record'],
    ['a Sunday with "leave"', [mark(april(6), 'leave')], 6, 'no_record'],
    ['a Saturday with "present"', [mark(april(5), 'present')], 5, 'present'],
    ['a Saturday without a mark', [], 5, 'holiday'],
    ['a weekday without a mark', [], 1, 'no_record'],
    ['a weekday with an empty status', [mark(april(1), '')], 1, 'no_record'],
    ['a weekday with "holiday"', [mark(april(1), 'Holiday')], 1, 'holiday'],
    ['present in capitals', [mark(april(1), 'PRESENT')], 1, 'present'],
    ['half day without the hyphen', [mark(april(1), 'half day')], 1, 'half day'],
    ['two marks of one day: the later one', [mark(april(1), 'absent'), mark(`${april(1)}T11:30:00`, 'late')], 1, 'late'],
    ['a date with a time after a blank', [mark(`${april(1)} 09:00:00`, 'absent')], 1, 'absent'],
    ["another child's mark", [mark(april(1), 'absent', 8)], 1, 'no_record'],
    ['a mark without a student', [mark(april(1), 'absent', null)], 1, 'no_record'],
    ['a mark without a date', [mark(null, 'absent'), mark('', 'absent')], 1, 'no_record'],
    ['a date without leading zeros', [mark('2025-4-1', 'absent')], 1, 'no_record'],
  ])('%s shows as %s', (_, records, day, status) => {
    expect(dayStatus(buildStatusMap(records, STUDENT), APRIL.year, APRIL.month, day)).toBe(status);
  });

  it('keeps the last mark of a day and the child only', () => {
    const map = buildStatusMap([mark(april(1), 'absent'), mark(april(1), 'present', 8), mark(`${april(1)}T10:00`, 'Late'), mark(april(2), 'present')], STUDENT);
    expect([...map]).toEqual([
      [april(1), 'Late'],
      [april(2), 'present'],
    ]);
  });
});

describe('calendar grid', () => {
  it.each([
    ['a month starting on Sunday (June 2025)', 2025, 6, 0, 5],
    ['a month ending on Saturday (May 2025)', 2025, 5, 4, 0],
    ['a leap February (2024)', 2024, 2, 4, 2],
    ['a February starting on Saturday (2025)', 2025, 2, 6, 1],
  ])('%s: %i blanks before, %i after', (_, year, month, before, after) => {
    const cells = gridCells(year, month);
    expect(firstColumnOffset(year, month)).toBe(before);
    const days = cells.filter((cell) => cell !== null);
    expect(days).toEqual(Array.from({ length: days.length }, (_, i) => i + 1));
    expect(cells.slice(0, before).every((cell) => cell === null)).toBe(true);
    expect(cells[before]).toBe(1);
    expect(cells.length - before - days.length).toBe(after);
    expect(cells.length % 7).toBe(0);
  });

  it('has 29 day cells in a leap February and 28 otherwise', () => {
    expect(gridCells(2024, 2).filter((cell) => cell !== null)).toHaveLength(29);
    expect(gridCells(2023, 2).filter((cell) => cell !== null)).toHaveLength(28);
  });

  it('cuts the month into weeks, colours each day and marks today only in its own month', () => {
    const map = buildStatusMap([mark(april(1), 'absent')], STUDENT);
    const shown = attendanceMonth(map, 2025, 4, new Date(2025, 3, 3, 15, 0));
    expect(shown.weeks.map((week) => week.length)).toEqual([7, 7, 7, 7, 7]);
    expect(shown.weeks[0].map((cell) => cell && [cell.day, cell.status, cell.isToday])).toEqual([
      null,
      null,
      [1, 'absent', false],
      [2, 'no_record', false],
      [3, 'upcoming', true],
      [4, 'upcoming', false],
      [5, 'holiday', false],
    ]);
    const nextYear = attendanceMonth(map, 2026, 4, new Date(2025, 3, 2));
    expect(nextYear.weeks.flat().some((cell) => cell?.isToday)).toBe(false);
  });
});

describe('ring arc', () => {
  it.each([
    [0, null],
    [-5, null],
    [25, 'M 45 4 A 41 41 0 0 1 86 45'],
    [50, 'M 45 4 A 41 41 0 0 1 45 86'],
    [75, 'M 45 4 A 41 41 0 1 1 4 45'],
    [100, 'M 45 4 A 41 41 0 1 1 45 86 A 41 41 0 1 1 45 4'],
  ])('for %s%% runs clockwise from the top: %s', (percentage, path) => {
    expect(ringArcPath(percentage, 45, 41)).toBe(path);
  });
});
