// What the parent has opened in each feed and how many records each feed last
// had, kept in the preference store. The feed screens write it; the parent
// dashboard writes the totals too and reads both for its dots and badges, so
// every value format is fixed here (the keys in core/config/preference_keys).
import { readIdsKey, totalKey, unreadKey, type CountedFeed, type ReadFeed } from '@core/config/preference_keys';
import type { PreferencesStore } from '@core/platform';

export type { CountedFeed, ReadFeed };

/**
 * The ids of a stored read-id text, in stored order and without repeats.
 * Missing, empty or anything but a JSON array of integers gives no ids.
 */
export function decodeReadIds(text: string | null | undefined): Set<number> {
  if (!text) return new Set();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return new Set();
  }
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'number' && Number.isInteger(id))) return new Set();
  return new Set(value as number[]);
}

/** Compact JSON array in the set's order, e.g. [12,7,30]. */
export function encodeReadIds(ids: Iterable<number>): string {
  return JSON.stringify([...new Set(ids)]);
}

/** Drawer badge: total minus read ids, kept within 0 and the total (read ids of records no longer listed may outnumber it). */
export function unreadBadgeCount(total: number, readCount: number): number {
  return Math.max(0, Math.min(total - readCount, total));
}

/** Badge text: none below 1, the count up to 99, "99+" from 100 on. */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count < 100 ? String(Math.trunc(count)) : '99+';
}

/** The read state in the device's preference store. */
export class ReadStateStore {
  constructor(private readonly preferences: PreferencesStore) {}

  async loadReadIds(feed: ReadFeed, scopeId: number | null | undefined): Promise<Set<number>> {
    return decodeReadIds(await this.preferences.getString(readIdsKey(feed, scopeId)));
  }

  /** Writes the whole set again; callers only ever add to it. */
  async saveReadIds(feed: ReadFeed, scopeId: number | null | undefined, ids: Iterable<number>): Promise<void> {
    await this.preferences.setString(readIdsKey(feed, scopeId), encodeReadIds(ids));
  }

  /** Stored total; missing gives 0. */
  async loadTotal(feed: CountedFeed, scopeId: number | null | undefined): Promise<number> {
    return (await this.preferences.getInt(totalKey(feed, scopeId))) ?? 0;
  }

  async storeTotal(feed: CountedFeed, scopeId: number | null | undefined, total: number): Promise<void> {
    await this.preferences.setInt(totalKey(feed, scopeId), total);
  }

  /** What a feed screen writes: its total, and total minus read ids unclamped (it may go negative). */
  async storeTotalAndUnread(feed: CountedFeed, scopeId: number | null | undefined, total: number, readCount: number): Promise<void> {
    await this.storeTotal(feed, scopeId, total);
    await this.preferences.setInt(unreadKey(feed, scopeId), total - readCount);
  }

  /** The dashboard's badge for one feed, from the stored total and read ids. */
  async loadBadgeCount(feed: CountedFeed, scopeId: number | null | undefined): Promise<number> {
    const [total, ids] = await Promise.all([this.loadTotal(feed, scopeId), this.loadReadIds(feed, scopeId)]);
    return unreadBadgeCount(total, ids.size);
  }
}
