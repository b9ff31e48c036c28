import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { errorText } from '@core/log';
import { stubBackend } from '@testing/backend_stub';
import { testBaseUrl, testClient } from '@testing/fake_backend';
import { closedPort } from '@testing/local_server';
import { ApiClient, TokenStore, type QueryParameters } from './api_client';
import { AppException, FormatException, RequestFailure } from './errors';
import { plainFetch } from './http';

const server = stubBackend({ status: 200, body: '{}' });
let fake: FakePlatform;
let api: ApiClient;

beforeEach(() => {
  fake = server.platform;
  api = server.client();
});

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('URL building', () => {
  it.each<{ base: string; path: string; query: QueryParameters | undefined; sent: string }>([
    { base: '', path: '/api/login', query: undefined, sent: '/api/login' },
    { base: '/prefix', path: '/api/login', query: undefined, sent: '/prefix/api/login' },
    { base: '/a/b', path: '/parents/3/students', query: undefined, sent: '/a/b/parents/3/students' },
    { base: '', path: '/fees', query: { status: 'paid', page: '2' }, sent: '/fees?status=paid&page=2' },
    { base: '', path: '/fees', query: { page: '2', status: 'paid' }, sent: '/fees?page=2&status=paid' },
    { base: '', path: '/users', query: { q: 'a b&c=d', 'k é': 'ü/?#' }, sent: '/users?q=a%20b%26c%3Dd&k%20%C3%A9=%C3%BC%2F%3F%23' },
    { base: '?tenant=7', path: '/fees', query: undefined, sent: '/fees?tenant=7' },
    { base: '?tenant=7', path: '/fees', query: {}, sent: '/fees?tenant=7' },
    { base: '/p?tenant=7', path: '/fees', query: {}, sent: '/p/fees?tenant=7' },
    { base: '?tenant=7', path: '/fees', query: { page: '1' }, sent: '/fees?page=1' },
  ])('sends $path with base suffix "$base" and query $query to $sent', async ({ base, path, query, sent }) => {
    testBaseUrl.value = server.origin + base;
    await api.get(path, query);
    expect(server.requests[0].url).toBe(sent);
  });

  it('reads the base URL at every request', async () => {
    await api.get('/one');
    testBaseUrl.value = `${server.origin}/moved`;
    await api.get('/two');
    expect(server.requests.map((r) => r.url)).toEqual(['/one', '/moved/two']);
  });
});

