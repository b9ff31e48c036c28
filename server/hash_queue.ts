// Password hashing, a few at a time, in libuv's thread pool (native bcrypt),
// so a burst of sign-ins never holds up the event loop. The wait for a turn is
// bounded: past the bound a check is refused at once with 503 and a
// Retry-After, rather than queued without end. Hashes made by bcryptjs (the
// seed's) are the same format and verify unchanged.
import bcrypt from 'bcrypt';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { HttpError } from './http';

const BCRYPT_COST = 10;

// Made once per process: the hash an unknown email is checked against.
let standInHash: string | null = null;

export class HashQueue {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  // A first guess of what a hash costs; a moving average of real ones after.
  private typicalMs = 60;

  constructor(
    private readonly concurrency: number,
    private readonly bound: number,
  ) {
    standInHash ??= bcrypt.hashSync(randomBytes(16).toString('hex'), BCRYPT_COST);
  }

  /** Seconds until the queue, as it stands, has worked through its waiters. */
  private drainSeconds(): number {
    return Math.max(1, Math.ceil(((this.waiting.length + this.active) * this.typicalMs) / this.concurrency / 1000));
  }

  private async slot<T>(work: () => Promise<T>): Promise<T> {
    // A freed slot passes straight to the next waiter, so `active` never overshoots.
    if (this.active < this.concurrency) this.active++;
    else if (this.waiting.length >= this.bound) {
      throw new HttpError(503, 'The server is busy. Please try again shortly.', { 'Retry-After': String(this.drainSeconds()) });
    } else await new Promise<void>((go) => this.waiting.push(go));
    try {
      return await this.timed(work);
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }

  private async timed<T>(work: () => Promise<T>): Promise<T> {
    const started = performance.now();
    const result = await work();
    this.typicalMs = this.typicalMs * 0.8 + (performance.now() - started) * 0.2;
    return result;
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.slot(() => bcrypt.compare(password, hash));
  }

  hash(password: string): Promise<string> {
    return this.slot(() => bcrypt.hash(password, BCRYPT_COST));
  }

  /** The work and wait of a compare, for an account that does not exist: it queues and costs the same as a real one. */
  async standIn(password: string): Promise<void> {
    await this.compare(password, standInHash as string);
  }
}
