/*
 * Pins retryAfterSeconds to digits only: "120" reads as 120, while a date, a sign, a fraction or
 * no header gives null.
 */
import { describe, expect, it } from 'vitest';
import { retryAfterSeconds } from './errors';

describe('retryAfterSeconds', () => {
  it.each<[string | null, number | null]>([
    ['120', 120],
    ['0', 0],
    ['Tue, 05 Jan 2027 10:01:30 GMT', null],
    ['-1', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (header, seconds) => {
    expect(retryAfterSeconds(header)).toBe(seconds);
  });
});
