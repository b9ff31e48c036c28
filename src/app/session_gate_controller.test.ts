import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config/app_config';
import { ApiClient } from '../core/network/api_client';
import { closedPort, startLocalServer, type CannedAnswer, type LocalServer } from '../core/network/testing/local_server';
import { setPlatform, type PreferencesStore } from '../core/platform';
import { createFakePlatform, type FakePlatform } from '../core/platform/fake';
import { DecodeError, type JsonObject } from '../core/utils/json';
import { readSessionRecord, readSplashAnswer, SessionGateController } from './session_gate_controller';

let server: LocalServer;
let fake: FakePlatform;
let events: string[];
let logs: string[];
const originalBaseUrl = AppConfig.baseUrl;

const parent = { id: 11, name: 'Asha', email: 'a@b.in', role: 'parent', school_id: 4 };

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

function gate(options: { registerPush?: (userId: number) => Promise<void> } = {}): SessionGateController {
  return new SessionGateController({
    preferences: watchedPreferences(fake.preferences),
    loadToken: async () => {
      await ApiClient.loadToken();
      events.push(`token ${ApiClient.token ?? 'none'}`);
    },
    registerPush:
      options.registerPush ??
      (async (userId) => {
        events.push(`push ${userId}`);
      }),
    createApi: () => new ApiClient(),
  });
}

function answerSplash(answer: CannedAnswer): void {
  server.respond((request) => {
    events.push(`${request.method} ${request.url}`);
    return answer;
  });
}

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Cleared before the new platform is installed: clearing also empties the store it finds.
  ApiClient.clearToken();
  fake = createFakePlatform({ secure: { auth_token: 'stored-token' }, preferences: { user_session: session() } });
  setPlatform(fake);
  AppConfig.baseUrl = server.origin;
  server.requests.length = 0;
  events = [];
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
  answerSplash({ status: 204 });
});
afterEach(() => {
  AppConfig.baseUrl = originalBaseUrl;
  setPlatform(null);
});

describe('_checkSession', () => {
  it('loads the token, reads the session, registers push, checks the splash, then decides', async () => {
    const controller = gate();
    await controller._checkSession();
    expect(events).toEqual([
      'token stored-token',
      'read user_session',
      'push 11',
      'GET /api/splash/next?school_id=4&user_id=11&role=parent',
    ]);
    expect(controller.state).toMatchObject({ checking: false, target: { kind: 'dashboard', dashboard: 'parent', user: { id: 11 } } });
  });

  it('sends the stored token with the splash check', async () => {
    await gate()._checkSession();
    expect(server.requests[0].headers.authorization).toBe('Bearer stored-token');
  });

  it('waits for the push registration before asking for the splash', async () => {
    let finish: () => void = () => undefined;
    const controller = gate({ registerPush: () => new Promise<void>((resolve) => (finish = resolve)) });
    const running = controller._checkSession();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toHaveLength(0);
    expect(controller.state.checking).toBe(true);
    finish();
    await running;
    expect(server.requests).toHaveLength(1);
  });

  it('shows the login screen without any backend call when there is no session', async () => {
    fake = createFakePlatform();
    setPlatform(fake);
    const controller = gate();
    await controller._checkSession();
    expect(controller.state).toEqual({ checking: false, target: null });
    expect(events).toEqual(['token none', 'read user_session']);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    { name: 'an empty record', raw: '' },
    { name: 'a record that is not JSON', raw: '{oops' },
    { name: 'a JSON list', raw: '[1,2]' },
    { name: 'a record without an id', raw: '{"name":"Asha","role":"parent"}' },
    { name: 'a record with a text school_id', raw: '{"id":1,"role":"parent","school_id":"4"}' },
  ])('treats $name as signed out and leaves it in the store', async ({ raw }) => {
    fake = createFakePlatform({ preferences: { user_session: raw } });
    setPlatform(fake);
    const controller = gate();
    await controller._checkSession();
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
    setPlatform(fake);
    const controller = gate();
    await controller._checkSession();
    expect(controller.state.target).toMatchObject({ kind: 'dashboard', dashboard });
    expect(server.requests[0].url).toContain(query);
  });

  it('asks for the splash with school_id 0 for a user without a school', async () => {
    fake = createFakePlatform({ preferences: { user_session: session({ id: 8, role: 'parent' }) } });
    setPlatform(fake);
    await gate()._checkSession();
    expect(server.requests[0].url).toBe('/api/splash/next?school_id=0&user_id=8&role=parent');
    expect(logs).toContain('[SessionGate] GET /api/splash/next?school_id=0&user_id=8&role=parent');
  });

  it('still decides when the credential store cannot be read', async () => {
    const controller = new SessionGateController({
      preferences: fake.preferences,
      loadToken: () => Promise.reject(new Error('keystore locked')),
      registerPush: async () => undefined,
      createApi: () => new ApiClient(),
    });
    await controller._checkSession();
    expect(controller.state).toMatchObject({ checking: false, target: { kind: 'dashboard' } });
  });

  it('changes nothing once the gate is gone', async () => {
    let finish: () => void = () => undefined;
    const controller = gate({ registerPush: () => new Promise<void>((resolve) => (finish = resolve)) });
    const running = controller._checkSession();
    await new Promise((resolve) => setTimeout(resolve, 10));
    controller.dispose();
    finish();
    await running;
    expect(controller.state.checking).toBe(true);
    expect(server.requests).toHaveLength(0);
  });
});

