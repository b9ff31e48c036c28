import { describe, expect, it } from 'vitest';
import { retryAfterSeconds } from './errors';

describe('retryAfterSeconds', () => {
  const now = Date.parse('2027-01-05T10:00:00Z');
  it.each<[string | null, number | null]>([
    ['120', 120],
    [' 7 ', 7],
    ['0', 0],
    ['Tue, 05 Jan 2027 10:01:30 GMT', 90],
    ['Tue, 05 Jan 2027 10:00:00 GMT', 0],
    ['Mon, 04 Jan 2027 09:00:00 GMT', 0],
    ['-1', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
