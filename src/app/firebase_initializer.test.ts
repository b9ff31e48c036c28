import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, DEFAULT_BASE_URL } from '../core/config/app_config';
import { createFakePlatform } from '../core/platform/fake';
import { applyRemoteBaseUrl } from './firebase_initializer';

describe('the Remote Config step', () => {
  beforeEach(() => {
    AppConfig.baseUrl = DEFAULT_BASE_URL;
  });
  afterEach(() => {
    AppConfig.baseUrl = DEFAULT_BASE_URL;
  });

  it.each([
    ['a published value is normalised', { base_url: 'school.example.com/api//' }, 'https://school.example.com/api'],
    ['white space only is ignored', { base_url: '   ' }, DEFAULT_BASE_URL],
    ['another scheme falls back to the default', { base_url: 'ftp://school.example.com' }, DEFAULT_BASE_URL],
    ['nothing published keeps the current base URL', {}, DEFAULT_BASE_URL],
  ])('%s', async (_name, values, expected) => {
    const platform = createFakePlatform({ remoteValues: values });
    await applyRemoteBaseUrl(platform);
    expect(AppConfig.baseUrl).toBe(expected);
  });

  it('keeps the current base URL and logs when the fetch fails', async () => {
    const platform = createFakePlatform({ remoteValues: { base_url: 'https://other.example.com' } });
    platform.remoteConfig.failFetch = new Error('offline');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await applyRemoteBaseUrl(platform);
    expect(AppConfig.baseUrl).toBe(DEFAULT_BASE_URL);
    expect(log).toHaveBeenCalledWith('[FirebaseInitializer] Remote Config failed: Error: offline');
  });
});
