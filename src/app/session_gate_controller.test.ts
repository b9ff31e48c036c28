import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plainFetch, type Transport } from '@core/network/http';
import type { PreferencesStore } from '@core/platform';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import type { JsonObject } from '@core/utils/json';
import { UserProfile } from '@features/auth';
import { SplashService } from '@features/splash';
import { makeUser } from '@testing/factories/users';
import { fakeBackend, type FakeBackend, type RawAnswer, testBaseUrl, testClient } from '@testing/fake_backend';
import { flushAsync } from '@testing/flush';
import { closedPort } from '@testing/local_server';
import { readSessionRecord, SessionGateController } from './session_gate_controller';

let backend: FakeBackend;
let fake: FakePlatform;
let events: string[];
let logs: string[];
const originalBaseUrl = testBaseUrl.value;

// The record as sign-in stores it.
const parent = UserProfile.toJson(makeUser({ id: 11, name: 'Asha', email: 'a@b.in', schoolId: 4 }));

function session(record: JsonObject = parent): string {
  return JSON.stringify(record);
}

/** Preferences that note when the session record is read. */
function watchedPreferences(store: PreferencesStore): PreferencesStore {
  return {
    ...store,
    getString: async (key) => {
      events.push(`read ${key}`);
      return store.getString(key);
    },
  };
}

function gate(options: { registerPush?: (userId: number) => Promise<void>; transport?: Transport; preload?: (kind: string) => void; showsLogin?: () => void } = {}): SessionGateController {
  const client = testClient(options.transport ?? backend.transport, fake);
  return new SessionGateController({
    preferences: watchedPreferences(fake.preferences),
    loadToken: async () => {
      await client.loadToken();
      events.push(`token ${client.token ?? 'none'}`);
    },
    registerPush:
      options.registerPush ??
      (async (userId) => {
        events.push(`push ${userId}`);
      }),
    splash: new SplashService(client),
    preloadDashboard: options.preload ?? (() => undefined),
    showsLogin: options.showsLogin,
  });
}

function answerSplash(answer: RawAnswer): void {
  backend.routes['GET /api/splash/next'] = (query) => {
    events.push(`GET /api/splash/next?${query}`);
    return answer;
  };
}

beforeEach(() => {
  backend = fakeBackend();
  fake = createFakePlatform({ secure: { auth_token: 'stored-token' }, preferences: { user_session: session() } });
  events = [];
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
  answerSplash({ status: 204, body: '' });
});
afterEach(() => {
  testBaseUrl.value = originalBaseUrl;
});

