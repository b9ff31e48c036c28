// Slows down guessing, on @fastify/rate-limit: a request rate per client on
// the sign-in, code and reset routes; failed tries per client and per account
// (a typed email counts the same whether it exists or not), answered 429 with
// a Retry-After that doubles with every try made while locked; and a cap on
// reset mails per address. Tries are counted before any password work and
// given back when they succeed, so only failures add up.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http';
import type { AbuseLimits } from './settings';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

// Passed through the library's option merge to the store (not in its typings for manual limiters).
const BACKOFF = { exponentialBackoff: true };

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

export interface SignInAttempt {
  /** Gives the counted try back. */
  succeeded(): Promise<void>;
}

export class SignInGuard {
  /** onRequest hook of the three routes: refuses a flood before its bodies are read. */
  readonly requestLimit: ReturnType<FastifyInstance['rateLimit']>;
  private readonly clientFailures: Limiter;
  private readonly accountFailures: Limiter;
  private readonly resetMails: Limiter;
  // Keys the limiters read; a request asks for one account or address at most.
  private readonly accounts = new WeakMap<FastifyRequest, string>();

  constructor(app: FastifyInstance, limits: AbuseLimits) {
    this.requestLimit = app.rateLimit({
      max: limits.requestsPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: (_request, context) => tooMany('Too many requests.', context.ttl / 1000),
    });
    const failureWindow = limits.failureWindowSeconds * 1000;
    this.clientFailures = app.createRateLimit({ max: limits.clientFailures, timeWindow: failureWindow, ...BACKOFF });
    const byAccount = (request: FastifyRequest) => this.accounts.get(request) ?? '';
    this.accountFailures = app.createRateLimit({ max: limits.accountFailures, timeWindow: failureWindow, keyGenerator: byAccount, ...BACKOFF });
    this.resetMails = app.createRateLimit({ max: limits.resetMailsPerHour, timeWindow: 3600_000, keyGenerator: byAccount });
  }

  /**
   * Counts a try of the client and, when known, of the account; refuses with
   * 429 once either is over its limit. The client is asked first, so a
   * client that is already refused cannot lock an account any further.
   */
  async begin(request: FastifyRequest, account: string | null): Promise<SignInAttempt> {
    const client = await this.clientFailures(request);
    if (!client.isAllowed && client.isExceeded) throw tooMany('Too many failed attempts.', client.ttlInSeconds);
    if (account !== null) {
      this.accounts.set(request, account);
      const own = await this.accountFailures(request);
      if (!own.isAllowed && own.isExceeded) throw tooMany('Too many failed attempts.', own.ttlInSeconds);
    }
    return {
      succeeded: async () => {
        await this.clientFailures(request, { refund: true });
        if (account !== null) await this.accountFailures(request, { refund: true });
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
