// Password hashing, a few at a time. bcrypt runs on the event loop, so a
// burst of sign-ins worked on at once stalls every other route; queued, the
// server keeps answering between hashes. Answers that need no hash (an
// unknown email) hold a slot for as long as a hash takes, so they cost the
// same time and queue the same way without burning the CPU.
import bcrypt from 'bcryptjs';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

const BCRYPT_COST = 10;

/** One compare measured at start: the first guess of what a hash costs. */
function measureCompareMs(): number {
  const hash = bcrypt.hashSync(randomBytes(16).toString('hex'), BCRYPT_COST);
  const started = performance.now();
  bcrypt.compareSync(randomBytes(16).toString('hex'), hash);
  return performance.now() - started;
}

let measuredMs: number | null = null;

export class HashQueue {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  private typicalMs: number;

  constructor(private readonly concurrency: number) {
    measuredMs ??= measureCompareMs();
    this.typicalMs = measuredMs;
  }

  private async slot<T>(work: () => Promise<T>): Promise<T> {
    // A freed slot passes straight to the next waiter, so `active` never overshoots.
    if (this.active < this.concurrency) this.active++;
    else await new Promise<void>((go) => this.waiting.push(go));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }

  private async timed<T>(work: () => Promise<T>): Promise<T> {
    const started = performance.now();
    const result = await work();
    // A moving average follows the machine's load, so the stand-in keeps costing what a hash costs.
    this.typicalMs = this.typicalMs * 0.8 + (performance.now() - started) * 0.2;
    return result;
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.slot(() => this.timed(() => bcrypt.compare(password, hash)));
  }

  hash(password: string): Promise<string> {
    return this.slot(() => this.timed(() => bcrypt.hash(password, BCRYPT_COST)));
  }

  /** Takes as long as a compare and queues like one, without hashing. */
  standIn(): Promise<void> {
    return this.slot(() => new Promise<void>((done) => setTimeout(done, this.typicalMs)));
  }
}
