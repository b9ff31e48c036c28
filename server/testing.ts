// Test support: a backend on a fresh temporary database with a clock the test moves.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, serverContext, type Secrets, type ServerContext } from './app';
import { createClock, type Clock } from './clock';
import { demoAccount } from './demo_accounts';
import type { AbuseLimits } from './settings';

export const TEST_SECRETS: Secrets = {
  jwtSecret: 'test-jwt-secret-0123456789abcdef',
  razorpayKeyId: 'rzp_test_demo0000000000',
  razorpayKeySecret: 'test-razorpay-secret-0123456789',
};

/** A Friday, 10:30 in Bengaluru. */
export const TEST_START = '2025-03-14T05:00:00Z';

export interface TestClock extends Clock {
  advance(ms: number): void;
  set(instant: string): void;
}

export function testClock(start = TEST_START): TestClock {
  let current = Date.parse(start);
  const clock = createClock({ timeZone: 'Asia/Kolkata', source: () => new Date(current) });
  return {
    ...clock,
    advance: (ms) => {
      current += ms;
    },
    set: (instant) => {
      current = Date.parse(instant);
    },
  };
}

export interface TestBackend {
  app: FastifyInstance;
  ctx: ServerContext;
  clock: TestClock;
  close(): Promise<void>;
}

/**
 * Suites sign in dozens of times, wrong codes included, at one frozen instant;
 * limits this high keep out of their way. The limits have their own suite.
 */
const ROOMY_LIMITS: Partial<AbuseLimits> = { requestsPerMinute: 100_000, clientFailures: 100_000, clientAccountFailures: 100_000, accountFailures: 100_000 };

export async function startTestBackend(options: { dev?: boolean; start?: string; limits?: Partial<AbuseLimits> } = {}): Promise<TestBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-test-'));
  const clock = testClock(options.start);
  const app = await buildServer({ dbPath: join(dir, 'demo.sqlite'), clock, secrets: TEST_SECRETS, dev: options.dev ?? true, limits: options.limits ?? ROOMY_LIMITS });
  await app.ready();
  return {
    app,
    ctx: serverContext(app),
    clock,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface JsonAnswer {
  status: number;
  body: unknown;
  headers: Record<string, unknown>;
}

/** One request with an optional bearer token; the answer's JSON (null for an empty body). */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'OPTIONS',
  url: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const request: InjectOptions = { method, url, headers };
  if (options.body !== undefined) request.payload = options.body as InjectOptions['payload'];
  const response = await app.inject(request);
  return { status: response.statusCode, body: response.body === '' ? null : JSON.parse(response.body), headers: response.headers };
}

/** Signs a demo account in and gives its bearer token. */
export async function signIn(app: FastifyInstance, email: string): Promise<string> {
  const { body, status } = await call(app, 'POST', '/api/login', { body: { email, password: demoAccount(email).password } });
  if (status !== 200) throw new Error(`Sign-in of ${email} failed: ${status} ${JSON.stringify(body)}`);
  return (body as { access_token: string }).access_token;
}
