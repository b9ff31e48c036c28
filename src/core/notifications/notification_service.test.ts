/*
 * Drives NotificationService against a fake device and a stubbed backend, and checks it through
 * the log, the shown notifications, the pending slot and the requests sent. `install` builds the
 * service and leaves the fake device and the client in module variables, `started` also runs
 * `init`, and `lines` reads the log back from a console spy. A test therefore has to call one of
 * the two builders before it touches `fake` or `client`. Failures that must strike during `init`
 * are set between `install` and `init`, since the fake does not exist earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ApiClient } from '@core/network/api_client';
import { plainFetch } from '@core/network/http';
import type { PushMessage } from '@core/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@core/platform/fake';
import { stubBackend } from '@testing/backend_stub';
import { testBaseUrl, testClient } from '@testing/fake_backend';
import { flushAsync } from '@testing/flush';
import { closedPort } from '@testing/local_server';
import { NotificationService } from './notification_service';

/**
 * Holds characters that change in a query: encoded it reads `dev%3Atok%2Fen%2B7%3D%3D`. A plain
 * alphanumeric token would look the same raw and encoded, and the encoding and redaction checks
 * would prove nothing.
 */
const TOKEN = 'dev:tok/en+7==';

/**
 * Answers 200 unless a test calls `respond`. The tests count `requests` from zero, so none may
 * carry over from the test before.
 */
const server = stubBackend({ status: 200, body: '{}' });
let fake: FakePlatform;
let client: ApiClient;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // Records and silences at once. The log assertions hold as long as `debugLog` ends in
  // `console.log` with the whole line as its first argument.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Done here rather than at the end of the clock test, so that a failed assertion there cannot
  // leave later tests with a frozen date.
  vi.useRealTimers();
});

/** A fresh device and a service over it, not yet initialised. */
function install(options: FakePlatformOptions = {}): NotificationService {
  // The options are spread last, so `{ pushToken: null }` wins over TOKEN, while a test that says
  // nothing about the token gets a device that has one.
  fake = createFakePlatform({ pushToken: TOKEN, ...options });
  client = testClient(plainFetch, fake);
  return new NotificationService(fake, client);
}

async function started(options: FakePlatformOptions = {}): Promise<NotificationService> {
  const service = install(options);
  // Once this resolves the three listeners are attached and a launch message, if there is one, has
  // already been delivered.
  await service.init();
  return service;
}

function lines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

