import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** The platform chosen at start-up (or installed by a test). */
export function platform(): Platform {
  if (!current) throw new Error('Platform not initialised');
  return current;
}

export function setPlatform(value: Platform | null): void {
  current = value;
}

export function hasPlatform(): boolean {
  return current !== null;
}

/**
 * Picks the device or browser implementation. Both are loaded on demand so
 * the first screen does not carry plugin code it never runs.
 */
export async function loadPlatform(): Promise<Platform> {
  if (current) return current;
  const { Capacitor } = await import('@capacitor/core');
  current = Capacitor.isNativePlatform()
    ? (await import('./capacitor')).createCapacitorPlatform()
    : (await import('./browser')).createBrowserPlatform();
  return current;
}
