import { afterEach, describe, expect, it, vi } from 'vitest';
import { testBaseUrl } from '@testing/fake_backend';
import { createFakePlatform } from './fake';
import { loadPlatform, setPlatform } from './index';

const created = vi.hoisted(() => ({ count: 0 }));

vi.mock('./capacitor', () => ({
  createCapacitorPlatform: () => {
    created.count += 1;
    return { ...createFakePlatform(), kind: 'device' };
  },
}));

afterEach(() => {
  setPlatform(null);
  created.count = 0;
  vi.unstubAllGlobals();
});

describe('loadPlatform', () => {
  it('creates one device platform for callers that ask while it loads', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const [first, second] = await Promise.all([loadPlatform(testBaseUrl), loadPlatform(testBaseUrl)]);
    expect(created.count).toBe(1);
    expect(first).toBe(second);
    expect(first.kind).toBe('device');
    expect(await loadPlatform(testBaseUrl)).toBe(first);
  });

  it('uses the browser platform outside the Android shell', async () => {
    const chosen = await loadPlatform(testBaseUrl);
    expect(chosen.kind).toBe('browser');
    expect(created.count).toBe(0);
  });

  it('keeps a platform a test installed', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    expect(await loadPlatform(testBaseUrl)).toBe(fake);
  });
});