describe('init', () => {
  it('initialises local notifications, permission, token and the three subscriptions, and logs each step', async () => {
    await started();
    expect(fake.localNotifications.initializedWith).toEqual({ defaultIcon: 'notification_icon' });
    expect(fake.push.permissionRequests).toBe(1);
    expect(fake.push.listenerCounts()).toEqual({ tokenRefresh: 1, foreground: 1, opened: 1 });
    // Compares the whole list, so an additional line fails too. There is no launch message here,
    // hence no "Initial message" line.
    expect(lines()).toEqual([
      '[NotificationService] Initializing...',
      '[NotificationService] Device token obtained',
      '[NotificationService] Initialized successfully',
    ]);
  });

  it('takes its steps in order, logging the launch message before it reports success', async () => {
    const service = install({ initialMessage: { data: { type: 'event' } } });
    const steps: string[] = [];
    // Sends log lines into the same list as the device calls, which is the only way to see how the
    // two interleave.
    log.mockImplementation((line: unknown) => void steps.push(String(line)));
    const { push, localNotifications } = fake;
    // Wraps a device method so that it notes its name and then passes arguments and result
    // through, leaving the fake working as before. The method is called without its object, so it
    // must not depend on `this`.
    const record = <A extends unknown[], R>(name: string, step: (...args: A) => R) => (...args: A): R => {
      steps.push(name);
      return step(...args);
    };
    // Replacing the methods after the service is built is early enough, because `init` looks them
    // up on the device at the moment it calls them.
    localNotifications.initialize = record('local notifications', localNotifications.initialize);
    push.requestPermission = record('permission', push.requestPermission);
    push.getToken = record('token', push.getToken);
    push.onTokenRefresh = record('token refresh', push.onTokenRefresh);
    push.onForegroundMessage = record('foreground', push.onForegroundMessage);
    push.onNotificationOpened = record('opened', push.onNotificationOpened);
    push.getInitialMessage = record('initial message', push.getInitialMessage);
    await service.init();
    expect(steps).toEqual([
      '[NotificationService] Initializing...',
      'local notifications',
      'permission',
      'token',
      '[NotificationService] Device token obtained',
      'token refresh',
      'foreground',
      'opened',
      'initial message',
      '[NotificationService] Initial message: {"type":"event"}',
      '[NotificationService] Initialized successfully',
    ]);
  });

  it('subscribes once when called twice, one after the other or at the same time', async () => {
    const service = await started();
    await service.init();
    // All three later calls return at the `initialized` check, which comes before the first log
    // line and the first device call. That is why every count below stays at 1.
    await Promise.all([service.init(), service.init()]);
    expect(fake.push.subscriptions).toEqual({ tokenRefresh: 1, foreground: 1, opened: 1 });
    expect(fake.localNotifications.initializeCount).toBe(1);
    expect(fake.push.permissionRequests).toBe(1);
    expect(lines().filter((line) => line.includes('Initializing'))).toHaveLength(1);
  });

  it('carries on without local notifications when they fail to initialise', async () => {
    const service = install();
    // `init` catches this one error itself. Push works without local notifications, so the
    // subscriptions must still be made.
    fake.localNotifications.failInitialize = new Error('no channel service');
    await service.init();
    expect(lines()).toContain('[NotificationService] Local notifications init failed: Error: no channel service');
    expect(lines()).toContain('[NotificationService] Initialized successfully');
    expect(fake.push.listenerCounts().foreground).toBe(1);
  });

  it('fails when the permission request fails, and a later call does nothing', async () => {
    const service = install();
    fake.push.failPermission = new Error('denied by policy');
    // The permission request stands outside the try block, so its rejection leaves `init`. By then
    // `initialized` is already true, and the second call returns without asking again or
    // subscribing.
    await expect(service.init()).rejects.toThrow('denied by policy');
    // With the failure lifted a repeated request would succeed, so the count of 1 below shows that
    // it was not made at all.
    fake.push.failPermission = null;
    await service.init();
    expect(fake.push.permissionRequests).toBe(1);
    expect(fake.push.subscriptions.foreground).toBe(0);
  });

  it('logs that there is no token when the device has none', async () => {
    await started({ pushToken: null });
    expect(lines()).toContain('[NotificationService] No device token available');
  });
});

