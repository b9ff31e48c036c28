// Small pieces shared by the device, browser and fake implementations.
import type { PushMessage, Unsubscribe } from './types';

/** A list of listeners; `onFirst` / `onLast` let a source be attached only while someone listens. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();
  /** How many times a listener was added, for tests that assert "subscribed once". */
  subscriptions = 0;

  constructor(private readonly hooks: { onFirst?: () => void; onLast?: () => void } = {}) {}

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (value: T) => void): Unsubscribe {
    // A wrapper keeps two subscriptions of the same function independent.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    this.subscriptions += 1;
    if (this.listeners.size === 1) this.hooks.onFirst?.();
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.listeners.delete(entry);
      if (this.listeners.size === 0) this.hooks.onLast?.();
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    const had = this.listeners.size > 0;
    this.listeners.clear();
    if (had) this.hooks.onLast?.();
  }
}

/** Integers live in the preference store as decimal text; anything else reads as absent. */
export function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^\s*-?\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function storedIntText(value: number): string {
  return String(Math.trunc(value));
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

// Firebase refuses these as data keys; on Android they appear among the
// launch intent's extras and are not part of the sender's data.
function isReservedPushKey(key: string): boolean {
  return key === 'from' || key === 'collapse_key' || key.startsWith('google.') || key.startsWith('gcm.');
}

/** The data part of a push message as text keys and text values; null entries are dropped. */
function pushDataFrom(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return data;
  for (const [key, entry] of Object.entries(value)) {
    if (entry === null || entry === undefined || isReservedPushKey(key)) continue;
    data[key] = valueText(entry);
  }
  return data;
}

function optionalString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Builds a `PushMessage` from `{title?, body?}` fields and a data object. */
export function pushMessageFrom(notification: unknown, data: unknown): PushMessage {
  let block: PushMessage['notification'] = null;
  if (typeof notification === 'object' && notification !== null) {
    const fields = notification as { title?: unknown; body?: unknown };
    const title = optionalString(fields.title);
    const body = optionalString(fields.body);
    if (title !== null || body !== null) block = { title, body };
  }
  return { notification: block, data: pushDataFrom(data) };
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A fresh ArrayBuffer-backed copy, which Blob and File accept under strict typing. */
export function copyBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}