describe('checkSession', () => {
  it('loads the token, reads the session, registers push, checks the splash, then decides', async () => {
    const controller = gate();
    await controller.checkSession();
    expect(events).toEqual([
      'token stored-token',
      'read user_session',
      'push 11',
      'GET /api/splash/next?school_id=4&user_id=11&role=parent',
    ]);
    expect(controller.state).toMatchObject({ checking: false, target: { kind: 'dashboard', dashboard: 'parent', user: { id: 11 } } });
  });

  it.each([
    ['parent', 'parent'],
    ['teacher', 'staff'],
  ])('starts fetching the %s dashboard as soon as the session is read, before push and the splash', async (role, kind) => {
    fake = createFakePlatform({ preferences: { user_session: session({ ...parent, role }) } });
    await gate({ preload: (dashboard) => events.push(`preload ${dashboard}`) }).checkSession();
    expect(events.slice(1, 3)).toEqual(['read user_session', `preload ${kind}`]);
    expect(events.indexOf(`preload ${kind}`)).toBeLessThan(events.findIndex((event) => event.startsWith('push')));
  });

  it('fetches no dashboard without a session', async () => {
    fake = createFakePlatform();
    const preloads: string[] = [];
    await gate({ preload: (kind) => preloads.push(kind) }).checkSession();
    expect(preloads).toEqual([]);
  });

  it.each([
    { start: 'no session', session: false, told: ['login'] },
    { start: 'a stored session', session: true, told: [] },
  ])('tells that the login screen is the first screen only on $start, once decided', async ({ session: stored, told }) => {
    if (!stored) fake = createFakePlatform();
    const seen: string[] = [];
    const controller = gate({ showsLogin: () => seen.push(controller.state.checking ? 'still checking' : 'login') });
    await controller.checkSession();
    expect(seen).toEqual(told);
  });

  it('sends the stored token with the splash check', async () => {
    await gate().checkSession();
    expect(backend.requests[0].headers.Authorization).toBe('Bearer stored-token');
  });

  it('waits for the push registration before asking for the splash', async () => {
    let finish: () => void = () => undefined;
    const controller = gate({ registerPush: () => new Promise<void>((resolve) => (finish = resolve)) });
    const running = controller.checkSession();
    await flushAsync();
    expect(backend.log).toHaveLength(0);
    expect(controller.state.checking).toBe(true);
    finish();
    await running;
    expect(backend.log).toHaveLength(1);
  });

  it('shows the login screen without any backend call when there is no session', async () => {
    fake = createFakePlatform();
    const controller = gate();
    await controller.checkSession();
    expect(controller.state).toEqual({ checking: false, target: null });
    expect(events).toEqual(['token none', 'read user_session']);
    expect(backend.log).toHaveLength(0);
  });

  it.each([
    { name: 'an empty record', raw: '' },
    { name: 'a record that is not JSON', raw: '{oops' },
    { name: 'a JSON list', raw: '[1,2]' },
    { name: 'a record without an id', raw: '{"name":"Asha","role":"parent"}' },
    { name: 'a record with a text school_id', raw: '{"id":1,"role":"parent","school_id":"4"}' },
  ])('treats $name as signed out and leaves it in the store', async ({ raw }) => {
    fake = createFakePlatform({ preferences: { user_session: raw } });
    const controller = gate();
    await controller.checkSession();
    expect(controller.state.target).toBeNull();
    expect(events).not.toContain('push 1');
    expect(fake.preferences.dump().user_session).toBe(raw);
  });

  it.each([
    { role: 'PARENT', dashboard: 'parent', query: 'role=parent' },
    { role: 'Parent', dashboard: 'parent', query: 'role=parent' },
    { role: 'Teacher', dashboard: 'staff', query: 'role=teacher' },
  ])('opens the $dashboard dashboard for a stored role "$role"', async ({ role, dashboard, query }) => {
    fake = createFakePlatform({ preferences: { user_session: session({ ...parent, role }) } });
    const controller = gate();
    await controller.checkSession();
    expect(controller.state.target).toMatchObject({ kind: 'dashboard', dashboard });
    expect(backend.log[0]).toContain(query);
  });

  it('asks for the splash with school_id 0 for a user without a school', async () => {
    fake = createFakePlatform({ preferences: { user_session: session({ id: 8, role: 'parent' }) } });
    await gate().checkSession();
    expect(backend.log[0]).toBe('GET /api/splash/next?school_id=0&user_id=8&role=parent');
    expect(logs).toContain('[SessionGate] GET /api/splash/next?school_id=0&user_id=8&role=parent');
  });

  it('still decides when the credential store cannot be read', async () => {
    const controller = new SessionGateController({
      preferences: fake.preferences,
      loadToken: () => Promise.reject(new Error('keystore locked')),
      registerPush: async () => undefined,
      splash: new SplashService(testClient(backend.transport, fake)),
      preloadDashboard: () => undefined,
    });
    await controller.checkSession();
    expect(controller.state).toMatchObject({ checking: false, target: { kind: 'dashboard' } });
  });

  it('changes nothing once the gate is gone', async () => {
    let finish: () => void = () => undefined;
    const controller = gate({ registerPush: () => new Promise<void>((resolve) => (finish = resolve)) });
    const running = controller.checkSession();
    await flushAsync();
    controller.dispose();
    finish();
    await running;
    expect(controller.state.checking).toBe(true);
    expect(backend.log).toHaveLength(0);
  });
});

