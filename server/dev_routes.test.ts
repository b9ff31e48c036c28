// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, registeredRoutes } from './app';
import { startTestBackend, TEST_SECRETS, testClock, type TestBackend } from './testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ dev: true });
});
afterAll(() => backend.close());

/** Every /dev/ route of a backend built with them, as a request that would reach it. */
function devRequests(app: FastifyInstance) {
  return registeredRoutes(app)
    .filter((route) => route.url.startsWith('/dev/') && route.method !== 'OPTIONS')
    .map((route) => ({ method: route.method as 'GET' | 'HEAD' | 'POST', url: route.url, hasBody: route.method === 'POST' }));
}

const inject = (app: FastifyInstance, request: ReturnType<typeof devRequests>[number], options: { remoteAddress?: string; headers?: Record<string, string> } = {}) =>
  app.inject({
    method: request.method,
    url: request.url,
    remoteAddress: options.remoteAddress,
    headers: { ...(request.hasBody ? { 'content-type': 'application/json' } : {}), ...options.headers },
    payload: request.hasBody ? '{}' : undefined,
  });

describe('dev routes', () => {
  it('are left out unless asked for: every /dev/ path answers the 404 of an unknown path', async () => {
    const requests = devRequests(backend.app);
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual(expect.arrayContaining(['GET /dev/outbox', 'POST /dev/checkout', 'POST /dev/push', 'GET /dev/push/stream']));
    const plain = await buildServer({ dbPath: ':memory:', clock: testClock(), secrets: TEST_SECRETS });
    for (const request of requests) {
      const response = await inject(plain, request);
      expect(response.statusCode, `${request.method} ${request.url}`).toBe(404);
      if (request.method !== 'HEAD') expect(JSON.parse(response.body)).toEqual({ detail: 'Not Found' });
    }
    await plain.close();
  });

  it.each([
    ['127.0.0.1', 200],
    ['127.20.30.40', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['::ffff:192.168.1.20', 404],
    ['10.0.0.1', 404],
    ['2001:db8::1', 404],
  ])('answer the peer %s with %i', async (remoteAddress, status) => {
    const response = await backend.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress });
    expect(response.statusCode).toBe(status);
    if (status === 404) expect(JSON.parse(response.body)).toEqual({ detail: 'Not Found' });
  });

  it('hide every /dev/ path from other peers, whatever forwarding headers claim, while the rest keeps working', async () => {
    const away = { remoteAddress: '192.168.1.20', headers: { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' } };
    for (const request of devRequests(backend.app)) {
      const response = await inject(backend.app, request, away);
      expect(response.statusCode, `${request.method} ${request.url}`).toBe(404);
      if (request.method !== 'HEAD') expect(JSON.parse(response.body)).toEqual({ detail: 'Not Found' });
    }
    expect((await backend.app.inject({ method: 'GET', url: '/api/branding', remoteAddress: '192.168.1.20' })).statusCode).toBe(200);
  });

  it.each([
    ['no Origin header (a script on this machine)', undefined, 200],
    ['the app on a loopback port', 'http://127.0.0.1:5173', 200],
    ['the Android WebView', 'capacitor://localhost', 200],
    ['another site', 'https://evil.example', 403],
    ['a look-alike of a loopback origin', 'http://127.0.0.1.evil.example', 403],
    ['an opaque origin', 'null', 403],
  ])('take %s: %i', async (_case, origin, status) => {
    const response = await backend.app.inject({ method: 'GET', url: '/dev/outbox', headers: origin ? { origin } : {} });
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(JSON.parse(response.body)).toEqual({ detail: 'Dev routes are not open to this origin' });
  });

  it('check the Origin against the same setting as CORS', async () => {
    const own = await buildServer({ dbPath: ':memory:', clock: testClock(), secrets: TEST_SECRETS, dev: true, appOrigins: ['https://parents.example.org'] });
    const outbox = (origin: string) => own.inject({ method: 'GET', url: '/dev/outbox', headers: { origin } });
    expect((await outbox('https://parents.example.org')).statusCode).toBe(200);
    expect((await outbox('http://127.0.0.1:5173')).statusCode).toBe(403);
    await own.close();
  });

  /** A GET on a real socket with the Host header as given (a rebinding page sends its own name). */
  async function getWithHost(path: string, host: string): Promise<{ status: number; body: string }> {
    if (!backend.app.server.listening) await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const address = backend.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return new Promise((done, fail) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  it.each([
    ['localhost:5173', 200],
    ['LOCALHOST', 200],
    ['127.0.0.1', 200],
    ['127.20.30.40:8000', 200],
    ['[::1]:8000', 200],
    ['evil.example', 403],
    ['evil.example:8000', 403],
    ['localhost.evil.example', 403],
    ['127.0.0.1.nip.io', 403],
    ['128.0.0.1', 403],
    ['[::2]', 403],
    ['localhost:80:80', 403],
  ])('answer at the host name %s with %i', async (host, status) => {
    const answer = await getWithHost('/dev/outbox', host);
    expect(answer.status).toBe(status);
    if (status === 403) expect(JSON.parse(answer.body)).toEqual({ detail: 'Dev routes answer only at a loopback address (localhost, 127.0.0.1 or [::1])' });
  });

  it('refuse another host name on every /dev/ path, while the rest of the backend answers it', async () => {
    for (const request of devRequests(backend.app)) {
      const response = await inject(backend.app, request, { headers: { host: 'evil.example' } });
      expect(response.statusCode, `${request.method} ${request.url}`).toBe(403);
    }
    expect((await getWithHost('/api/branding', 'evil.example')).status).toBe(200);
  });
});
