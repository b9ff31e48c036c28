// Slows down guessing, on @fastify/rate-limit: a request rate per client on
// the sign-in, code and reset routes; failed tries per client, and per client
// and account together (a typed email counts the same whether it exists or
// not), answered 429 with a Retry-After that doubles with every try made
// while locked; an account-wide brake against guessing spread over many
// clients, which delays every try of the account but never refuses one, so a
// stranger's failures cannot keep the owner out; and a cap on reset mails per
// address. Tries are counted before any password work and given back when
// they succeed, so only failures add up.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Clock } from './clock';
import { HttpError } from './http';
import type { AbuseLimits } from './settings';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

// Passed through the library's option merge to the store (not in its typings for manual limiters).
const BACKOFF = { exponentialBackoff: true };

/** The first delay of a braked account; it doubles with every further failure. */
const FIRST_DELAY_MS = 100;

function retryText(seconds: number): string {
  if (seconds < 60) return `Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

function tooMany(lead: string, seconds: number): HttpError {
  const wait = Math.max(1, Math.ceil(seconds));
  return new HttpError(429, `${lead} ${retryText(wait)}`, { 'Retry-After': String(wait) });
}

/** The key of an account as typed: case and surrounding spaces do not make another account. */
export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Failures per account from every client, within a window. Entries go when
 * their window has passed, never for want of room, so a flood of other
 * emails cannot wipe an account's count.
 */
export class AccountBrake {
  private readonly counts = new Map<string, { count: number; endsMs: number }>();
  private sweepAt = 1024;

  constructor(
    private readonly clock: Clock,
    private readonly limits: Pick<AbuseLimits, 'accountFailures' | 'accountMaxDelayMs' | 'failureWindowSeconds'>,
  ) {}

  /** Counts a try; the wait it must make first (0 below the limit). */
  count(account: string): number {
    const now = this.clock.now().getTime();
    let entry = this.counts.get(account);
    if (!entry || entry.endsMs <= now) {
      entry = { count: 0, endsMs: now + this.limits.failureWindowSeconds * 1000 };
      this.counts.set(account, entry);
      if (this.counts.size >= this.sweepAt) this.sweep(now);
    }
    entry.count++;
    const over = entry.count - this.limits.accountFailures;
    if (over <= 0) return 0;
    return Math.min(this.limits.accountMaxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(over - 1, 30));
  }

  /** Gives a counted try back. */
  refund(account: string): void {
    const entry = this.counts.get(account);
    if (entry && entry.count > 0) entry.count--;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.counts) if (entry.endsMs <= now) this.counts.delete(key);
    this.sweepAt = Math.max(1024, this.counts.size * 2);
  }
}

export interface SignInAttempt {
  /** Gives the counted try back. */
  succeeded(): Promise<void>;
}

export class SignInGuard {
  /** onRequest hook of the three routes: refuses a flood before its bodies are read. */
  readonly requestLimit: ReturnType<FastifyInstance['rateLimit']>;
  private readonly clientFailures: Limiter;
  private readonly pairFailures: Limiter;
  private readonly resetMails: Limiter;
  private readonly brake: AccountBrake;
  // Keys the limiters read; a request asks for one account or address at most.
  private readonly accounts = new WeakMap<FastifyRequest, string>();

  constructor(app: FastifyInstance, limits: AbuseLimits, clock: Clock) {
    this.requestLimit = app.rateLimit({
      max: limits.requestsPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: (_request, context) => tooMany('Too many requests.', context.ttl / 1000),
    });
    const failureWindow = limits.failureWindowSeconds * 1000;
    this.clientFailures = app.createRateLimit({ max: limits.clientFailures, timeWindow: failureWindow, ...BACKOFF });
    // The address and the account on separate lines: neither can hold a line break of the other's.
    const byPair = (request: FastifyRequest) => `${request.ip}\n${this.accounts.get(request) ?? ''}`;
    this.pairFailures = app.createRateLimit({ max: limits.clientAccountFailures, timeWindow: failureWindow, keyGenerator: byPair, ...BACKOFF });
    const byAccount = (request: FastifyRequest) => this.accounts.get(request) ?? '';
    this.resetMails = app.createRateLimit({ max: limits.resetMailsPerHour, timeWindow: 3600_000, keyGenerator: byAccount });
    this.brake = new AccountBrake(clock, limits);
  }

  /**
   * Counts a try of the client and, when known, of the account; refuses with
   * 429 once the client, or the client at this account, is over its limit,
   * and waits first while the account is braked. The client is asked first,
   * so a client that is already refused cannot brake an account any further.
   */
  async begin(request: FastifyRequest, account: string | null): Promise<SignInAttempt> {
    const client = await this.clientFailures(request);
    if (!client.isAllowed && client.isExceeded) throw tooMany('Too many failed attempts.', client.ttlInSeconds);
    if (account !== null) {
      this.accounts.set(request, account);
      const pair = await this.pairFailures(request);
      if (!pair.isAllowed && pair.isExceeded) throw tooMany('Too many failed attempts.', pair.ttlInSeconds);
      const wait = this.brake.count(account);
      if (wait > 0) await sleep(wait);
    }
    return {
      succeeded: async () => {
        await this.clientFailures(request, { refund: true });
        if (account !== null) {
          await this.pairFailures(request, { refund: true });
          this.brake.refund(account);
        }
      },
    };
  }

  /** Counts a reset mail for the address; false once the address has had its share this hour. */
  async resetMailAllowed(request: FastifyRequest, address: string): Promise<boolean> {
    this.accounts.set(request, address);
    const result = await this.resetMails(request);
    return result.isAllowed || !result.isExceeded;
  }
}