describe('foreground messages', () => {
  // The rows walk the `??` chain: the notification block, then the data, then an empty text. Title
  // and body go through it separately, so the third row takes "Event" from the block and "Sports
  // day" from the data. Only null and undefined fall through; an empty text in the block would be
  // kept.
  it.each<{ name: string; message: PushMessage; title: string; body: string }>([
    {
      name: 'the notification block',
      message: { notification: { title: 'Homework', body: 'Maths page 4' }, data: { title: 'data title', body: 'data body' } },
      title: 'Homework',
      body: 'Maths page 4',
    },
    { name: 'the data title and body without a block', message: { notification: null, data: { title: 'Fee due', body: 'Pay by Friday' } }, title: 'Fee due', body: 'Pay by Friday' },
    { name: 'the data where the block lacks a text', message: { notification: { title: 'Event', body: null }, data: { body: 'Sports day' } }, title: 'Event', body: 'Sports day' },
    { name: 'empty texts when neither has them', message: { data: { type: 'homework' } }, title: '', body: '' },
  ])('shows a local notification with $name', async ({ message, title, body }) => {
    await started();
    fake.push.emitForeground(message);
    // The listener starts the display without awaiting it, so `emitForeground` returns before the
    // notification is shown.
    await flushAsync();
    expect(fake.localNotifications.shown).toHaveLength(1);
    const shown = fake.localNotifications.shown[0];
    expect({ title: shown.title, body: shown.body }).toEqual({ title, body });
    expect(shown.channel).toEqual({ id: 'general', name: 'General Notifications', description: 'All app notifications', importance: 'high' });
    expect(shown.smallIcon).toBe('notification_icon');
    // The payload carries the message data, not the displayed texts. In the first row it still
    // says "data title" although "Homework" is on screen.
    expect(JSON.parse(shown.payload)).toEqual(message.data);
    expect(lines()).toContain(`[NotificationService] Foreground message: ${JSON.stringify(message.data)}`);
  });

  it('numbers notifications by the second, so two in the same second share an id', async () => {
    // Only the date is faked; timers stay real, so waiting in `flushAsync` cannot hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_767_225_600_250);
    await started();
    fake.push.emitForeground({ data: { title: 'first' } });
    await flushAsync();
    // 1,767,225,600,250 and 1,767,225,600,999 both divide and round down to 1,767,225,600, so
    // "second" takes the place of "first". One millisecond later the id becomes 1,767,225,601.
    vi.setSystemTime(1_767_225_600_999);
    fake.push.emitForeground({ data: { title: 'second' } });
    await flushAsync();
    vi.setSystemTime(1_767_225_601_000);
    fake.push.emitForeground({ data: { title: 'third' } });
    await flushAsync();
    expect(fake.localNotifications.shown.map(({ id, title }) => ({ id, title }))).toEqual([
      { id: 1_767_225_600, title: 'second' },
      { id: 1_767_225_601, title: 'third' },
    ]);
  });

  it('logs a failure to show instead of letting it escape', async () => {
    await started();
    // Nobody awaits the display, so an error that got out would become an unhandled rejection.
    // `showLocalNotification` has to catch it.
    fake.localNotifications.failShow = new Error('not initialised');
    fake.push.emitForeground({ data: {} });
    await flushAsync();
    expect(lines()).toContain('[NotificationService] Local notification failed: Error: not initialised');
  });
});