describe('splash check', () => {
  const ok = (body: string): RawAnswer => ({ status: 200, body });

  it.each<{ name: string; answer: RawAnswer; splash: object | null }>([
    { name: 'a 204 answer', answer: { status: 204, body: '' }, splash: null },
    { name: 'an empty body', answer: { status: 200, body: '' }, splash: null },
    { name: 'a full answer', answer: ok('{"id":3,"image_url":"http://cdn/s.png","duration_seconds":7}'), splash: { imageUrl: 'http://cdn/s.png', durationSeconds: 7, splashId: 3 } },
    { name: 'a missing duration', answer: ok('{"id":3,"image_url":"http://cdn/s.png"}'), splash: { durationSeconds: 5 } },
    { name: 'a null duration', answer: ok('{"id":3,"image_url":"http://cdn/s.png","duration_seconds":null}'), splash: { durationSeconds: 5 } },
    { name: 'a missing id', answer: ok('{"image_url":"http://cdn/s.png","duration_seconds":2}'), splash: { splashId: 0 } },
    { name: 'an empty image_url', answer: ok('{"id":3,"image_url":"","duration_seconds":9}'), splash: null },
    { name: 'a missing image_url', answer: ok('{"id":3,"duration_seconds":9}'), splash: null },
    { name: 'a text duration', answer: ok('{"id":3,"image_url":"http://cdn/s.png","duration_seconds":"7"}'), splash: null },
    { name: 'a fractional duration', answer: ok('{"id":3,"image_url":"http://cdn/s.png","duration_seconds":2.5}'), splash: null },
    { name: 'a text id', answer: ok('{"id":"3","image_url":"http://cdn/s.png"}'), splash: null },
    { name: 'an error status', answer: { status: 500, body: '{"detail":"boom"}' }, splash: null },
  ])('$name gives splash $splash', async ({ answer, splash }) => {
    answerSplash(answer);
    const controller = gate();
    await controller.checkSession();
    const target = controller.state.target;
    if (splash === null) {
      expect(target).toMatchObject({ kind: 'dashboard', dashboard: 'parent' });
    } else {
      expect(target).toMatchObject({ kind: 'splash', dashboard: 'parent', splash });
    }
  });

  it('logs the request, the answer and the splash it shows', async () => {
    answerSplash(ok('{"id":3,"image_url":"http://cdn/s.png"}'));
    await gate().checkSession();
    expect(logs).toEqual([
      '[SessionGate] GET /api/splash/next?school_id=4&user_id=11&role=parent',
      '[SessionGate] Splash response: {"id":3,"image_url":"http://cdn/s.png"}',
      '[SessionGate] Showing splash: id=3, duration=5, url=http://cdn/s.png',
    ]);
  });

  it('logs when there is nothing to show', async () => {
    await gate().checkSession();
    expect(logs.slice(1)).toEqual(['[SessionGate] Splash response: null', '[SessionGate] No splash to show (null/204)']);
  });

  it('logs a wrongly typed field as a check error', async () => {
    answerSplash(ok('{"id":3,"image_url":"http://cdn/s.png","duration_seconds":"7"}'));
    await gate().checkSession();
    expect(logs.at(-1)).toBe('[SessionGate] Splash check error: Exception: Field "duration_seconds": expected an integer or null, got string "7"');
  });

  it('opens the dashboard when the splash service cannot be reached', async () => {
    testBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    const controller = gate({ transport: plainFetch });
    await controller.checkSession();
    expect(controller.state.target).toMatchObject({ kind: 'dashboard' });
    expect(logs.at(-1)).toMatch(/^\[SessionGate\] Splash check error: SocketException: /);
  });
});

describe('readSessionRecord', () => {
  it('decodes a stored record', () => {
    expect(readSessionRecord(session())?.schoolId).toBe(4);
  });

  it.each([null, '', 'null', '"text"', '{bad'])('gives no user for %j', (raw) => {
    expect(readSessionRecord(raw)).toBeNull();
  });
});