describe('splash check', () => {
  it.each<{ name: string; answer: CannedAnswer; splash: object | null }>([
    { name: 'a 204 answer', answer: { status: 204 }, splash: null },
    { name: 'an empty body', answer: { status: 200, body: '' }, splash: null },
    { name: 'a full answer', answer: { body: '{"id":3,"image_url":"http://cdn/s.png","duration_seconds":7}' }, splash: { imageUrl: 'http://cdn/s.png', durationSeconds: 7, splashId: 3 } },
    { name: 'a missing duration', answer: { body: '{"id":3,"image_url":"http://cdn/s.png"}' }, splash: { durationSeconds: 5 } },
    { name: 'a null duration', answer: { body: '{"id":3,"image_url":"http://cdn/s.png","duration_seconds":null}' }, splash: { durationSeconds: 5 } },
    { name: 'a missing id', answer: { body: '{"image_url":"http://cdn/s.png","duration_seconds":2}' }, splash: { splashId: 0 } },
    { name: 'an empty image_url', answer: { body: '{"id":3,"image_url":"","duration_seconds":9}' }, splash: null },
    { name: 'a missing image_url', answer: { body: '{"id":3,"duration_seconds":9}' }, splash: null },
    { name: 'a text duration', answer: { body: '{"id":3,"image_url":"http://cdn/s.png","duration_seconds":"7"}' }, splash: null },
    { name: 'a fractional duration', answer: { body: '{"id":3,"image_url":"http://cdn/s.png","duration_seconds":2.5}' }, splash: null },
    { name: 'a text id', answer: { body: '{"id":"3","image_url":"http://cdn/s.png"}' }, splash: null },
    { name: 'an error status', answer: { status: 500, body: '{"detail":"boom"}' }, splash: null },
  ])('$name gives splash $splash', async ({ answer, splash }) => {
    answerSplash(answer);
    const controller = gate();
    await controller._checkSession();
    const target = controller.state.target;
    if (splash === null) {
      expect(target).toMatchObject({ kind: 'dashboard', dashboard: 'parent' });
    } else {
      expect(target).toMatchObject({ kind: 'splash', dashboard: 'parent', splash });
    }
  });

  it('logs the request, the answer and the splash it shows', async () => {
    answerSplash({ body: '{"id":3,"image_url":"http://cdn/s.png"}' });
    await gate()._checkSession();
    expect(logs).toEqual([
      '[SessionGate] GET /api/splash/next?school_id=4&user_id=11&role=parent',
      '[SessionGate] Splash response: {"id":3,"image_url":"http://cdn/s.png"}',
      '[SessionGate] Showing splash: id=3, duration=5, url=http://cdn/s.png',
    ]);
  });

  it('logs when there is nothing to show', async () => {
    await gate()._checkSession();
    expect(logs.slice(1)).toEqual(['[SessionGate] Splash response: null', '[SessionGate] No splash to show (null/204)']);
  });

  it('logs a wrongly typed field as a check error', async () => {
    answerSplash({ body: '{"id":3,"image_url":"http://cdn/s.png","duration_seconds":"7"}' });
    await gate()._checkSession();
    expect(logs.at(-1)).toBe('[SessionGate] Splash check error: Exception: Field "duration_seconds": expected an integer or null, got string "7"');
  });

  it('opens the dashboard when the splash service cannot be reached', async () => {
    AppConfig.baseUrl = `http://127.0.0.1:${await closedPort()}`;
    const controller = gate();
    await controller._checkSession();
    expect(controller.state.target).toMatchObject({ kind: 'dashboard' });
    expect(logs.at(-1)).toMatch(/^\[SessionGate\] Splash check error: SocketException: /);
  });
});

describe('readSplashAnswer', () => {
  it.each<{ answer: JsonObject; read: object }>([
    { answer: {}, read: { imageUrl: '', durationSeconds: 5, splashId: 0 } },
    { answer: { image_url: null, duration_seconds: null, id: null }, read: { imageUrl: '', durationSeconds: 5, splashId: 0 } },
    { answer: { image_url: 42, duration_seconds: 0, id: 9 }, read: { imageUrl: '42', durationSeconds: 0, splashId: 9 } },
  ])('reads $answer', ({ answer, read }) => {
    expect(readSplashAnswer(answer)).toEqual(read);
  });

  it.each<JsonObject>([{ duration_seconds: '5' }, { duration_seconds: 1.5 }, { duration_seconds: true }, { id: '1' }, { id: 0.5 }, { id: [] }])(
    'refuses %j',
    (answer) => {
      expect(() => readSplashAnswer({ image_url: 'x', ...answer })).toThrow(DecodeError);
    },
  );
});

describe('readSessionRecord', () => {
  it('decodes a stored record', () => {
    expect(readSessionRecord(session())?.schoolId).toBe(4);
  });

  it.each([null, '', 'null', '"text"', '{bad'])('gives no user for %j', (raw) => {
    expect(readSessionRecord(raw)).toBeNull();
  });
});
