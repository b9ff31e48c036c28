// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AccountBrake } from './login_guard';
import { testClock } from './testing';

/**
 * Exercises AccountBrake on its own: three free failures, a 3000 ms ceiling and a 60-second
 * window. The brake returns each delay instead of sleeping, so the cases compare plain numbers.
 */
const LIMITS = { accountFailures: 3, accountMaxDelayMs: 3000, failureWindowSeconds: 60 };

describe('the account brake', () => {
  it('waits nothing up to the limit, then a wait that doubles with every failure up to its top', () => {
    const brake = new AccountBrake(testClock(), LIMITS);
    const waits = Array.from({ length: 10 }, () => brake.count('parent@tolvane.demo'));
    // The fourth failure is the first over the limit and costs 100 * 2 ** 0; the ninth would cost
    // 100 * 2 ** 5 = 3200 and is cut to 3000.
    expect(waits).toEqual([0, 0, 0, 100, 200, 400, 800, 1600, 3000, 3000]);
    expect(brake.count('other@tolvane.demo')).toBe(0);
  });

  it('forgets failures once their window has passed, and takes a try back on success', () => {
    const clock = testClock();
    const brake = new AccountBrake(clock, LIMITS);
    for (let i = 0; i < 3; i++) brake.count('a');
    // Three falls to two, so the next count is the third again and still free.
    brake.refund('a');
    expect(brake.count('a')).toBe(0);
    expect(brake.count('a')).toBe(100);
    clock.advance(60_000);
    expect(brake.count('a')).toBe(0);
  });

  it('keeps an account braked through a flood of 20,000 other emails', () => {
    const clock = testClock();
    const brake = new AccountBrake(clock, LIMITS);
    for (let i = 0; i < 4; i++) brake.count('parent@tolvane.demo');
    for (let i = 0; i < 20_000; i++) brake.count(`flood-${i}@example.com`);
    // The fifth count, two over the limit: 100 * 2 ** 1.
    expect(brake.count('parent@tolvane.demo')).toBe(200);
  });
});
