// @vitest-environment node
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { describe, expect, it } from 'vitest';
import { limitStore } from './limit_store';
import { testClock } from './testing';

function counter(store: FastifyRateLimitStore) {
  const call = (method: 'incr' | 'read' | 'decr', key: string) =>
    new Promise<{ current: number; ttl: number }>((done) => store[method]!(key, (_error, result) => done(result!), 60_000, 2));
  return { incr: (key: string) => call('incr', key), read: (key: string) => call('read', key), decr: (key: string) => call('decr', key) };
}

describe('limit store', () => {
  it('forgets the least recently counted key once full, so sprayed keys cannot grow it without bound', async () => {
    const Store = limitStore(testClock(), { maxLockMs: 600_000, capacity: 2 });
    const { incr, read } = counter(new Store({}));
    await incr('a');
    await incr('b');
    await incr('a');
    await incr('c');
    expect((await read('a')).current).toBe(2);
    expect((await read('b')).current).toBe(0);
  });

  it('keeps a locked key through a flood of 20,000 other keys, until its own lock has passed', async () => {
    const clock = testClock();
    const Store = limitStore(clock, { maxLockMs: 600_000 });
    const { incr, read } = counter(new Store({ exponentialBackoff: true }));
    for (let i = 0; i < 4; i++) await incr('locked');
    const lock = await read('locked');
    expect(lock.current).toBe(4);
    for (let i = 0; i < 20_000; i++) await incr(`other-${i}`);
    expect(await read('locked')).toEqual(lock);
    // The other keys were bounded as before: the first of them is gone.
    expect((await read('other-0')).current).toBe(0);
    clock.advance(lock.ttl);
    expect((await read('locked')).current).toBe(0);
  });

  it('gives a try back without going below zero or moving the window', async () => {
    const clock = testClock();
    const Store = limitStore(clock, { maxLockMs: 600_000 });
    const { incr, decr } = counter(new Store({}));
    await incr('a');
    clock.advance(20_000);
    expect(await decr('a')).toEqual({ current: 0, ttl: 40_000 });
    expect(await decr('a')).toEqual({ current: 0, ttl: 40_000 });
  });
});
