// @vitest-environment node
import bcrypt from 'bcrypt';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { request as httpRequest } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { startBackend } from '../scripts/backend_process';
import { DEMO_ACCOUNTS } from './demo_accounts';
import { DEFAULT_LIMITS, LIMIT_ENV, type AbuseLimits } from './settings';
import { startTestBackend, type TestBackend } from './testing';

async function withBackend(limits: Partial<AbuseLimits>, run: (backend: TestBackend) => Promise<void>): Promise<void> {
  const backend = await startTestBackend({ limits });
  try {
    await run(backend);
  } finally {
    await backend.close();
  }
}

const signIn = (app: FastifyInstance, email: string, password = 'wrong-one', remoteAddress?: string) =>
  app.inject({ method: 'POST', url: '/api/login', payload: { email, password }, remoteAddress });

function outcome(response: LightMyRequestResponse) {
  return { status: response.statusCode, detail: (JSON.parse(response.body) as { detail?: string }).detail, retryAfter: response.headers['retry-after'] };
}

/** Counts bcrypt compares, and the most that ran at once; `hold` keeps every compare from finishing until released. */
function watchCompares(hold?: Promise<void>) {
  const original = bcrypt.compare.bind(bcrypt) as (password: string, hash: string) => Promise<boolean>;
  const seen = { calls: 0, running: 0, most: 0 };
  vi.spyOn(bcrypt, 'compare').mockImplementation((async (password: string, hash: string) => {
    seen.calls++;
    seen.most = Math.max(seen.most, ++seen.running);
    try {
      await hold;
      return await original(password, hash);
    } finally {
      seen.running--;
    }
  }) as typeof bcrypt.compare);
  return seen;
}

const burst = (app: FastifyInstance, count: number, email: (i: number) => string) => Promise.all(Array.from({ length: count }, (_, i) => signIn(app, email(i))));

