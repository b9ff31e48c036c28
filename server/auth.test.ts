// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, registeredRoutes } from './app';
import { isPublicRoute } from './auth';
import { call, signIn, startTestBackend, TEST_SECRETS, TEST_START, testClock, type TestBackend } from './testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.clock.set(TEST_START);
  backend.ctx.db.prepare('UPDATE users SET is_active = 1').run();
});

const login = (email: string, password: string) => call(backend.app, 'POST', '/api/login', { body: { email, password } });

describe('sign-in', () => {
  it('answers a parent with a bearer token and the profile fields at the top level and under "user"', async () => {
    const { status, body } = await login('  parent@tolvane.demo ', 'parent123');
    expect(status).toBe(200);
    const answer = body as Record<string, unknown>;
    expect(answer).toMatchObject({
      token_type: 'bearer',
      id: 1,
      email: 'parent@tolvane.demo',
      name: 'Priya Sharma',
      full_name: 'Priya Sharma',
      role: 'parent',
      school_id: 1,
      school_name: 'Maplewood International School',
      school_branch: 'Koramangala Campus',
      father_phone: '+91 98450 11111',
      mother_phone: '+91 98450 22222',
      is_demo: false,
      parent_id: 1,
    });
    expect(answer.access_token).toEqual(expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/));
    expect(answer.school_logo_url).toEqual(expect.stringMatching(/^data:image\/png;base64,/));
    const { access_token: _token, token_type: _type, expires_in: _expires, user, ...profile } = answer;
    expect(user).toEqual(profile);
    expect(answer).not.toHaveProperty('password_hash');
  });

  it.each([
    ['demo@tolvane.demo', 'demo123', { role: 'parent', is_demo: true }],
    ['teacher@tolvane.demo', 'teacher123', { role: 'teacher', parent_id: null, father_phone: null }],
    ['single@tolvane.demo', 'parent123', { school_id: 2, school_logo_url: '/static/logos/school2.png' }],
    ['PARENT@Tolvane.Demo', 'parent123', { id: 1 }],
  ])('signs in %s', async (email, password, expected) => {
    const { status, body } = await login(email, password);
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
  });

  it.each([
    ['a wrong password', 'parent@tolvane.demo', 'parent124'],
    ['an unknown email', 'nobody@tolvane.demo', 'parent123'],
    ['an empty email', '   ', 'parent123'],
    ['the password of another account', 'teacher@tolvane.demo', 'parent123'],
  ])('refuses %s with 401 and the same detail', async (_case, email, password) => {
    expect(await login(email, password)).toMatchObject({ status: 401, body: { detail: 'Incorrect email or password' } });
  });

  it('refuses a body without a password with 422 and a text detail naming the field', async () => {
    const { status, body } = await call(backend.app, 'POST', '/api/login', { body: { email: 'parent@tolvane.demo' } });
    expect(status).toBe(422);
    expect((body as { detail: string }).detail).toMatch(/^password: /);
  });

  it('refuses a disabled account like a wrong password', async () => {
    backend.ctx.db.prepare('UPDATE users SET is_active = 0 WHERE id = 2').run();
    expect(await login('single@tolvane.demo', 'parent123')).toMatchObject({ status: 401, body: { detail: 'Incorrect email or password' } });
  });
});

describe('lock-out after repeated wrong passwords', () => {
  // Its own backend: three failures of one client at an account within a minute, the client's own limit out of the way.
  let locking: TestBackend;
  beforeAll(async () => {
    locking = await startTestBackend({ limits: { clientAccountFailures: 3, clientFailures: 1000, failureWindowSeconds: 60, maxLockSeconds: 3600 } });
  });
  afterAll(() => locking.close());
  beforeEach(() => locking.clock.set(TEST_START));

  const attempt = async (email: string, password: string) => {
    const { status, body, headers } = await call(locking.app, 'POST', '/api/login', { body: { email, password } });
    return { status, detail: (body as { detail?: string }).detail, retryAfter: headers['retry-after'] };
  };
  // Each test takes its own account: the counts live as long as the backend.
  const wrong = (email: string) => attempt(email, 'wrong-one');

  it('locks after the third failure, even against the right password, and opens once Retry-After has passed', async () => {
    for (let i = 0; i < 3; i++) expect((await wrong('parent@tolvane.demo')).status).toBe(401);
    expect(await wrong('parent@tolvane.demo')).toEqual({ status: 429, detail: 'Too many failed attempts. Try again in 1 minute.', retryAfter: '60' });
    // A try while locked, right or wrong, doubles the lock.
    expect(await attempt('parent@tolvane.demo', 'parent123')).toEqual({ status: 429, detail: 'Too many failed attempts. Try again in 2 minutes.', retryAfter: '120' });

    locking.clock.advance(120_000);
    expect((await attempt('parent@tolvane.demo', 'parent123')).status).toBe(200);
  });

  it('does not count failures older than the window', async () => {
    for (let i = 0; i < 3; i++) await wrong('single@tolvane.demo');
    locking.clock.advance(61_000);
    for (let i = 0; i < 3; i++) expect((await wrong('single@tolvane.demo')).status).toBe(401);
  });

  it('counts failures only: a successful sign-in gives its own try back', async () => {
    const email = 'nochild@tolvane.demo';
    expect((await wrong(email)).status).toBe(401);
    expect((await wrong(email)).status).toBe(401);
    expect((await attempt(email, 'parent123')).status).toBe(200);
    expect((await wrong(email)).status).toBe(401);
    expect((await attempt(email, 'parent123')).status).toBe(429);
  });

  it('locks one account without touching another', async () => {
    for (let i = 0; i < 4; i++) await wrong('teacher@tolvane.demo');
    expect((await wrong('teacher@tolvane.demo')).status).toBe(429);
    expect((await attempt('demo@tolvane.demo', 'demo123')).status).toBe(200);
  });
});