describe('methods, headers and bodies', () => {
  const calls = [
    { call: (c: ApiClient) => c.get('/x'), method: 'GET', body: '' },
    { call: (c: ApiClient) => c.getNullable('/x'), method: 'GET', body: '' },
    { call: (c: ApiClient) => c.post('/x'), method: 'POST', body: '{}' },
    { call: (c: ApiClient) => c.post('/x', { name: 'Asha', ids: [1, 2] }), method: 'POST', body: '{"name":"Asha","ids":[1,2]}' },
    { call: (c: ApiClient) => c.put('/x'), method: 'PUT', body: '{}' },
    { call: (c: ApiClient) => c.put('/x', { read: true }, { id: '4' }), method: 'PUT', body: '{"read":true}' },
  ];

  it.each(calls)('sends $method with body "$body" and the JSON content type', async ({ call, method, body }) => {
    await call(api);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('adds the bearer token to every kind of request once a token is saved', async () => {
    await api.saveToken('tok-123');
    server.respond({ status: 200, body: '[]' });
    await api.get('/a');
    await api.getList('/b');
    await api.post('/c');
    await api.put('/d');
    await api.getNullable('/e');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(Array.from({ length: 5 }, () => 'Bearer tok-123'));
  });

  it('uses the token current when the headers are built', async () => {
    await api.saveToken('first');
    await api.get('/a');
    await api.saveToken('second');
    await api.get('/b');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('object decoding', () => {
  it.each([
    { body: '', result: {} },
    { body: '  \n\t ', result: {} },
    { body: '{"id":1,"name":"Asha"}', result: { id: 1, name: 'Asha' } },
    { body: '[1,{"a":2}]', result: { data: [1, { a: 2 }] } },
    { body: 'null', result: { data: null } },
    { body: '"ok"', result: { data: 'ok' } },
    { body: '42', result: { data: 42 } },
    { body: 'false', result: { data: false } },
  ])('turns a 200 body $body into $result for get, post and put', async ({ body, result }) => {
    server.respond({ status: 200, body });
    expect(await api.get('/x')).toEqual(result);
    expect(await api.post('/x')).toEqual(result);
    expect(await api.put('/x')).toEqual(result);
  });

  it('lets a body that is not JSON fail with a format error', async () => {
    server.respond({ status: 200, body: '<html>oops</html>' });
    const error = await failureOf(api.get('/x'));
    expect(error).toBeInstanceOf(FormatException);
    expect(errorText(error)).toMatch(/^FormatException: /);
  });
});

describe('list decoding', () => {
  it('returns a top-level array as it is', async () => {
    server.respond({ status: 200, body: '[{"id":1},2,"three"]' });
    expect(await api.getList('/x')).toEqual([{ id: 1 }, 2, 'three']);
  });

  it.each([
    { body: '{"items":[]}', type: 'Map' },
    { body: '"text"', type: 'String' },
    { body: '7', type: 'int' },
    { body: '7.5', type: 'double' },
    { body: 'true', type: 'bool' },
    { body: 'null', type: 'Null' },
  ])('refuses a 200 body $body with "Expected list response but got: $type"', async ({ body, type }) => {
    server.respond({ status: 200, body });
    const error = await failureOf(api.getList('/x'));
    expect(error).toBeInstanceOf(AppException);
    expect(errorText(error)).toBe(`Exception: Expected list response but got: ${type}`);
  });

  it.each(['', '   '])('fails with a format error for the empty body %j', async (body) => {
    server.respond({ status: 200, body });
    const error = await failureOf(api.getList('/x'));
    expect(errorText(error)).toMatch(/^FormatException: /);
  });
});

describe('status check', () => {
  it.each([
    { status: 400, body: '{"detail":"Wrong password"}', text: 'Exception: API error: 400 {"detail":"Wrong password"}' },
    { status: 403, body: 'Forbidden', text: 'Exception: API error: 403 Forbidden' },
    { status: 500, body: '', text: 'Exception: API error: 500 ' },
    { status: 302, body: '', text: 'Exception: API error: 302 ' },
    { status: 300, body: 'x', text: 'Exception: API error: 300 x' },
  ])('raises "$text" for a $status answer', async ({ status, body, text }) => {
    server.respond({ status, body });
    for (const call of [api.get('/x'), api.getList('/x'), api.post('/x'), api.put('/x')]) {
      expect(errorText(await failureOf(call))).toBe(text);
    }
  });

  it.each([200, 201, 299])('accepts %i as success', async (status) => {
    server.respond({ status, body: '{"ok":true}' });
    expect(await api.post('/x')).toEqual({ ok: true });
  });
});

describe('getNullable', () => {
  it.each([
    { status: 204, body: '' },
    { status: 200, body: '' },
    { status: 200, body: ' \n ' },
    { status: 404, body: '' },
    { status: 500, body: '   ' },
    { status: 401, body: '' },
  ])('gives nothing for $status with body $body', async ({ status, body }) => {
    server.respond({ status, body });
    expect(await api.getNullable('/api/splash/next')).toBeNull();
  });

  it.each([
    { body: '{"id":3,"image_url":"/s.png"}', result: { id: 3, image_url: '/s.png' } },
    { body: '[1]', result: { data: [1] } },
  ])('decodes a 200 body $body as an object', async ({ body, result }) => {
    server.respond({ status: 200, body });
    expect(await api.getNullable('/api/splash/next')).toEqual(result);
  });

  it('raises the API error for a 404 that has a body', async () => {
    server.respond({ status: 404, body: '{"detail":"Not Found"}' });
    const error = await failureOf(api.getNullable('/api/splash/next'));
    expect(errorText(error)).toBe('Exception: API error: 404 {"detail":"Not Found"}');
  });

  it('keeps an empty 401 from clearing the token, since no status check is made', async () => {
    await api.saveToken('kept');
    server.respond({ status: 401, body: '' });
    await api.getNullable('/api/splash/next');
    expect(api.token).toBe('kept');
  });
});

describe('the 401 rule', () => {
  it('clears the token in memory and store, leaves the session record, and sends the next request bare', async () => {
    await fake.preferences.setString('user_session', '{"id":1}');
    await api.saveToken('expired-token');
    server.respond({ status: 401, body: '{"detail":"Token expired"}' });

    const error = await failureOf(api.get('/parents'));

    expect(errorText(error)).toBe('Exception: API error: 401 {"detail":"Token expired"}');
    expect(api.token).toBeNull();
    await vi.waitFor(() => expect(fake.secureStore.dump()).not.toHaveProperty('auth_token'));
    expect(fake.preferences.dump()).toEqual({ user_session: '{"id":1}' });

    server.respond({ status: 200, body: '{}' });
    await api.get('/parents');
    expect(server.requests[1].headers.authorization).toBeUndefined();
  });

  it('applies to a non-empty 401 answer of getNullable as well', async () => {
    await api.saveToken('expired-token');
    server.respond({ status: 401, body: 'Unauthorized' });
    await failureOf(api.getNullable('/api/splash/next'));
    expect(api.token).toBeNull();
  });

  it('does not clear the token for a 403', async () => {
    await api.saveToken('still-good');
    server.respond({ status: 403, body: 'no' });
    await failureOf(api.get('/x'));
    expect(api.token).toBe('still-good');
    expect(fake.secureStore.dump()).toEqual({ auth_token: 'still-good' });
  });
});

describe('token storage', () => {
  it('keeps a saved token only in the protected store', async () => {
    await api.saveToken('abc');
    expect(api.token).toBe('abc');
    expect(fake.secureStore.dump()).toEqual({ auth_token: 'abc' });
    expect(fake.preferences.dump()).toEqual({});
  });

  it.each([[''], [null], [undefined]])('treats saving %j as signing out', async (empty) => {
    await api.saveToken('abc');
    await api.saveToken(empty);
    expect(api.token).toBeNull();
    expect(fake.secureStore.dump()).toEqual({});
    await api.get('/x');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('shares the token between clients over the same store', async () => {
    const tokens = new TokenStore(fake.secureStore, fake.preferences);
    await new ApiClient(plainFetch, tokens, testBaseUrl).saveToken('shared');
    await new ApiClient(plainFetch, tokens, testBaseUrl).get('/x');
    expect(server.requests[0].headers.authorization).toBe('Bearer shared');
  });

  it.each([
    { name: 'a protected token', secure: { auth_token: 's1' }, plain: {}, token: 's1', storedSecure: { auth_token: 's1' } },
    { name: 'a plain token of an earlier installation', secure: {}, plain: { auth_token: 'p1' }, token: 'p1', storedSecure: { auth_token: 'p1' } },
    { name: 'both copies', secure: { auth_token: 's1' }, plain: { auth_token: 'p1' }, token: 's1', storedSecure: { auth_token: 's1' } },
    { name: 'an empty plain token', secure: {}, plain: { auth_token: '' }, token: null, storedSecure: {} },
    { name: 'no token', secure: {}, plain: {}, token: null, storedSecure: {} },
  ])('loads $name and leaves no plain copy', async ({ secure, plain, token, storedSecure }) => {
    fake = createFakePlatform({ secure, preferences: { ...plain, user_session: 'u' } });
    api = testClient(plainFetch, fake);
    await api.loadToken();
    expect(api.token).toBe(token);
    expect(fake.secureStore.dump()).toEqual(storedSecure);
    expect(fake.preferences.dump()).toEqual({ user_session: 'u' });
  });

  it('signs in with a migrated token', async () => {
    api = testClient(plainFetch, createFakePlatform({ preferences: { auth_token: 'legacy' } }));
    await api.loadToken();
    await api.get('/parents');
    expect(server.requests[0].headers.authorization).toBe('Bearer legacy');
  });

  it('keeps the plain copy when moving it into the protected store fails', async () => {
    fake = createFakePlatform({ preferences: { auth_token: 'legacy' } });
    fake.secureStore.set = () => Promise.reject(new Error('keystore locked'));
    await expect(testClient(plainFetch, fake).loadToken()).rejects.toThrow('keystore locked');
    expect(fake.preferences.dump()).toEqual({ auth_token: 'legacy' });
  });

  it('clears the token before returning and removes both stored copies afterwards', async () => {
    await api.saveToken('abc');
    await fake.preferences.setString('auth_token', 'old-plain');
    api.clearToken();
    expect(api.token).toBeNull();
    await vi.waitFor(() => {
      expect(fake.secureStore.dump()).toEqual({});
      expect(fake.preferences.dump()).toEqual({});
    });
  });

  it('ignores a store that fails to remove the token', async () => {
    await api.saveToken('abc');
    const remove = vi.fn(() => Promise.reject(new Error('keystore locked')));
    fake.secureStore.remove = remove;
    api.clearToken();
    expect(api.token).toBeNull();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledWith('auth_token'));
  });

  it('clears the token in memory even when the stores throw at once', async () => {
    await api.saveToken('abc');
    const unreachable = () => {
      throw new Error('no credential store');
    };
    fake.secureStore.remove = unreachable;
    fake.preferences.remove = unreachable;
    expect(() => api.clearToken()).not.toThrow();
    expect(api.token).toBeNull();
  });
});

describe('typed failures', () => {
  const expose = { 'access-control-expose-headers': 'Retry-After' };
  it.each([
    { name: 'a refusal with a detail', answer: { status: 400, body: '{"detail":"Wrong password"}' }, status: 400, detail: 'Wrong password', retryAfter: null },
    { name: 'a validation list', answer: { status: 422, body: '{"detail":[{"msg":"field required"}]}' }, status: 422, detail: '[{"msg":"field required"}]', retryAfter: null },
    { name: 'a message instead of a detail', answer: { status: 403, body: '{"message":"Not yours"}' }, status: 403, detail: 'Not yours', retryAfter: null },
    { name: 'a plain-text body', answer: { status: 500, body: 'Internal Server Error' }, status: 500, detail: null, retryAfter: null },
    {
      name: 'a lock-out with Retry-After',
      answer: { status: 429, body: '{"detail":"Too many attempts"}', headers: { ...expose, 'retry-after': '120' } },
      status: 429,
      detail: 'Too many attempts',
      retryAfter: 120,
    },
    { name: 'a busy server with Retry-After', answer: { status: 503, body: 'busy', headers: { ...expose, 'retry-after': '2' } }, status: 503, detail: null, retryAfter: 2 },
  ])('gives $name as an HTTP failure with its status, detail and wait', async ({ answer, status, detail, retryAfter }) => {
    server.respond(answer);
    for (const call of [api.get('/x'), api.getList('/x'), api.post('/x'), api.put('/x'), api.getNullable('/x')]) {
      const error = await failureOf(call);
      expect(error).toBeInstanceOf(RequestFailure);
      expect(error).toMatchObject({ kind: 'http', status, detail, retryAfter });
      expect(errorText(error)).toBe(`Exception: API error: ${status} ${answer.body}`);
    }
  });

  it.each([
    { name: 'a body that is not JSON', call: (c: ApiClient) => c.get('/x'), body: '<html>' },
    { name: 'an empty body for a list', call: (c: ApiClient) => c.getList('/x'), body: '' },
    { name: 'an object for a list', call: (c: ApiClient) => c.getList('/x'), body: '{"items":[]}' },
  ])('gives $name as a decode failure without a status', async ({ call, body }) => {
    server.respond({ status: 200, body });
    expect(await failureOf(call(api))).toMatchObject({ kind: 'decode', status: null, detail: null, retryAfter: null });
  });

  it('gives an unreachable backend as a network failure without a status', async () => {
    testBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    expect(await failureOf(api.get('/x'))).toMatchObject({ kind: 'network', status: null, detail: null });
  });
});