describe('pending notification', () => {
  const homework = { type: 'homework', student_id: '3', classroom_id: '12' };

  it('holds the launch notification before anyone asks, and reading empties it', async () => {
    // The notification block is there to show that it is left out: the slot receives the data
    // alone.
    const service = await started({ initialMessage: { notification: { title: 'x' }, data: homework } });
    expect(lines()).toContain(`[NotificationService] Initial message: ${JSON.stringify(homework)}`);
    expect(service.takePendingNotification()).toEqual(homework);
    expect(service.takePendingNotification()).toBeNull();
  });

  it('holds the data of a notification that opened the app from the background', async () => {
    const service = await started();
    expect(service.takePendingNotification()).toBeNull();
    // No flush is needed, since the listener logs and delivers within this call.
    fake.push.emitOpened({ data: homework });
    expect(lines()).toContain(`[NotificationService] App opened from notification: ${JSON.stringify(homework)}`);
    expect(service.takePendingNotification()).toEqual(homework);
  });

  it('gets back exactly the shown data when the local notification is tapped', async () => {
    // Quotes, braces, non-ASCII letters and an empty value all have to survive being written as
    // JSON, parsed again and turned into text entry by entry. An empty `body` must come back as an
    // empty text, not vanish.
    const data = { type: 'announcement', school_id: '1', title: 'Ünïcode "quoted" {text}', body: '' };
    const service = await started();
    fake.push.emitForeground({ data });
    await flushAsync();
    fake.localNotifications.tap(fake.localNotifications.shown[0].payload);
    expect(service.takePendingNotification()).toEqual(data);
  });

  // There is one slot and the last write wins. The first round ends with a local tap and the
  // second with a system one, so it is the order that decides, not the kind of source.
  it('keeps only the latest of the three sources', async () => {
    const service = await started({ initialMessage: { data: { type: 'homework' } } });
    fake.push.emitOpened({ data: { type: 'event' } });
    fake.localNotifications.tap(JSON.stringify({ type: 'new_message' }));
    expect(service.takePendingNotification()).toEqual({ type: 'new_message' });
    fake.localNotifications.tap(JSON.stringify({ type: 'fee_overdue' }));
    fake.push.emitOpened({ data: { type: 'attendance' } });
    expect(service.takePendingNotification()).toEqual({ type: 'attendance' });
    expect(service.takePendingNotification()).toBeNull();
  });

  // The first two payloads return before parsing, the third makes `JSON.parse` throw, and the
  // other four parse but are not JSON objects.
  it.each([
    ['no payload', null],
    ['an empty payload', ''],
    ['text that is not JSON', 'type=homework'],
    ['a JSON list', '[{"type":"homework"}]'],
    ['a JSON text', '"homework"'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
  ])('ignores a tap with %s and keeps what was pending', async (_name, payload) => {
    const service = await started();
    // Fills the slot first, so that a bad payload delivered as an empty object would show up as a
    // replaced entry.
    fake.push.emitOpened({ data: { type: 'event' } });
    fake.localNotifications.tap(payload);
    expect(service.takePendingNotification()).toEqual({ type: 'event' });
  });
});

describe('taps while a screen takes them', () => {
  // The functions read `fake` when they are called. The table is built before any test has run,
  // when the variable is still unset.
  const sources = [
    ['a local notification', (data: Record<string, string>) => fake.localNotifications.tap(JSON.stringify(data))],
    ['a system notification', (data: Record<string, string>) => fake.push.emitOpened({ data })],
  ] as const;

  it.each(sources)('hands a tap on %s to the attached handler at once, not to the slot', async (_name, tap) => {
    const service = await started();
    const handled: unknown[] = [];
    const detach = service.routeTapsTo((data) => handled.push(data));
    tap({ type: 'fee_overdue', student_id: '3' });
    // Checked without waiting: the handler runs inside the tap itself.
    expect(handled).toEqual([{ type: 'fee_overdue', student_id: '3' }]);
    expect(service.takePendingNotification()).toBeNull();

    detach();
    tap({ type: 'event' });
    expect(handled).toHaveLength(1);
    expect(service.takePendingNotification()).toEqual({ type: 'event' });
  });

  it('keeps the newer handler when an older one detaches late', async () => {
    const service = await started();
    const older: unknown[] = [];
    const newer: unknown[] = [];
    const detachOlder = service.routeTapsTo((data) => older.push(data));
    service.routeTapsTo((data) => newer.push(data));
    // The detach function compares handlers and finds the newer one attached, so it does nothing.
    // Without that comparison it would clear the newer handler and the next tap would land in the
    // slot.
    detachOlder();
    fake.localNotifications.tap(JSON.stringify({ type: 'homework' }));
    expect(older).toEqual([]);
    expect(newer).toEqual([{ type: 'homework' }]);
  });

  it.each([
    ['with a device token', TOKEN],
    ['without one', null],
  ])('empties the slot when the token is unregistered %s', async (_name, pushToken) => {
    // The launch message fills the slot during `init`. `unregisterToken` empties it before looking
    // at the token, so a device without one drops the notification as well.
    const service = await started({ pushToken, initialMessage: { data: { type: 'homework', classroom_id: '2' } } });
    await service.unregisterToken();
    expect(service.takePendingNotification()).toBeNull();
  });
});

describe('token registration', () => {
  it('registers the device token for the user with the bearer token', async () => {
    const service = await started();
    // Must go through the module's `client`, because the service posts through that same instance.
    await client.saveToken('bearer-1');
    await service.registerToken(42);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    // Registration puts the user id in the query and the token in the body; unregistering puts the
    // token in the query and sends an empty body.
    expect(request.url).toBe('/api/push/register?user_id=42');
    expect(request.headers.authorization).toBe('Bearer bearer-1');
    expect(JSON.parse(request.body)).toEqual({ fcm_token: TOKEN, device_type: 'android' });
    expect(lines()).toContain('[NotificationService] Token registered for user 42');
  });

  it('unregisters the device token, encoded in the query, with an empty body', async () => {
    const service = await started();
    await service.unregisterToken();
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`/api/push/unregister?fcm_token=${encodeURIComponent(TOKEN)}`);
    expect(JSON.parse(request.body)).toEqual({});
    expect(lines()).toContain('[NotificationService] Token unregistered');
  });

  it('sends a refreshed token at the next registration, not at once', async () => {
    const service = await started();
    // The refresh listener only stores the token. It knows no user id to register it for, so the
    // new value waits for the next `registerToken`.
    fake.push.emitTokenRefresh('refreshed-token');
    expect(server.requests).toHaveLength(0);
    expect(lines()).toContain('[NotificationService] Device token refreshed');
    await service.registerToken(7);
    expect(JSON.parse(server.requests[0].body)).toEqual({ fcm_token: 'refreshed-token', device_type: 'android' });
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('makes no request with %s', async (_name, pushToken) => {
    const service = await started({ pushToken });
    await service.registerToken(42);
    await service.unregisterToken();
    expect(server.requests).toHaveLength(0);
    // The capital letter and the trailing space matter: "Token registered" and "Token unregister
    // failed" match, while "No device token available", which `init` does log here, does not.
    expect(lines().filter((line) => line.includes('Token '))).toEqual([]);
  });

  it('makes no request before init has fetched the token', async () => {
    await install().registerToken(42);
    expect(server.requests).toHaveLength(0);
  });

  it('logs a backend refusal without failing', async () => {
    server.respond({ status: 500, body: '{"detail":"database down"}' });
    const service = await started();
    // Both methods resolve even on a refusal, so a caller can await them without a catch of its
    // own.
    await expect(service.registerToken(42)).resolves.toBeUndefined();
    await expect(service.unregisterToken()).resolves.toBeUndefined();
    expect(lines()).toContain('[NotificationService] Token registration failed: Exception: API error: 500 {"detail":"database down"}');
    expect(lines()).toContain('[NotificationService] Token unregister failed: Exception: API error: 500 {"detail":"database down"}');
  });

  it('logs an unreachable backend without failing', async () => {
    const service = await started();
    // `init` sends nothing to the backend, so the address can still be changed after it. Nothing
    // listens on the chosen port, and the connection is refused.
    testBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    await expect(service.registerToken(42)).resolves.toBeUndefined();
    await expect(service.unregisterToken()).resolves.toBeUndefined();
    expect(lines().some((line) => line.startsWith('[NotificationService] Token registration failed: SocketException: '))).toBe(true);
    expect(lines().some((line) => line.startsWith('[NotificationService] Token unregister failed: SocketException: '))).toBe(true);
  });

  it('never writes a device token to the log, even when the backend echoes it back', async () => {
    // The unregister request has the encoded token in its URL and the register request has the raw
    // one in its body. Echoing both makes either form turn up in an error text.
    server.respond((request) => ({ status: 400, body: JSON.stringify({ detail: 'unknown token', url: request.url, sent: request.body }) }));
    const service = await started();
    await service.registerToken(42);
    await service.unregisterToken();
    // From now on the service has held two tokens, and the redaction has to go through both, not
    // just the current one.
    fake.push.emitTokenRefresh('second-secret-token');
    await service.registerToken(42);
    await service.unregisterToken();
    server.respond({ status: 200, body: '{}' });
    await service.registerToken(42);
    await service.unregisterToken();
    expect(server.requests).toHaveLength(6);
    const logged = lines();
    // Two rounds of two refused calls give 4 failure lines, and the last round succeeds. Without
    // these counts the loop below would also pass if nothing had been logged.
    expect(logged.filter((line) => line.includes('failed'))).toHaveLength(4);
    for (const line of logged) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(encodeURIComponent(TOKEN));
      expect(line).not.toContain('second-secret-token');
    }
  });
});
