// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addDays, createClock, dayOfMonth, weekday } from './clock';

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
