import { describe, expect, it } from 'vitest';
import { parseThemeMode, resolveScheme } from './theme_mode';

describe('parseThemeMode', () => {
  it.each([
    [null, 'system'],
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['', 'system'],
    ['Dark', 'system'],
    [' dark', 'system'],
    ['auto', 'system'],
  ] as const)('reads the stored %j as %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });
});

describe('resolveScheme', () => {
  it.each([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['light', 'dark', 'light'],
    ['light', 'light', 'light'],
    ['dark', 'light', 'dark'],
    ['dark', 'dark', 'dark'],
  ] as const)('draws %s on a %s system in %s', (mode, system, scheme) => {
    expect(resolveScheme(mode, system)).toBe(scheme);
  });
});
