// The counting store behind @fastify/rate-limit. It differs from the bundled
// one in two ways: time comes from the server's clock (tests move it, like
// every other date rule), and a window grown by the exponential backoff lasts
// until it has passed (the bundled store reopens after the base window,
// whatever Retry-After said). Keys over their limit are kept apart from the
// bounded ones until their window ends, so a flood of other keys cannot
// evict a lock.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from './clock';

interface Entry {
  count: number;
  startMs: number;
  ttlMs: number;
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

export interface LimitStoreOptions {
  /** A grown window stops doubling here. */
  maxLockMs: number;
  /** Keys under their limit kept per limiter; the least recently counted go first. */
  capacity?: number;
}

export function limitStore(clock: Clock, options: LimitStoreOptions): FastifyRateLimitStoreCtor {
  const capacity = options.capacity ?? 10_000;

  class LimitStore implements FastifyRateLimitStore {
    private readonly entries = new Map<string, Entry>();
    // Over their limit: dropped only once their window has passed.
    private readonly locked = new Map<string, Entry>();
    private sweepAt = 1024;
    private readonly backoff: boolean;

    constructor(params: object) {
      this.backoff = (params as { exponentialBackoff?: unknown }).exponentialBackoff === true;
    }

    private live(key: string, now: number): Entry | undefined {
      const map = this.locked.has(key) ? this.locked : this.entries;
      const entry = map.get(key);
      if (entry && now < entry.startMs + entry.ttlMs) return entry;
      if (entry) map.delete(key);
      return undefined;
    }

    private keep(key: string, entry: Entry, max: number, now: number): void {
      if (this.locked.has(key)) return;
      this.entries.delete(key);
      if (entry.count > max) {
        this.locked.set(key, entry);
        if (this.locked.size >= this.sweepAt) this.sweep(now);
        return;
      }
      this.entries.set(key, entry);
      if (this.entries.size > capacity) this.entries.delete(this.entries.keys().next().value as string);
    }

    private sweep(now: number): void {
      for (const [key, entry] of this.locked) if (now >= entry.startMs + entry.ttlMs) this.locked.delete(key);
      this.sweepAt = Math.max(1024, this.locked.size * 2);
    }

    incr(key: string, done: Done, timeWindow: number, max: number): void {
      const now = clock.now().getTime();
      let entry = this.live(key, now);
      if (!entry) {
        entry = { count: 1, startMs: now, ttlMs: timeWindow };
      } else {
        entry.count++;
        if (this.backoff && entry.count > max) {
          const grown = timeWindow * 2 ** Math.min(entry.count - max - 1, 40);
          entry.ttlMs = Math.min(grown, Math.max(timeWindow, options.maxLockMs));
          entry.startMs = now;
        }
      }
      this.keep(key, entry, max, now);
      done(null, { current: entry.count, ttl: entry.startMs + entry.ttlMs - now });
    }

    read(key: string, done: Done): void {
      const now = clock.now().getTime();
      const entry = this.live(key, now);
      done(null, entry ? { current: entry.count, ttl: entry.startMs + entry.ttlMs - now } : { current: 0, ttl: 0 });
    }

    decr(key: string, done: Done): void {
      const now = clock.now().getTime();
      const entry = this.live(key, now);
      if (!entry) return done(null, { current: 0, ttl: 0 });
      entry.count = Math.max(0, entry.count - 1);
      done(null, { current: entry.count, ttl: entry.startMs + entry.ttlMs - now });
    }

    child(routeOptions: object): FastifyRateLimitStore {
      return new LimitStore(routeOptions);
    }
  }

  return LimitStore;
}
