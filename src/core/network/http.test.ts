import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '@core/log';
import { nativeHttpTransport, type NativeHttp } from '@core/platform/capacitor_http';
import { createFakePlatform } from '@core/platform/fake';
import { closedPort, startLocalServer, type LocalServer } from '@testing/local_server';
import { testBaseUrl, testClient } from '@testing/fake_backend';
import type { ApiClient } from './api_client';
import { cleanAbout, cleanFull, cleanNetworkOnly, cleanShortNetwork, NETWORK_ERROR_TEXT } from './error_cleaning';
import { AppException, HandshakeException, HttpException, SocketException, TimeoutException } from './errors';
import { describeTransportError, plainFetch, transportOver, type Transport } from './http';

/**
 * The port is deliberately not the https default, because URL.host drops a default port. Here it
 * stays, so mapped texts end in "address = api.school.in:8443", without scheme or path.
 */
const URL_ = 'https://api.school.in:8443/api/login';

/**
 * Builds an error whose code sits on its cause, not on the error itself. The code decides the
 * reason while the outer message is what gets quoted: "fetch failed" with ECONNREFUSED reads
 * "Connection refused (fetch failed)", and the cause's own "ECONNREFUSED detail" appears nowhere.
 */
function withCause(message: string, code: string): Error {
  return new TypeError(message, { cause: Object.assign(new Error(`${code} detail`), { code }) });
}

describe('describeTransportError', () => {
  // The three browser rows word one failure differently and carry no code, so they share the
  // general reason "Connection failed". The rows with a code get a specific reason, a certificate
  // code changes the kind to a handshake failure, and both an abort and a signal time-out end as a
  // TimeoutException.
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
    // Comparing the whole text checks the kind's prefix, the reason, the quoted message and the
    // host together.
    expect(errorText(describeTransportError(error, URL_))).toBe(text);
  });

  it.each([
    new AppException('API error: 500 x'),
    new HttpException('Update check failed (500)'),
    new SocketException('already mapped'),
    new TimeoutException('already mapped'),
  ])('passes the app’s own error %s through unchanged', (error) => {
    // Tests identity, not equal text: a new error around the old one would add a second reason and
    // address, and would lose the status and detail of a request failure.
    expect(describeTransportError(error, URL_)).toBe(error);
  });

  it.each([
    { error: new TypeError('Failed to fetch'), kind: SocketException },
    { error: withCause('fetch failed', 'ECONNREFUSED'), kind: SocketException },
    { error: withCause('fetch failed', 'ERR_TLS_CERT_ALTNAME_INVALID'), kind: HandshakeException },
    { error: new DOMException('aborted', 'AbortError'), kind: TimeoutException },
  ])('gives texts that the full and network-only variants show as the connection error ($kind.name)', ({ error, kind }) => {
    // The mapped errors are request failures, so failureText decides by their kind and skips the
    // marker texts. The kinds network, tls and timeout all count as a lost connection for these
    // three policies; about differs only in its line.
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
    // The shortNetwork policy counts only the network kind, so a time-out falls through to
    // stripException. That finds no "Exception: " in "TimeoutException while waiting for an
    // answer: ...", which is why the shown line equals the full error text.
    const mapped = describeTransportError(new DOMException('aborted', 'AbortError'), URL_);
    expect(cleanShortNetwork(mapped)).toBe(errorText(mapped));
  });
});

