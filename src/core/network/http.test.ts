import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { errorText } from '../log';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { ApiClient } from './api_client';
import { cleanAbout, cleanFull, cleanNetworkOnly, cleanShortNetwork, NETWORK_ERROR_TEXT } from './error_cleaning';
import { AppException, HandshakeException, HttpException, SocketException, TimeoutException } from './errors';
import { describeTransportError, plainFetch } from './http';
import { closedPort, startLocalServer, type LocalServer } from './testing/local_server';

const URL_ = 'https://api.school.in:8443/api/login';

function withCause(message: string, code: string): Error {
  return new TypeError(message, { cause: Object.assign(new Error(`${code} detail`), { code }) });
}

describe('describeTransportError', () => {
  it.each([
    {
      name: "Chromium's failed fetch",
      error: new TypeError('Failed to fetch'),
      text: 'SocketException: Connection failed (Failed to fetch), address = api.school.in:8443',
    },
    {
      name: "Firefox's failed fetch",
      error: new TypeError('NetworkError when attempting to fetch resource.'),
      text: 'SocketException: Connection failed (NetworkError when attempting to fetch resource.), address = api.school.in:8443',
    },
    {
      name: "WebKit's failed fetch",
      error: new TypeError('Load failed'),
      text: 'SocketException: Connection failed (Load failed), address = api.school.in:8443',
    },
    {
      name: 'a refused connection with its OS code',
      error: withCause('fetch failed', 'ECONNREFUSED'),
      text: 'SocketException: Connection refused (fetch failed), address = api.school.in:8443',
    },
    {
      name: 'a failed name lookup',
      error: withCause('fetch failed', 'ENOTFOUND'),
      text: 'SocketException: Failed host lookup (fetch failed), address = api.school.in:8443',
    },
    {
      name: 'an unreachable network',
      error: withCause('fetch failed', 'ENETUNREACH'),
      text: 'SocketException: No route to host (fetch failed), address = api.school.in:8443',
    },
    {
      name: 'a certificate failure',
      error: withCause('fetch failed', 'DEPTH_ZERO_SELF_SIGNED_CERT'),
      text: 'HandshakeException: Handshake error in client (fetch failed), address = api.school.in:8443',
    },
    {
      name: 'an aborted request',
      error: new DOMException('The operation was aborted.', 'AbortError'),
      text: 'TimeoutException while waiting for an answer: Connection timed out (The operation was aborted.), address = api.school.in:8443',
    },
    {
      name: 'a signal time-out',
      error: new DOMException('signal timed out', 'TimeoutError'),
      text: 'TimeoutException while waiting for an answer: Connection timed out (signal timed out), address = api.school.in:8443',
    },
  ])('maps $name to "$text"', ({ error, text }) => {
    expect(errorText(describeTransportError(error, URL_))).toBe(text);
  });

  it.each([
    new AppException('API error: 500 x'),
    new HttpException('Update check failed (500)'),
    new SocketException('already mapped'),
    new TimeoutException('already mapped'),
  ])('passes the app’s own error %s through unchanged', (error) => {
    expect(describeTransportError(error, URL_)).toBe(error);
  });

  it.each([
    { error: new TypeError('Failed to fetch'), kind: SocketException },
    { error: withCause('fetch failed', 'ECONNREFUSED'), kind: SocketException },
    { error: withCause('fetch failed', 'ERR_TLS_CERT_ALTNAME_INVALID'), kind: HandshakeException },
    { error: new DOMException('aborted', 'AbortError'), kind: TimeoutException },
  ])('gives texts that the full and network-only variants show as the connection error ($kind.name)', ({ error, kind }) => {
    const mapped = describeTransportError(error, URL_);
    expect(mapped).toBeInstanceOf(kind);
    expect(cleanFull(mapped)).toBe(NETWORK_ERROR_TEXT);
    expect(cleanNetworkOnly(mapped)).toBe(NETWORK_ERROR_TEXT);
    expect(cleanAbout(mapped)).toBe('Check your internet connection and try again.');
  });

  it('gives a socket text that the short variant also recognises', () => {
    expect(cleanShortNetwork(describeTransportError(new TypeError('Load failed'), URL_))).toBe(NETWORK_ERROR_TEXT);
  });

  it('keeps a time-out readable in the short variant, which has no time-out marker', () => {
    const mapped = describeTransportError(new DOMException('aborted', 'AbortError'), URL_);
    expect(cleanShortNetwork(mapped)).toBe(errorText(mapped));
  });
});

describe('connection failures against a real closed port', () => {
  let port: number;
  const originalBaseUrl = AppConfig.baseUrl;

  beforeAll(async () => {
    port = await closedPort();
  });

  beforeEach(() => {
    setPlatform(createFakePlatform());
    AppConfig.baseUrl = `http://127.0.0.1:${port}`;
  });

  afterEach(() => {
    AppConfig.baseUrl = originalBaseUrl;
    setPlatform(null);
  });

  it.each([
    { name: 'get', call: (c: ApiClient) => c.get('/api/branding') },
    { name: 'getList', call: (c: ApiClient) => c.getList('/teachers') },
    { name: 'post', call: (c: ApiClient) => c.post('/api/login', { username: 'a' }) },
    { name: 'put', call: (c: ApiClient) => c.put('/messages/read-all') },
    { name: 'getNullable', call: (c: ApiClient) => c.getNullable('/api/splash/next') },
  ])('makes $name fail with a socket error that every network variant cleans', async ({ call }) => {
    const error: unknown = await call(new ApiClient()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect(errorText(error)).toContain(`address = 127.0.0.1:${port}`);
    expect(cleanFull(error)).toBe(NETWORK_ERROR_TEXT);
    expect(cleanNetworkOnly(error)).toBe(NETWORK_ERROR_TEXT);
    expect(cleanShortNetwork(error)).toBe(NETWORK_ERROR_TEXT);
  });

  it('makes plainFetch fail with the same kind of error', async () => {
    const error: unknown = await plainFetch(`http://127.0.0.1:${port}/api/app/about`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect(cleanAbout(error)).toBe('Check your internet connection and try again.');
  });
});

describe('plainFetch', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await startLocalServer({ status: 404, body: 'missing' });
    setPlatform(createFakePlatform());
    await ApiClient.saveToken('secret-token');
  });

  afterAll(async () => {
    ApiClient.clearToken();
    setPlatform(null);
    await server.close();
  });

  it('resolves with any status and sends no bearer token', async () => {
    const response = await plainFetch(`${server.origin}/api/app/latest-version`);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('missing');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});
