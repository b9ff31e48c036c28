// The theme choice of the Settings screen and how it becomes light or dark.
import type { ColorScheme } from '@core/platform';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Anything but a known choice (nothing stored, an older or damaged value) follows the system. */
export function parseThemeMode(stored: string | null): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function resolveScheme(mode: ThemeMode, system: ColorScheme): ColorScheme {
  return mode === 'system' ? system : mode;
}

/** The status bar over each scheme: the app's own teal by day (as the page's theme-color), the page's background at night. */
export const STATUS_BAR_COLORS: Readonly<Record<ColorScheme, string>> = { light: '#a7e3d8', dark: '#121417' };
