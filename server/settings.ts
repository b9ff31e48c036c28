// Operator settings of the demo backend: which origins the browser app may
// call from, and the abuse limits. Defaults fit development.

/**
 * Origins as "scheme://host[:port]"; a ":*" port stands for any port (and
 * none). Loopback pages on any port, plus the Android WebView's origins.
 */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['http://127.0.0.1:*', 'http://localhost:*', 'http://[::1]:*', 'https://localhost', 'capacitor://localhost'];

/** Whether an Origin header names one of the given origins. */
export type OriginCheck = (origin: string) => boolean;

export function originCheck(entries: readonly string[]): OriginCheck {
  const exact = new Set<string>();
  const anyPort: string[] = [];
  for (const raw of entries) {
    const entry = raw.trim().toLowerCase().replace(/\/+$/, '');
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#@]+$/.test(entry)) throw new Error(`Not an origin: "${raw}"`);
    if (entry.endsWith(':*')) anyPort.push(entry.slice(0, -2));
    else exact.add(entry);
  }
  return (origin) => {
    const given = origin.toLowerCase();
    if (exact.has(given)) return true;
    return anyPort.some((base) => given === base || (given.startsWith(`${base}:`) && /^\d{1,5}$/.test(given.slice(base.length + 1))));
  };
}

export interface AbuseLimits {
  /** Requests per client (IP) per minute to sign-in, code check and password reset together. */
  requestsPerMinute: number;
  /** Failed sign-ins (passwords and codes) per client within the failure window before it is locked. */
  clientFailures: number;
  /** The same per client and account (known or not): that client is locked out of that account only. */
  clientAccountFailures: number;
  /**
   * Failed sign-ins per account (known or not), from all clients together, before every further try
   * of the account is slowed down; it is delayed, never refused, so strangers cannot lock a parent out.
   */
  accountFailures: number;
  /** The slow-down of an account grows with every failure up to this. */
  accountMaxDelayMs: number;
  /** Failures count within this window; it is also the first lock, which doubles with every try made while locked. */
  failureWindowSeconds: number;
  /** The lock stops doubling here. */
  maxLockSeconds: number;
  /** Password-reset mails per address per hour; more requests get the same answer and no mail. */
  resetMailsPerHour: number;
  /** Password hashes worked on at once (in the thread pool); the rest wait their turn. */
  hashConcurrency: number;
  /** Password checks waiting for a turn; past this, sign-ins are refused at once with 503 and Retry-After. */
  hashQueue: number;
}

export const DEFAULT_LIMITS: Readonly<AbuseLimits> = {
  requestsPerMinute: 60,
  clientFailures: 20,
  clientAccountFailures: 10,
  accountFailures: 10,
  accountMaxDelayMs: 3000,
  failureWindowSeconds: 300,
  maxLockSeconds: 3600,
  resetMailsPerHour: 3,
  hashConcurrency: 2,
  hashQueue: 100,
};

export const LIMIT_ENV: Readonly<Record<keyof AbuseLimits, string>> = {
  requestsPerMinute: 'TOLVANE_LIMIT_REQUESTS_PER_MINUTE',
  clientFailures: 'TOLVANE_LIMIT_CLIENT_FAILURES',
  clientAccountFailures: 'TOLVANE_LIMIT_CLIENT_ACCOUNT_FAILURES',
  accountFailures: 'TOLVANE_LIMIT_ACCOUNT_FAILURES',
  accountMaxDelayMs: 'TOLVANE_LIMIT_ACCOUNT_MAX_DELAY_MS',
  failureWindowSeconds: 'TOLVANE_LIMIT_FAILURE_WINDOW_SECONDS',
  maxLockSeconds: 'TOLVANE_LIMIT_MAX_LOCK_SECONDS',
  resetMailsPerHour: 'TOLVANE_LIMIT_RESET_MAILS_PER_HOUR',
  hashConcurrency: 'TOLVANE_HASH_CONCURRENCY',
  hashQueue: 'TOLVANE_LIMIT_HASH_QUEUE',
};

/** The defaults with the given values over them; every value must be a positive integer. */
export function resolveLimits(given: Partial<AbuseLimits> = {}): AbuseLimits {
  const limits = { ...DEFAULT_LIMITS, ...given };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`Limit ${name} must be a positive integer, got ${value}`);
  }
  return limits;
}

/** Limits set in the environment. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<AbuseLimits> {
  const limits: Partial<AbuseLimits> = {};
  for (const [name, variable] of Object.entries(LIMIT_ENV) as [keyof AbuseLimits, string][]) {
    const text = env[variable]?.trim();
    if (!text) continue;
    if (!/^[1-9]\d{0,14}$/.test(text)) throw new Error(`${variable} must be a positive integer, got "${text}"`);
    limits[name] = Number(text);
  }
  return limits;
}

/** TOLVANE_APP_ORIGINS, comma-separated; undefined when unset. */
export function originsFromEnv(env: NodeJS.ProcessEnv): string[] | undefined {
  const text = env.TOLVANE_APP_ORIGINS?.trim();
  if (!text) return undefined;
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}
