// @vitest-environment node
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend({ limits: { requestsPerMinute: 2 } });
  token = await backend.ctx.tokens.issue({ id: 1, role: 'parent' });
});
afterAll(() => backend.close());

const get = (url: string) => backend.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

function expectDetail(response: { statusCode: number; headers: Record<string, unknown>; body: string }, status: number, where: string) {
  expect(response.statusCode, where).toBe(status);
  expect(String(response.headers['content-type']), where).toMatch(/^application\/json/);
  const detail: unknown = JSON.parse(response.body).detail;
  expect(typeof detail === 'string' && detail.length > 0, `${where}: ${response.body}`).toBe(true);
}

describe('dates and months in queries', () => {
  it.each([
    ['/calendar/events?month=9999-12', 'month: must be a real month from year 1900 to 2999'],
    ['/calendar/events?month=2025-13', 'month: must be a real month from year 1900 to 2999'],
    ['/calendar/events?month=1899-12', 'month: must be a real month from year 1900 to 2999'],
    ['/calendar/events?month=2025-3', 'month: must be a month (YYYY-MM)'],
    ['/homework?classroom_id=1&date_to=9999-12-31', 'date_to: must be a real calendar date from year 1900 to 2999'],
    ['/homework?classroom_id=1&date_from=2025-99-99', 'date_from: must be a real calendar date from year 1900 to 2999'],
    ['/homework?classroom_id=1&date_from=2025-02-29', 'date_from: must be a real calendar date from year 1900 to 2999'],
    ['/daily-activities?classroom_id=1&date_from=2025-04-31', 'date_from: must be a real calendar date from year 1900 to 2999'],
    ['/daily-activities?classroom_id=1&date_to=2025-04-00', 'date_to: must be a real calendar date from year 1900 to 2999'],
    ['/daily-activities?classroom_id=1&date_to=14-03-2025', 'date_to: must be a date (YYYY-MM-DD)'],
  ])('refuses %s with 422 before any date arithmetic', async (url, detail) => {
    const response = await get(url);
    expect({ status: response.statusCode, body: JSON.parse(response.body) }).toEqual({ status: 422, body: { detail } });
  });

  it.each([
    '/calendar/events?month=1900-01',
    '/calendar/events?month=2999-12',
    '/homework?classroom_id=1&date_from=2024-02-29&date_to=2999-12-31',
    '/daily-activities?classroom_id=1&date_from=1900-01-01&date_to=2025-12-31',
  ])('takes the real dates at the edges: %s', async (url) => {
    expect((await get(url)).statusCode).toBe(200);
  });
});

describe('every refusal', () => {
  const json = { 'content-type': 'application/json' };
  // Read when a case runs, after the token exists.
  const withToken = (headers: Record<string, string>) => ({ ...headers, authorization: `Bearer ${token}` });
  const inject = (options: InjectOptions) => backend.app.inject(options);

  const cases: [string, number, () => Promise<LightMyRequestResponse>][] = [
    ['a malformed URL', 400, () => backend.app.inject({ method: 'GET', url: '/api/school/%E0%A4%A' })],
    ['a path parameter over the length limit', 414, () => backend.app.inject({ method: 'GET', url: `/api/school/${'1'.repeat(101)}` })],
    ['a body that is not JSON', 400, () => inject({ method: 'POST', url: '/api/splash/seen', headers: withToken(json), payload: '{"splash_id":' })],
    ['an empty JSON body', 400, () => inject({ method: 'POST', url: '/api/splash/seen', headers: withToken(json), payload: '' })],
    ['an unsupported media type', 415, () => inject({ method: 'POST', url: '/api/splash/seen', headers: withToken({ 'content-type': 'application/xml' }), payload: '<a/>' })],
    ['a body over the size limit', 413, () => inject({ method: 'POST', url: '/api/splash/seen', headers: withToken(json), payload: `"${'x'.repeat(1_100_000)}"` })],
    ['an unknown path', 404, () => inject({ method: 'GET', url: '/api/nothing-here' })],
    ['a method the path does not take', 404, () => inject({ method: 'DELETE', url: '/api/branding' })],
    ['no token', 401, () => inject({ method: 'GET', url: '/parents' })],
    ["another user's id", 403, () => inject({ method: 'POST', url: '/api/push/register?user_id=5', headers: withToken(json), payload: { fcm_token: 'x' } })],
    ['a missing field', 422, () => inject({ method: 'POST', url: '/api/push/register?user_id=1', headers: withToken(json), payload: {} })],
    ['a far-future month', 422, () => inject({ method: 'GET', url: '/calendar/events?month=9999-12', headers: withToken({}) })],
    ['an unknown record', 404, () => inject({ method: 'GET', url: '/api/school/999' })],
    ['a wrong password', 401, () => inject({ method: 'POST', url: '/api/login', payload: { email: 'parent@tolvane.demo', password: 'nope' } })],
    [
      'too many sign-in requests',
      429,
      async () => {
        const again = () => inject({ method: 'POST', url: '/api/forgot-password', remoteAddress: '10.9.9.9', payload: { email: 'x@tolvane.demo' } });
        await again();
        await again();
        return again();
      },
    ],
    ['a dev route asked by another site', 403, () => inject({ method: 'GET', url: '/dev/outbox', headers: { origin: 'https://evil.example' } })],
    ['a dev route asked at another host name', 403, () => inject({ method: 'GET', url: '/dev/outbox', headers: { host: 'evil.example' } })],
    ['a preflight with a body that is not JSON', 400, () => inject({ method: 'OPTIONS', url: '/api/login', headers: json, payload: '{"email":' })],
    ['a preflight with an unsupported media type', 415, () => inject({ method: 'OPTIONS', url: '/api/branding', headers: { 'content-type': 'application/xml' }, payload: '<a/>' })],
  ];

  it.each(cases)('answers %s with %i and a JSON detail', async (name, status, send) => {
    expectDetail(await send(), status, name);
  });

  /** What the backend answers on a raw socket to bytes Node's HTTP parser refuses. */
  async function rawAnswer(request: string): Promise<{ statusCode: number; headers: Record<string, string>; body: string }> {
    if (!backend.app.server.listening) await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const address = backend.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const text = await new Promise<string>((done, fail) => {
      let received = '';
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('close', () => done(received));
      socket.on('error', fail);
    });
    const [head, body] = text.split('\r\n\r\n');
    const [statusLine, ...lines] = head.split('\r\n');
    const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
    return { statusCode: Number(statusLine.split(' ')[1]), headers, body };
  }

  it.each([
    ['a request line that is not HTTP', 400, 'NOT HTTP AT ALL\r\n\r\n'],
    ['headers over the size limit', 431, `GET /api/branding HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('answers %s on the socket with %i and a JSON detail', async (name, status, request) => {
    expectDetail(await rawAnswer(request), status, name);
  });
});
