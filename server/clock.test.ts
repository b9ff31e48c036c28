// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addDays, createClock, dayOfMonth, weekday, zonedDateTime } from './clock';

describe('calendar helpers', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
  ])('adds days: %s %+i gives %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it.each([
    ['2025-01-31', 1, 30, '2025-02-28'],
    ['2025-12-15', 1, 5, '2026-01-05'],
    ['2025-01-15', -1, 10, '2024-12-10'],
    ['2025-03-14', 0, 1, '2025-03-01'],
  ])('picks a day of a nearby month: %s, %i months, day %i gives %s', (date, months, day, expected) => {
    expect(dayOfMonth(date, months, day)).toBe(expected);
  });

  it.each([
    ['2025-03-16', '09:00', 'Asia/Kolkata', '2025-03-16T09:00:00+05:30'],
    ['2025-03-16', '12:30', 'UTC', '2025-03-16T12:30:00+00:00'],
    ['2025-01-10', '09:00', 'America/New_York', '2025-01-10T09:00:00-05:00'],
    ['2025-07-10', '09:00', 'America/New_York', '2025-07-10T09:00:00-04:00'],
    // The day the clocks go forward: 09:00 is already summer time.
    ['2025-03-09', '09:00', 'America/New_York', '2025-03-09T09:00:00-04:00'],
    ['2025-03-30', '00:30', 'Europe/London', '2025-03-30T00:30:00+00:00'],
    ['2025-06-01', '18:00', 'Asia/Kathmandu', '2025-06-01T18:00:00+05:45'],
  ])('writes %s %s in %s as %s', (date, time, zone, expected) => {
    expect(zonedDateTime(date, time, zone)).toBe(expected);
  });

  it('knows the weekday', () => {
    expect(weekday('2025-03-14')).toBe(5);
    expect(weekday('2025-03-16')).toBe(0);
  });

  it('takes today in the service time zone', () => {
    const instant = '2025-03-13T20:00:00Z';
    expect(createClock({ fixed: instant, timeZone: 'Asia/Kolkata' }).today()).toBe('2025-03-14');
    expect(createClock({ fixed: instant, timeZone: 'UTC' }).today()).toBe('2025-03-13');
  });
});
