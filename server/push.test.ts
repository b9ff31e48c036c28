// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { PushHub, type PushMessage } from './push_hub';
import { call, signIn, startTestBackend, TEST_SECRETS, testClock, type TestBackend } from './testing';

let backend: TestBackend;
let parent: string;
let demo: string;
beforeAll(async () => {
  backend = await startTestBackend();
  parent = await signIn(backend.app, 'parent@tolvane.demo');
  demo = await signIn(backend.app, 'demo@tolvane.demo');
});
afterAll(() => backend.close());

const register = (token: string, userId: number, fcmToken: string) =>
  call(backend.app, 'POST', `/api/push/register?user_id=${userId}`, { token, body: { fcm_token: fcmToken, device_type: 'android' } });
const unregister = (token: string, fcmToken: string) => call(backend.app, 'POST', `/api/push/unregister?fcm_token=${encodeURIComponent(fcmToken)}`, { token, body: {} });
const ownerOf = (fcmToken: string) =>
  (backend.ctx.db.prepare('SELECT user_id FROM push_tokens WHERE fcm_token = ?').get(fcmToken) as { user_id: number } | undefined)?.user_id ?? null;

describe('push token registration', () => {
  it('registers a token for the signed-in user only', async () => {
    expect(await register(parent, 1, 'phone-a')).toMatchObject({ status: 200, body: { message: 'Token registered' } });
    expect(ownerOf('phone-a')).toBe(1);
    expect(await register(parent, 5, 'phone-b')).toMatchObject({ status: 403, body: { detail: 'Not allowed for this user' } });
    expect(ownerOf('phone-b')).toBeNull();
  });

  it('moves a device token to the account that signs in on it next', async () => {
    await register(parent, 1, 'shared-tablet');
    await register(demo, 5, 'shared-tablet');
    expect(ownerOf('shared-tablet')).toBe(5);
  });

  it('unregisters only the caller\'s own token', async () => {
    await register(parent, 1, 'phone-c');
    expect(await unregister(demo, 'phone-c')).toMatchObject({ status: 200 });
    expect(ownerOf('phone-c')).toBe(1);
    expect(await unregister(parent, 'phone-c')).toMatchObject({ status: 200, body: { message: 'Token unregistered' } });
    expect(ownerOf('phone-c')).toBeNull();
  });

  it('refuses a missing token or user id', async () => {
    expect((await call(backend.app, 'POST', '/api/push/register?user_id=1', { token: parent, body: { device_type: 'android' } })).status).toBe(422);
    expect((await call(backend.app, 'POST', '/api/push/register', { token: parent, body: { fcm_token: 'x' } })).status).toBe(422);
    expect((await call(backend.app, 'POST', '/api/push/unregister', { token: parent, body: {} })).status).toBe(422);
  });
});

describe('push hub', () => {
  const message: PushMessage = { notification: null, data: { type: 'event' } };

  it('delivers to every open stream of the given tokens and stops after a stream closes', () => {
    const hub = new PushHub();
    const got: string[] = [];
    const closeA = hub.open('a', { send: () => got.push('a1'), close: () => {} });
    hub.open('a', { send: () => got.push('a2'), close: () => {} });
    hub.open('b', { send: () => got.push('b'), close: () => {} });
    expect(hub.deliver(['a', 'a', 'c'], message)).toBe(2);
    closeA();
    expect(hub.deliver(['a'], message)).toBe(1);
    expect(got).toEqual(['a1', 'a2', 'a2']);
  });

  it('closes every stream on closeAll', () => {
    const hub = new PushHub();
    let closed = 0;
    hub.open('a', { send: () => {}, close: () => closed++ });
    hub.open('b', { send: () => {}, close: () => closed++ });
    hub.closeAll();
    expect(closed).toBe(2);
    expect(hub.openStreams('a')).toBe(0);
  });
});

