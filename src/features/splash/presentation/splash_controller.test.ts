import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Transport } from '@core/network/http';
import { makeUser } from '@testing/factories/users';
import { testBaseUrl, testClient } from '@testing/fake_backend';
import { SplashService } from '../data/splash_service';
import { SplashController } from './splash_controller';

const user = makeUser({ id: 11, name: 'Asha' });
const originalBaseUrl = testBaseUrl.value;

let events: string[];
let sent: Array<{ url: string; body: unknown }>;
let answerSeen: () => Promise<Response>;

const transport: Transport = async (url, init) => {
  sent.push({ url, body: JSON.parse(String(init.body)) });
  events.push('seen sent');
  return answerSeen();
};

function splash(durationSeconds = 3): SplashController {
  return new SplashController(
    { imageUrl: 'http://cdn.example/splash.png', durationSeconds, splashId: 7, user },
    { splash: new SplashService(testClient(transport)), openNext: () => events.push('next') },
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  testBaseUrl.value = 'http://backend.test';
  events = [];
  sent = [];
  answerSeen = async () => new Response('{"ok":true}', { status: 200 });
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    events.push(line);
  });
});
afterEach(() => {
  vi.useRealTimers();
  testBaseUrl.value = originalBaseUrl;
});

describe('SplashController', () => {
  it('moves on when the timer fires, starting the seen report without waiting for it', async () => {
    let answer: (response: Response) => void = () => undefined;
    answerSeen = () => new Promise<Response>((resolve) => (answer = resolve));
    const controller = splash(3);
    controller.start();
    expect(events).toEqual(['[SplashScreen] Timer started for 3s, splash_id=7, user_id=11']);
    vi.advanceTimersByTime(2999);
    expect(events).not.toContain('next');
    vi.advanceTimersByTime(1);
    // The report is still unanswered here, yet the next screen is already open.
    expect(events.filter((line) => line !== 'seen sent').slice(1)).toEqual([
      '[SplashScreen] Timer fired, calling _markSeen',
      '[SplashScreen] POST /api/splash/seen body: splash_id=7, user_id=11',
      '[SplashScreen] Navigating to home',
      'next',
    ]);
    answer(new Response('{"ok":true}', { status: 200 }));
    await vi.runAllTimersAsync();
    expect(events.at(-1)).toBe('[SplashScreen] POST /api/splash/seen response: {"ok":true}');
  });

  it('reports the splash id and user id as JSON integers', async () => {
    splash().start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toEqual([{ url: 'http://backend.test/api/splash/seen', body: { splash_id: 7, user_id: 11 } }]);
  });

  it('logs a failed seen report and still has moved on', async () => {
    answerSeen = async () => new Response('{"detail":"nope"}', { status: 500 });
    splash().start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toContain('next');
    expect(events.at(-1)).toBe('[SplashScreen] POST /api/splash/seen error: Exception: API error: 500 {"detail":"nope"}');
  });

  it('keeps the timer running from the opening whether or not the image has loaded', () => {
    const controller = splash(2);
    controller.start();
    vi.advanceTimersByTime(1500);
    controller.imageLoaded();
    vi.advanceTimersByTime(500);
    expect(events).toContain('next');
  });

  it('neither moves on nor reports once the screen is gone', async () => {
    const controller = splash();
    controller.start();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).not.toContain('next');
    expect(sent).toHaveLength(0);
  });
});