describe('bearer token check', () => {
  // Registering a push token is a plain authenticated route.
  const guarded = (token?: string, headers?: Record<string, string>) =>
    call(backend.app, 'POST', '/api/push/register?user_id=1', { token, headers, body: { fcm_token: 'device-1', device_type: 'android' } });

  it('lets a signed-in user through', async () => {
    expect(await guarded(await signIn(backend.app, 'parent@tolvane.demo'))).toMatchObject({ status: 200 });
  });

  it.each([
    ['no Authorization header', {}],
    ['another scheme', { authorization: 'Basic cGFyZW50OnBhcmVudDEyMw==' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers "Not authenticated" for %s', async (_case, headers) => {
    const answer = await guarded(undefined, headers);
    expect(answer).toMatchObject({ status: 401, body: { detail: 'Not authenticated' } });
    expect(answer.headers['www-authenticate']).toBe('Bearer');
  });

  it('answers "Invalid or expired token" for a malformed, foreign, expired or orphaned token', async () => {
    const refused = { status: 401, body: { detail: 'Invalid or expired token' } };
    expect(await guarded('not-a-jwt')).toMatchObject(refused);

    const foreign = await new SignJWT({ role: 'parent' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuer('tolvane-demo')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('some-other-secret-entirely-000'));
    expect(await guarded(foreign)).toMatchObject(refused);

    const token = await signIn(backend.app, 'parent@tolvane.demo');
    backend.clock.advance(24 * 3600_000 + 1000);
    expect(await guarded(token)).toMatchObject(refused);

    backend.clock.set(TEST_START);
    backend.ctx.db.prepare('UPDATE users SET is_active = 0 WHERE id = 1').run();
    expect(await guarded(token)).toMatchObject(refused);
  });

  it('needs no token for the public routes', async () => {
    for (const url of ['/api/branding', '/api/school/1', '/static/logos/tolvane.png']) {
      expect((await backend.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
    }
  });

  it('answers unknown paths 404 "Not Found", with or without a token', async () => {
    const token = await signIn(backend.app, 'parent@tolvane.demo');
    expect(await call(backend.app, 'GET', '/api/nothing-here')).toEqual(expect.objectContaining({ status: 404, body: { detail: 'Not Found' } }));
    expect(await call(backend.app, 'GET', '/api/nothing-here', { token })).toEqual(expect.objectContaining({ status: 404, body: { detail: 'Not Found' } }));
    expect((await call(backend.app, 'GET', '/static/nothing.png')).status).toBe(404);
  });

  it('answers a body that is not JSON with 400 and a detail', async () => {
    const response = await backend.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: '{"email":' });
    expect(response.statusCode).toBe(400);
    expect(typeof JSON.parse(response.body).detail).toBe('string');
  });
});

describe('every registered route', () => {
  // The routes anyone may reach: sign-in and its second step, what the login
  // screen shows before sign-in, password reset, the public school list,
  // version and about, seeded files, and the dev tools.
  const OPEN = new Set([
    '/api/login',
    '/api/2fa/validate',
    '/api/branding',
    '/api/school/:id',
    '/api/forgot-password',
    '/api/admission/public/schools',
    '/api/app/latest-version',
    '/api/app/about',
  ]);
  const isOpen = (url: string) => OPEN.has(url) || url.startsWith('/static/') || url.startsWith('/dev/');

  const routes = () =>
    registeredRoutes(backend.app)
      .filter((route) => route.method !== 'OPTIONS')
      .map((route) => ({ ...route, path: route.url.replace(/:\w+/g, '1').replace('*', 'x') }));

  it('opens only the routes meant to be public', () => {
    const open = routes().filter((route) => isPublicRoute(route.url));
    expect(open.length).toBeGreaterThan(0);
    for (const route of open) expect(isOpen(route.url), `${route.method} ${route.url}`).toBe(true);
  });

  it('refuses every other route without a valid token, before reading the body', async () => {
    const guarded = routes().filter((route) => !isPublicRoute(route.url));
    expect(guarded.map((route) => route.url)).toEqual(expect.arrayContaining(['/api/push/register', '/api/push/unregister', '/parents']));
    const token = await signIn(backend.app, 'parent@tolvane.demo');
    const expired = async () => {
      backend.clock.advance(24 * 3600_000 + 1000);
      return token;
    };
    const cases: [string, Record<string, string>, string][] = [
      ['no token', {}, 'Not authenticated'],
      ['a malformed token', { authorization: 'Bearer not-a-jwt' }, 'Invalid or expired token'],
      ['an expired token', { authorization: `Bearer ${await expired()}` }, 'Invalid or expired token'],
    ];
    for (const route of guarded) {
      for (const [name, headers, detail] of cases) {
        const hasBody = route.method === 'POST' || route.method === 'PUT';
        const response = await backend.app.inject({
          method: route.method as 'GET',
          url: route.path,
          headers: hasBody ? { ...headers, 'content-type': 'application/json' } : headers,
          // Not JSON: a refusal must not depend on what the body holds.
          payload: hasBody ? '{"broken":' : undefined,
        });
        const where = `${route.method} ${route.url} with ${name}`;
        expect(response.statusCode, where).toBe(401);
        if (route.method !== 'HEAD') expect(JSON.parse(response.body), where).toEqual({ detail });
      }
    }
  });

  it('has no /dev/ routes unless built for development', async () => {
    const app = await buildServer({ dbPath: ':memory:', clock: testClock(), secrets: TEST_SECRETS, dev: false });
    await app.ready();
    expect(registeredRoutes(app).filter((route) => route.url.startsWith('/dev/'))).toEqual([]);
    expect(registeredRoutes(backend.app).some((route) => route.url.startsWith('/dev/'))).toBe(true);
    await app.close();
  });
});

describe('cross-origin requests', () => {
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
    });

  it('answers a preflight from the app for JSON and bearer headers, without credentials', async () => {
    const response = await preflight(backend.app, 'http://127.0.0.1:5173');
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(String(response.headers.vary)).toMatch(/\bOrigin\b/);
    expect(String(response.headers['access-control-allow-methods']).split(/, */)).toEqual(['GET', 'POST', 'PUT', 'OPTIONS']);
    expect(String(response.headers['access-control-allow-headers']).split(/, */)).toEqual(['Content-Type', 'Authorization']);
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it.each(['http://127.0.0.1:5173', 'http://localhost:8100', 'http://[::1]:4173', 'http://localhost', 'https://localhost', 'capacitor://localhost'])(
    'grants the app origin %s by default',
    async (origin) => {
      expect((await preflight(backend.app, origin)).headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it.each(['https://evil.example', 'http://127.0.0.1.evil.example:5173', 'http://localhost.evil.example', 'https://localhost:8443', 'http://192.168.1.5:5173', 'null'])(
    'grants nothing to the foreign origin %s',
    async (origin) => {
      const response = await preflight(backend.app, origin);
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
      const plain = await backend.app.inject({ method: 'GET', url: '/api/branding', headers: { origin } });
      expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('takes the allowed origins from the setting instead of the default', async () => {
    const app = await buildServer({ dbPath: ':memory:', clock: testClock(), secrets: TEST_SECRETS, appOrigins: ['https://parents.example.org', 'http://10.0.0.7:*'] });
    for (const [origin, granted] of [
      ['https://parents.example.org', true],
      ['http://10.0.0.7:5173', true],
      ['http://127.0.0.1:5173', false],
    ] as const) {
      expect((await preflight(app, origin)).headers['access-control-allow-origin'], origin).toBe(granted ? origin : undefined);
    }
    await app.close();
  });

  it('refuses to start with a setting that is not an origin', async () => {
    await expect(buildServer({ dbPath: ':memory:', clock: testClock(), secrets: TEST_SECRETS, appOrigins: ['parents.example.org/app'] })).rejects.toThrow(
      'Not an origin: "parents.example.org/app"',
    );
  });

  it('lets the browser read refusals too', async () => {
    const response = await backend.app.inject({ method: 'GET', url: '/api/splash/next?user_id=1', headers: { origin: 'http://localhost:5173' } });
    expect(response.statusCode).toBe(401);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});
