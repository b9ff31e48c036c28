/*
 * Runs applyRemoteBaseUrl alone and then the whole runStartup sequence against a fake platform.
 * The base URL under test is the shared testBaseUrl object, which the code writes to, so both
 * groups reset it before and after each test. The second group wraps the fake's calls and
 * console.log so that they push into one steps array, and the order of that array is what the
 * assertions compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BASE_URL } from '@core/config/app_config';
import { plainFetch } from '@core/network/http';
import { NotificationService } from '@core/notifications/notification_service';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { testBaseUrl, testClient } from '@testing/fake_backend';
import { applyRemoteBaseUrl, runStartup } from './startup';

describe('the Remote Config step', () => {
  beforeEach(() => {
    testBaseUrl.value = DEFAULT_BASE_URL;
  });
  afterEach(() => {
    testBaseUrl.value = DEFAULT_BASE_URL;
  });

  it.each([
    ['a published value is normalised', { base_url: 'school.example.com/api//' }, 'https://school.example.com/api'],
    ['white space only is ignored', { base_url: '   ' }, DEFAULT_BASE_URL],
    ['another scheme falls back to the default', { base_url: 'ftp://school.example.com' }, DEFAULT_BASE_URL],
    ['nothing published keeps the current base URL', {}, DEFAULT_BASE_URL],
  ])('%s', async (_name, values, expected) => {
    const platform = createFakePlatform({ remoteValues: values });
    await applyRemoteBaseUrl({ platform, baseUrl: testBaseUrl });
    expect(testBaseUrl.value).toBe(expected);
  });

  it('keeps the current base URL and logs when the fetch fails', async () => {
    // A value is published here, yet the failing fetch jumps to the catch before getString is
    // reached, so it never replaces the current one.
    const platform = createFakePlatform({ remoteValues: { base_url: 'https://other.example.com' } });
    platform.remoteConfig.failFetch = new Error('offline');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await applyRemoteBaseUrl({ platform, baseUrl: testBaseUrl });
    expect(testBaseUrl.value).toBe(DEFAULT_BASE_URL);
    expect(log).toHaveBeenCalledWith('[FirebaseInitializer] Remote Config failed: Error: offline');
  });
});

describe('the start-up sequence', () => {
  let fake: FakePlatform;
  let steps: string[];

  // A function rather than a value, because fake is only assigned in beforeEach and a test may
  // still set failures on it before calling.
  const startup = () => runStartup({ platform: fake, baseUrl: testBaseUrl, notifications: new NotificationService(fake, testClient(plainFetch, fake)) });

  beforeEach(() => {
    testBaseUrl.value = DEFAULT_BASE_URL;
    fake = createFakePlatform({ remoteValues: { base_url: 'http://10.0.2.2:8000/' } });
    steps = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void steps.push(String(line)));
    const { remoteConfig, localNotifications } = fake;
    // Each original is taken out before its property is replaced; calling the property from inside
    // the wrapper would recurse without end.
    const initializeApp = remoteConfig.initializeApp;
    remoteConfig.initializeApp = () => (steps.push('firebase'), initializeApp());
    const fetchAndActivate = remoteConfig.fetchAndActivate;
    remoteConfig.fetchAndActivate = () => (steps.push('remote config'), fetchAndActivate());
    const initialize = localNotifications.initialize;
    // Recording the base URL at the moment of the call shows what notifications started with:
    // before the Remote Config step it would read DEFAULT_BASE_URL.
    localNotifications.initialize = (options) => (steps.push(`notifications with ${testBaseUrl.value}`), initialize(options));
  });
  afterEach(() => {
    testBaseUrl.value = DEFAULT_BASE_URL;
  });

  it('initialises Firebase, then fixes the base URL, then starts notifications', async () => {
    await startup();
    // Only the notification service's own lines are dropped. A "[FirebaseInitializer]" failure
    // line would stay and break the match.
    expect(steps.filter((step) => !step.startsWith('[NotificationService]'))).toEqual([
      'firebase',
      'remote config',
      'notifications with http://10.0.2.2:8000',
    ]);
  });

  it('logs a notification failure and still finishes', async () => {
    fake.push.failPermission = new Error('permission service gone');
    await expect(startup()).resolves.toBeUndefined();
    expect(steps).toContain('[FirebaseInitializer] Notification init failed: Error: permission service gone');
  });

  it('starts notifications even when Remote Config fails', async () => {
    fake.remoteConfig.failFetch = new Error('offline');
    await startup();
    expect(steps).toContain('[FirebaseInitializer] Remote Config failed: Error: offline');
    expect(steps).toContain(`notifications with ${DEFAULT_BASE_URL}`);
  });
});