// Real password hashes: a busy machine makes them slow, so these get room beyond the default time-out.
describe('a burst of wrong sign-ins', { timeout: 30_000 }, () => {
  it.each([
    ['at one account', () => 'parent@tolvane.demo', DEFAULT_LIMITS.clientAccountFailures],
    ['spread over every demo account', (i: number) => DEMO_ACCOUNTS[i % DEMO_ACCOUNTS.length].email, DEFAULT_LIMITS.clientFailures],
  ])('%s gets 429s, before any hashing, once over the default limits', async (_case, email, hashed) => {
    await withBackend(DEFAULT_LIMITS, async ({ app }) => {
      const compares = watchCompares();
      const responses = await burst(app, 200, email);
      const refused = responses.filter((r) => r.statusCode === 429);
      expect(responses.filter((r) => r.statusCode === 401)).toHaveLength(hashed);
      expect(refused).toHaveLength(200 - hashed);
      for (const response of refused) {
        expect(JSON.parse(response.body).detail).toMatch(/^Too many (failed attempts|requests)\. Try again in \d+ (seconds?|minutes?)\.$/);
        expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
      }
      expect(compares.calls).toBe(hashed);
    });
  });

  it('hashes a few passwords at a time when the limits are out of the way', async () => {
    await withBackend({ requestsPerMinute: 1000, clientFailures: 1000, clientAccountFailures: 1000, accountFailures: 1000 }, async ({ app }) => {
      const compares = watchCompares();
      const responses = await burst(app, 30, () => 'parent@tolvane.demo');
      expect(responses.every((r) => r.statusCode === 401)).toBe(true);
      expect(compares.calls).toBe(30);
      expect(compares.most).toBe(DEFAULT_LIMITS.hashConcurrency);
    });
  });

  it('past the bound of the hash queue, refuses at once with 503 and a Retry-After, known and unknown emails alike, and counts no failure for it', async () => {
    await withBackend({ requestsPerMinute: 1000, clientFailures: 1000, clientAccountFailures: 2, accountFailures: 1000, hashConcurrency: 1, hashQueue: 2 }, async ({ app }) => {
      let release!: () => void;
      const compares = watchCompares(new Promise<void>((go) => (release = go)));
      const held = [signIn(app, 'parent@tolvane.demo'), signIn(app, 'nobody@tolvane.demo'), signIn(app, 'parent@tolvane.demo', 'parent123')];
      await vi.waitFor(() => expect(compares.calls).toBe(1));
      // One compare running, two waiting: the queue is full, and these are answered while it stays so.
      const refused = await Promise.all([
        ...Array.from({ length: 3 }, () => signIn(app, 'teacher@tolvane.demo', 'teacher123')),
        signIn(app, 'nobody@tolvane.demo'),
        signIn(app, 'ghost@tolvane.demo'),
      ]);
      for (const response of refused) {
        expect(outcome(response)).toEqual({ status: 503, detail: 'The server is busy. Please try again shortly.', retryAfter: expect.stringMatching(/^[1-9]\d*$/) });
      }
      release();
      expect((await Promise.all(held)).map((r) => r.statusCode)).toEqual([401, 401, 200]);
      expect(compares.most).toBe(1);
      // Freed again, and the refused tries were not counted: past the limit of two, the owner still signs in.
      expect((await signIn(app, 'teacher@tolvane.demo', 'teacher123')).statusCode).toBe(200);
      expect((await signIn(app, 'nobody@tolvane.demo')).statusCode).toBe(401);
    });
  });

  // Real sockets from another process: injected requests skip the event loop's I/O phase, where a stall shows.
  it('sent to a running backend leaves it answering other routes: branding, asked mid-burst, comes back before the burst is done', { timeout: 60_000 }, async () => {
    const env = Object.fromEntries(Object.entries(LIMIT_ENV).map(([name, variable]) => [variable, String(DEFAULT_LIMITS[name as keyof AbuseLimits])]));
    const backend = await startBackend({ env });
    try {
      const finished: string[] = [];
      let midBurst!: () => void;
      const firstAnswer = new Promise<void>((resolve) => (midBurst = resolve));
      const statuses = Array.from({ length: 200 }, () =>
        fetch(`${backend.url}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'parent@tolvane.demo', password: 'wrong-one' }) }).then(async (response) => {
          await response.text();
          finished.push('sign-in');
          midBurst();
          return response.status;
        }),
      );
      const branding = firstAnswer.then(async () => {
        const response = await fetch(`${backend.url}/api/branding`);
        await response.text();
        finished.push('branding');
        return response.status;
      });
      const all = await Promise.all(statuses);
      expect(await branding).toBe(200);
      expect(all.filter((status) => status === 401)).toHaveLength(DEFAULT_LIMITS.clientAccountFailures);
      expect(all.filter((status) => status === 429)).toHaveLength(200 - DEFAULT_LIMITS.clientAccountFailures);
      expect(finished.indexOf('branding')).toBeLessThan(finished.lastIndexOf('sign-in'));
    } finally {
      await backend.stop();
    }
  });
});

describe('failed sign-ins', () => {
  const limits = { failureWindowSeconds: 60, maxLockSeconds: 600 };

  it.each([
    ['a client at an account', { clientAccountFailures: 3, clientFailures: 1000 }, () => 'parent@tolvane.demo'],
    ['a client', { clientAccountFailures: 1000, clientFailures: 3 }, (i: number) => `guess-${i}@tolvane.demo`],
  ])('lock %s with a Retry-After that doubles with every try while locked, up to the longest lock', async (_case, counts, email) => {
    await withBackend({ ...limits, ...counts }, async ({ app }) => {
      const waits: unknown[] = [];
      for (let i = 0; i < 9; i++) waits.push((await signIn(app, email(i))).headers['retry-after']);
      expect(waits).toEqual([undefined, undefined, undefined, '60', '120', '240', '480', '600', '600']);
    });
  });

  it('behave the same for an unknown email as for a known one, and neither hashes once locked', async () => {
    await withBackend({ ...limits, clientAccountFailures: 3, clientFailures: 1000 }, async ({ app }) => {
      const compares = watchCompares();
      const tries = async (email: string) => {
        const seen = [];
        for (let i = 0; i < 6; i++) seen.push(outcome(await signIn(app, email)));
        return seen;
      };
      const known = await tries('parent@tolvane.demo');
      expect(compares.calls).toBe(3);
      expect(await tries('nobody@tolvane.demo')).toEqual(known);
      // The unknown email costs the same compare, against a stand-in hash.
      expect(compares.calls).toBe(6);
      expect(known.map((o) => o.status)).toEqual([401, 401, 401, 429, 429, 429]);
      expect(known[3]).toEqual({ status: 429, detail: 'Too many failed attempts. Try again in 1 minute.', retryAfter: '60' });
    });
  });

  it('count an account by its email however it is typed', async () => {
    await withBackend({ ...limits, clientAccountFailures: 2, clientFailures: 1000 }, async ({ app }) => {
      await signIn(app, 'parent@tolvane.demo');
      await signIn(app, ' PARENT@Tolvane.Demo ');
      expect((await signIn(app, 'Parent@tolvane.demo', 'parent123')).statusCode).toBe(429);
    });
  });
});

describe('the request rate of a client', () => {
  it('is shared by sign-in, code check and reset, and refuses before the body is read', async () => {
    await withBackend({ requestsPerMinute: 3 }, async ({ app, clock }) => {
      expect((await signIn(app, 'parent@tolvane.demo')).statusCode).toBe(401);
      expect((await app.inject({ method: 'POST', url: '/api/forgot-password', payload: { email: 'parent@tolvane.demo' } })).statusCode).toBe(200);
      expect((await app.inject({ method: 'POST', url: '/api/2fa/validate', payload: { temp_token: 'made-up', code: '123456' } })).statusCode).toBe(401);

      const broken = await app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: '{"email":' });
      expect(outcome(broken)).toEqual({ status: 429, detail: 'Too many requests. Try again in 1 minute.', retryAfter: '60' });
      expect((await app.inject({ method: 'GET', url: '/api/branding' })).statusCode).toBe(200);
      expect((await signIn(app, 'parent@tolvane.demo', 'parent123', '10.1.2.3')).statusCode).toBe(200);

      clock.advance(60_000);
      expect((await signIn(app, 'parent@tolvane.demo', 'parent123')).statusCode).toBe(200);
    });
  });
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
  retryAfter: string | undefined;
}

/** Clients on real sockets, each from its own loopback address, so the backend tells them apart by their peer. */
async function clientsOf(app: FastifyInstance) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return (localAddress: string) => {
    const send = (method: 'GET' | 'POST', path: string, body?: unknown, token?: string) =>
      new Promise<Answer>((done, fail) => {
        const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
        if (token) headers.authorization = `Bearer ${token}`;
        const req = httpRequest({ host: '127.0.0.1', port, localAddress, method, path, headers, agent: false }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown>, retryAfter: res.headers['retry-after'] }));
        });
        req.on('error', fail);
        req.end(body === undefined ? undefined : JSON.stringify(body));
      });
    return {
      get: (path: string, token?: string) => send('GET', path, undefined, token),
      signIn: (email: string, password: string) => send('POST', '/api/login', { email, password }),
      forgot: (email: string) => send('POST', '/api/forgot-password', { email }),
    };
  };
}

// The default limits, with a short top to the account's delay so the suite stays quick.
const STRANGERS = { ...DEFAULT_LIMITS, accountMaxDelayMs: 200 };

describe("a stranger's failed sign-ins", { timeout: 30_000 }, () => {
  it.each([
    ['one client', [['127.0.0.2', 15]]],
    ['five clients', ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].map((address) => [address, 3])],
  ] as [string, [string, number][]][])(
    'from %s lock only themselves: the right password from a client that has not failed signs in',
    async (_case, attackers) => {
      await withBackend(STRANGERS, async ({ app }) => {
        const client = await clientsOf(app);
        for (const [address, tries] of attackers) {
          const seen: number[] = [];
          for (let i = 0; i < tries; i++) seen.push((await client(address).signIn('parent@tolvane.demo', `wrong-${i}`)).status);
          const allowed = Math.min(tries, DEFAULT_LIMITS.clientAccountFailures);
          expect(seen).toEqual([...Array<number>(allowed).fill(401), ...Array<number>(tries - allowed).fill(429)]);
        }
        const [address, tries] = attackers[0];
        if (tries > DEFAULT_LIMITS.clientAccountFailures) {
          // The guessing client itself stays out, even with the right password.
          expect(await client(address).signIn('parent@tolvane.demo', 'parent123')).toMatchObject({ status: 429, retryAfter: expect.stringMatching(/^\d+$/) });
        }
        expect(await client('127.0.0.9').signIn('parent@tolvane.demo', 'parent123')).toMatchObject({ status: 200, body: { email: 'parent@tolvane.demo' } });
        expect(await client('127.0.0.9').signIn(' PARENT@tolvane.demo', 'parent123')).toMatchObject({ status: 200 });
      });
    },
  );

  it("leave a reset's temporary password working, and signing in with it ends the sessions from before it", async () => {
    await withBackend(STRANGERS, async ({ app }) => {
      const client = await clientsOf(app);
      const owner = client('127.0.0.3');
      const before = (await client('127.0.0.4').signIn('single@tolvane.demo', 'parent123')).body.access_token as string;
      expect((await owner.get('/api/2fa/status?user_id=2', before)).status).toBe(200);

      // Past the client's own limit and the pair's, at this account.
      const stranger = client('127.0.0.2');
      for (let i = 0; i < DEFAULT_LIMITS.clientFailures + 5; i++) await stranger.signIn('single@tolvane.demo', `wrong-${i}`);
      expect((await stranger.signIn('single@tolvane.demo', 'parent123')).status).toBe(429);

      expect((await owner.forgot('single@tolvane.demo')).status).toBe(200);
      const mails = (await owner.get('/dev/outbox?to=single@tolvane.demo')).body as unknown as { body: string }[];
      const temporary = /Temporary password: (\S+)/.exec(mails[0].body)?.[1] as string;
      const signedIn = await owner.signIn('single@tolvane.demo', temporary);
      expect(signedIn).toMatchObject({ status: 200, body: { must_change_password: true } });

      expect(await owner.get('/api/2fa/status?user_id=2', before)).toMatchObject({ status: 401, body: { detail: expect.any(String) } });
      expect((await owner.get('/api/2fa/status?user_id=2', signedIn.body.access_token as string)).status).toBe(200);
    });
  });
});
