import { describe, expect, it } from 'vitest';
import type { ColorScheme } from '@core/platform';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { ThemeService } from './theme_service';

function serviceOn(platform: FakePlatform) {
  const applied: ColorScheme[] = [];
  const theme = new ThemeService({ ...platform, apply: (scheme) => applied.push(scheme) });
  return { theme, applied };
}

describe('ThemeService', () => {
  it.each([
    [undefined, 'light', 'system', 'light'],
    [undefined, 'dark', 'system', 'dark'],
    ['system', 'dark', 'system', 'dark'],
    ['light', 'dark', 'light', 'light'],
    ['dark', 'light', 'dark', 'dark'],
    ['sepia', 'dark', 'system', 'dark'],
  ] as const)('starts from the stored %j on a %s system as %s, drawn %s, with the status bar to match', async (stored, system, mode, scheme) => {
    const platform = createFakePlatform({ preferences: { theme_mode: stored }, systemScheme: system });
    const { theme, applied } = serviceOn(platform);
    await theme.start();
    expect(theme.mode).toBe(mode);
    expect(applied.at(-1)).toBe(scheme);
    expect(platform.statusBar.painted.at(-1)).toEqual({ scheme, color: scheme === 'dark' ? '#121417' : '#a7e3d8' });
  });

  it('draws the system scheme before the stored choice is read, then the choice', async () => {
    const platform = createFakePlatform({ preferences: { theme_mode: 'dark' }, systemScheme: 'light' });
    const { theme, applied } = serviceOn(platform);
    const starting = theme.start();
    expect(applied).toEqual(['light']);
    await starting;
    expect(applied).toEqual(['light', 'dark']);
  });

  it('applies a choice at once, stores it, and starts with it next time', async () => {
    const platform = createFakePlatform({ systemScheme: 'light' });
    const { theme, applied } = serviceOn(platform);
    await theme.start();

    const choosing = theme.choose('dark');
    expect([theme.mode, applied.at(-1)]).toEqual(['dark', 'dark']);
    await choosing;
    expect(platform.preferences.dump()).toEqual({ theme_mode: 'dark' });

    const next = serviceOn(platform);
    await next.theme.start();
    expect([next.theme.mode, next.applied.at(-1)]).toEqual(['dark', 'dark']);
  });

  it('follows the system while on System only', async () => {
    const platform = createFakePlatform({ systemScheme: 'light' });
    const { theme, applied } = serviceOn(platform);
    await theme.start();
    platform.appearance.setScheme('dark');
    expect(applied.at(-1)).toBe('dark');

    await theme.choose('light');
    platform.appearance.setScheme('light');
    platform.appearance.setScheme('dark');
    expect(applied.at(-1)).toBe('light');

    await theme.choose('system');
    expect(applied.at(-1)).toBe('dark');
    platform.appearance.setScheme('light');
    expect([applied.at(-1), platform.statusBar.painted.at(-1)?.scheme]).toEqual(['light', 'light']);
  });

  it('falls back to the system when the preferences cannot be read, and draws the page when the status bar fails', async () => {
    const platform = createFakePlatform({ systemScheme: 'dark' });
    platform.preferences.getString = () => Promise.reject(new Error('unreadable'));
    platform.statusBar.failPaint = new Error('not implemented');
    const { theme, applied } = serviceOn(platform);
    await theme.start();
    expect([theme.mode, applied.at(-1)]).toEqual(['system', 'dark']);
  });

  it('reports a choice it could not store, after applying it', async () => {
    const platform = createFakePlatform({ systemScheme: 'light' });
    platform.preferences.setString = () => Promise.reject(new Error('disk full'));
    const { theme, applied } = serviceOn(platform);
    await theme.start();
    await expect(theme.choose('dark')).rejects.toThrow('disk full');
    expect([theme.mode, applied.at(-1)]).toEqual(['dark', 'dark']);
  });
});