describe('dev push sender', () => {
  const sent: PushMessage[] = [];
  beforeAll(async () => {
    await register(parent, 1, 'listening-phone');
    backend.ctx.pushHub.open('listening-phone', { send: (m) => sent.push(m), close: () => {} });
  });

  it('sends a notification with text data to the user\'s open streams, found by email or id', async () => {
    sent.length = 0;
    const byEmail = await call(backend.app, 'POST', '/dev/push', {
      body: { email: 'parent@tolvane.demo', title: 'Fee overdue', body: 'Term 2 fee is due', data: { type: 'fee_overdue', student_id: 3, urgent: true } },
    });
    expect(byEmail).toMatchObject({ status: 200, body: { delivered: 1 } });
    expect(sent).toEqual([{ notification: { title: 'Fee overdue', body: 'Term 2 fee is due' }, data: { type: 'fee_overdue', student_id: '3', urgent: 'true' } }]);
    expect(await call(backend.app, 'POST', '/dev/push', { body: { user_id: 1, data: {} } })).toMatchObject({ body: { delivered: 1 } });
  });

  it('puts title and body into the data of a data-only message', async () => {
    sent.length = 0;
    await call(backend.app, 'POST', '/dev/push', { body: { user_id: 1, title: 'New message', body: 'Hello', data: { type: 'new_message' }, data_only: true } });
    expect(sent).toEqual([{ notification: null, data: { type: 'new_message', title: 'New message', body: 'Hello' } }]);
  });

  it.each([
    ['a body only', { body: 'Maths page 4' }, { title: null, body: 'Maths page 4' }],
    ['a title only', { title: 'Homework' }, { title: 'Homework', body: null }],
    ['neither', {}, null],
  ])('leaves out what the sender left out when it sends %s, so the app can use the data\'s texts', async (_case, texts, notification) => {
    sent.length = 0;
    await call(backend.app, 'POST', '/dev/push', { body: { user_id: 1, ...texts, data: { title: 'From data', body: 'Data body' } } });
    expect(sent).toEqual([{ notification, data: { title: 'From data', body: 'Data body' } }]);
  });

  it('delivers nothing to another user\'s streams and refuses unknown users', async () => {
    sent.length = 0;
    expect(await call(backend.app, 'POST', '/dev/push', { body: { email: 'demo@tolvane.demo', title: 'x' } })).toMatchObject({ body: { delivered: 0 } });
    expect(sent).toEqual([]);
    expect(await call(backend.app, 'POST', '/dev/push', { body: { email: 'nobody@tolvane.demo' } })).toMatchObject({ status: 404, body: { detail: 'User not found' } });
    expect(await call(backend.app, 'POST', '/dev/push', { body: { title: 'x' } })).toMatchObject({ status: 422, body: { detail: 'user_id or email is required' } });
  });

  it('streams a push to a browser over server-sent events, readable cross-origin', async () => {
    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const address = backend.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    await register(parent, 1, 'browser-token');

    const abort = new AbortController();
    const response = await fetch(`${base}/dev/push/stream?fcm_token=browser-token`, { headers: { origin: 'http://127.0.0.1:5173' }, signal: abort.signal });
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const reader = response.body!.getReader();
    let text = '';
    const decoder = new TextDecoder();
    while (!text.includes(': connected')) text += decoder.decode((await reader.read()).value);

    const answer = await fetch(`${base}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: 1, title: 'Event tomorrow', body: 'Sports day', data: { type: 'event' } }),
    });
    expect(await answer.json()).toEqual({ delivered: 2 });
    while (!text.includes('\n\ndata: ') || !text.endsWith('\n\n')) text += decoder.decode((await reader.read()).value);
    const line = text.split('\n').find((l) => l.startsWith('data: '))!;
    expect(JSON.parse(line.slice(6))).toEqual({ notification: { title: 'Event tomorrow', body: 'Sports day' }, data: { type: 'event' } });

    abort.abort();
    await expect.poll(() => backend.ctx.pushHub.openStreams('browser-token')).toBe(0);
  });
});

describe('without dev routes', () => {
  it('answers 404 for /dev/ paths', async () => {
    const app = await buildServer({ dbPath: ':memory:', clock: testClock(), secrets: TEST_SECRETS, dev: false });
    expect(await call(app, 'POST', '/dev/push', { body: { user_id: 1 } })).toMatchObject({ status: 404, body: { detail: 'Not Found' } });
    expect((await call(app, 'GET', '/dev/outbox')).status).toBe(404);
    await app.close();
  });
});