describe('connection failures against a real closed port', () => {
  let port: number;
  // Read while the block is being collected, before any hook runs, so it holds the value from
  // before beforeEach replaces it.
  const originalBaseUrl = testBaseUrl.value;

  beforeAll(async () => {
    // Must finish before beforeEach builds the base URL from the port; Vitest runs beforeAll hooks
    // first.
    port = await closedPort();
  });

  beforeEach(() => {
    testBaseUrl.value = `http://127.0.0.1:${port}`;
  });

  afterEach(() => {
    // Runs after a failed test too, so later clients don't inherit the closed port.
    testBaseUrl.value = originalBaseUrl;
  });

  it.each([
    { name: 'get', call: (c: ApiClient) => c.get('/api/branding') },
    { name: 'getList', call: (c: ApiClient) => c.getList('/teachers') },
    { name: 'post', call: (c: ApiClient) => c.post('/api/login', { username: 'a' }) },
    { name: 'put', call: (c: ApiClient) => c.put('/messages/read-all') },
    { name: 'getNullable', call: (c: ApiClient) => c.getNullable('/api/splash/next') },
  ])('makes $name fail with a socket error that every network variant cleans', async ({ call }) => {
    // The catch turns the rejection into a value to inspect. If the call resolved instead, its
    // answer would land in error and the instance check below would fail.
    const error: unknown = await call(testClient(plainFetch)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    // Shows that the request went to the closed port and not to the original base URL.
    expect(errorText(error)).toContain(`address = 127.0.0.1:${port}`);
    expect(cleanFull(error)).toBe(NETWORK_ERROR_TEXT);
    expect(cleanNetworkOnly(error)).toBe(NETWORK_ERROR_TEXT);
    expect(cleanShortNetwork(error)).toBe(NETWORK_ERROR_TEXT);
  });

  it('makes plainFetch fail with the same kind of error', async () => {
    // Takes a full URL, so this case doesn't depend on testBaseUrl.
    const error: unknown = await plainFetch(`http://127.0.0.1:${port}/api/app/about`, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect(cleanAbout(error)).toBe('Check your internet connection and try again.');
  });
});

describe('plainFetch', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await startLocalServer({ status: 404, body: 'missing' });
  });

  afterAll(() => server.close());

  it('resolves with any status and sends no bearer token', async () => {
    // A token has to be stored first, or the missing authorization header below would prove
    // nothing.
    await testClient(plainFetch).saveToken('secret-token');
    const response = await plainFetch(`${server.origin}/api/app/latest-version`, {});
    // A 404 resolves like any other status; only a rejected step becomes an error, so judging the
    // status is left to the caller.
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('missing');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('plainFetch and the platform transport', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await startLocalServer({ status: 200, body: '{"ok":true}' });
  });

  afterAll(() => server.close());

  it('plainFetch uses the global fetch', async () => {
    const response = await plainFetch(`${server.origin}/api/app/about`, {});
    expect(await response.text()).toBe('{"ok":true}');
  });

  it('the platform transport goes through the platform, which can answer without any network', async () => {
    // The previous test left its request in this list, and the zero count at the end needs an
    // empty start.
    server.requests.length = 0;
    const fake = createFakePlatform();
    // Status and body both differ from the local server's 200 and {"ok":true}, so the answer
    // itself tells which side replied.
    fake.http.handler = () => new Response('from the platform', { status: 203 });
    const response = await transportOver(fake.http)(`${server.origin}/api/app/about`, { method: 'GET' });
    expect([response.status, await response.text()]).toEqual([203, 'from the platform']);
    expect(fake.http.sent).toEqual([{ url: `${server.origin}/api/app/about`, init: { method: 'GET' } }]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('backend calls over the device transport', () => {
  const json = { 'Content-Type': 'application/json' };

  /** The app's transport over native HTTP answered by `request`, as CapacitorHttp would. */
  function onDevice(request: NativeHttp['request']): Transport {
    // Two layers are under test: nativeHttpTransport turns the bridge's answer into a Response,
    // and transportOver maps its rejections.
    return transportOver(nativeHttpTransport({ request }));
  }

  // The url is left out because the test fills it in, and error is added because the failing
  // answers carry that flag.
  type NativeAnswer = Omit<Awaited<ReturnType<NativeHttp['request']>>, 'url'> & { error?: boolean };
  // JSON data arrives already parsed and must be turned back into text, so { id: 3, name: 'Asha' }
  // reads as {"id":3,"name":"Asha"}; plain text stays as it is. A 204 Response may not be built
  // with a body, so that row needs its own handling. The error flag on 401 and 500 must not cause
  // a rejection.
  it.each<{ name: string; answer: NativeAnswer; text: string }>([
    { name: '200 with JSON', answer: { status: 200, headers: json, data: { id: 3, name: 'Asha' } }, text: '{"id":3,"name":"Asha"}' },
    { name: '204 without content', answer: { status: 204, headers: {}, data: '' }, text: '' },
    { name: '401 with its body', answer: { status: 401, headers: json, data: { detail: 'Not authenticated' }, error: true }, text: '{"detail":"Not authenticated"}' },
    { name: '500 with its body', answer: { status: 500, headers: { 'Content-Type': 'text/plain' }, data: 'Internal Server Error', error: true }, text: 'Internal Server Error' },
  ])('passes $name through', async ({ answer, text }) => {
    const response = await onDevice(async () => ({ url: URL_, ...answer }))(URL_, {});
    expect(response.status).toBe(answer.status);
    expect(await response.text()).toBe(text);
  });

  it('gives ApiClient the token header, the body and the error text screens show', async () => {
    const request = vi.fn<NativeHttp['request']>(async () => ({ status: 401, headers: json, url: URL_, data: { detail: 'Token expired' }, error: true }));
    const client = testClient(onDevice(request));
    // Saved before the post, since the expected Authorization header is built from it.
    await client.saveToken('secret-token');
    const error: unknown = await client.post('/api/login', { username: 'a' }).catch((e: unknown) => e);
    expect(errorText(error)).toBe('Exception: API error: 401 {"detail":"Token expired"}');
    // toMatchObject ignores further options in the native request. The body is expected as a JSON
    // string, not as an object.
    expect(request.mock.calls[0][0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer secret-token' },
      data: '{"username":"a"}',
    });
  });

  // What the bridge rejects with: the Java exception's message, its class name as the code.
  const native = (code: string, message: string) => Object.assign(new Error(message), { code });
  const at = ', address = api.school.in:8443';
  // The class name in code isn't always enough. Three rows share ConnectException: ENETUNREACH in
  // the message gives "No route to host", while ECONNREFUSED, or no OS code at all, gives
  // "Connection refused".
  it.each([
    {
      name: 'an unresolvable host',
      error: native('UnknownHostException', 'Unable to resolve host "api.school.in": No address associated with hostname'),
      text: 'SocketException: Failed host lookup (Unable to resolve host "api.school.in": No address associated with hostname)' + at,
    },
    {
      name: 'a refused connection',
      error: native('ConnectException', 'Failed to connect to api.school.in/10.0.0.5:8443'),
      text: 'SocketException: Connection refused (Failed to connect to api.school.in/10.0.0.5:8443)' + at,
    },
    {
      name: 'a refused connection with its OS code',
      error: native('ConnectException', 'failed to connect to api.school.in/10.0.0.5 (port 8443) after 15000ms: isConnected failed: ECONNREFUSED (Connection refused)'),
      text: 'SocketException: Connection refused (failed to connect to api.school.in/10.0.0.5 (port 8443) after 15000ms: isConnected failed: ECONNREFUSED (Connection refused))' + at,
    },
    {
      name: 'an unreachable network',
      error: native('ConnectException', 'failed to connect to api.school.in/10.0.0.5 (port 8443) after 15000ms: connect failed: ENETUNREACH (Network is unreachable)'),
      text: 'SocketException: No route to host (failed to connect to api.school.in/10.0.0.5 (port 8443) after 15000ms: connect failed: ENETUNREACH (Network is unreachable))' + at,
    },
    {
      name: 'a connect time-out',
      error: native('SocketTimeoutException', 'failed to connect to api.school.in/10.0.0.5 (port 8443) after 15000ms'),
      text: 'TimeoutException while waiting for an answer: Connection timed out (failed to connect to api.school.in/10.0.0.5 (port 8443) after 15000ms)' + at,
    },
    {
      name: 'a read time-out',
      error: native('SocketTimeoutException', 'timeout'),
      text: 'TimeoutException while waiting for an answer: Connection timed out (timeout)' + at,
    },
    {
      name: 'an untrusted certificate',
      error: native('SSLHandshakeException', 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.'),
      text: 'HandshakeException: Handshake error in client (java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.)' + at,
    },
    {
      name: 'a certificate for another host',
      error: native('SSLPeerUnverifiedException', 'Hostname api.school.in not verified'),
      text: 'HandshakeException: Handshake error in client (Hostname api.school.in not verified)' + at,
    },
    {
      name: 'a connection reset mid-answer',
      error: native('SocketException', 'Connection reset'),
      text: 'SocketException: Connection failed (Connection reset)' + at,
    },
    {
      name: 'plain HTTP refused by the security policy',
      error: native('UnknownServiceException', 'CLEARTEXT communication to api.school.in not permitted by network security policy'),
      text: 'SocketException: Connection failed (CLEARTEXT communication to api.school.in not permitted by network security policy)' + at,
    },
  ])('maps $name to "$text", a connection error on every screen', async ({ error, text }) => {
    // Rejects inside the bridge, so the error passes through both transport layers before it is
    // mapped.
    const mapped: unknown = await onDevice(() => Promise.reject(error))(URL_, {}).catch((e: unknown) => e);
    expect(errorText(mapped)).toBe(text);
    // The short variant isn't checked here, because it shows the time-out and handshake rows as
    // they are.
    expect(cleanFull(mapped)).toBe(NETWORK_ERROR_TEXT);
    expect(cleanNetworkOnly(mapped)).toBe(NETWORK_ERROR_TEXT);
    expect(cleanAbout(mapped)).toBe('Check your internet connection and try again.');
  });
});
