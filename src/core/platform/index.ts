import type { BaseUrl } from '@core/config/app_config';
import type { ColorScheme, Platform } from './types';
import { mediaAppearance } from './appearance';
import { createBrowserPlatform } from './browser';

export type * from './types';

let current: Platform | null = null;
let loading: Promise<Platform> | null = null;

/** Installs a platform (a test's fake) or forgets the chosen one. */
export function setPlatform(value: Platform | null): void {
  current = value;
  loading = null;
}

/** The native bridge is injected before the page loads, so this needs no plugin code. */
function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Picks the device or browser implementation. The device one (all plugin
 * code) is loaded only inside the Android shell; the small browser one
 * ships with the first screen so start-up does not wait for another chunk.
 */
export function loadPlatform(baseUrl: BaseUrl): Promise<Platform> {
  if (current) return Promise.resolve(current);
  // Callers that ask while the device code is still loading share one platform:
  // a second one would attach every plugin listener again and could take the
  // launch notification away from the first.
  loading ??= (async () => {
    const chosen = isNativeShell() ? (await import('./capacitor')).createCapacitorPlatform() : createBrowserPlatform(baseUrl);
    current ??= chosen;
    return current;
  })();
  return loading;
}

/** The system's scheme now, for the page's first frame, before the platform is chosen. */
export function systemSchemeNow(): ColorScheme {
  return mediaAppearance().scheme();
}
