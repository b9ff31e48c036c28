import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { readIdsKey, totalKey, unreadKey } from '@core/config/preference_keys';
import { badgeText, decodeReadIds, encodeReadIds, ReadStateStore, unreadBadgeCount } from './read_state';

describe('keys', () => {
  it.each([
    { key: readIdsKey('diary', 7), text: 'diary_read_7' },
    { key: readIdsKey('homework', 12), text: 'homework_read_12' },
    { key: readIdsKey('homework', null), text: 'homework_read_0' },
    { key: readIdsKey('activities', undefined), text: 'activities_read_0' },
    { key: readIdsKey('announcements', 3), text: 'announcements_read_3' },
    { key: totalKey('homework', 12), text: 'total_homework_12' },
    { key: totalKey('activities', null), text: 'total_activities_0' },
    { key: totalKey('announcements', 3), text: 'total_announcements_3' },
    { key: unreadKey('homework', 12), text: 'unread_homework_12' },
    { key: unreadKey('activities', 4), text: 'unread_activities_4' },
    { key: unreadKey('announcements', undefined), text: 'unread_announcements_0' },
  ])('builds $text', ({ key, text }) => {
    expect(key).toBe(text);
  });
});

describe('read-id texts', () => {
  it.each([
    { text: '[12,7,30]', ids: [12, 7, 30] },
    { text: '[5,3,5]', ids: [5, 3] },
    { text: '[]', ids: [] },
    { text: '', ids: [] },
    { text: null, ids: [] },
    { text: '[1,"2"]', ids: [] },
    { text: '[1,2.5]', ids: [] },
    { text: '{"0":1}', ids: [] },
    { text: '7', ids: [] },
    { text: 'not json', ids: [] },
  ])('reads $text as $ids', ({ text, ids }) => {
    expect([...decodeReadIds(text)]).toEqual(ids);
  });

  it('writes compact JSON in insertion order without repeats', () => {
    expect(encodeReadIds([12, 7, 12, 30])).toBe('[12,7,30]');
    expect(encodeReadIds(new Set<number>())).toBe('[]');
  });
});

describe('badges', () => {
  it.each([
    { total: 10, read: 3, badge: 7 },
    { total: 10, read: 12, badge: 0 },
    { total: 5, read: 0, badge: 5 },
    { total: 0, read: 0, badge: 0 },
    { total: -2, read: 0, badge: 0 },
  ])('counts $badge unread of $total with $read read ids', ({ total, read, badge }) => {
    expect(unreadBadgeCount(total, read)).toBe(badge);
  });

  it.each([
    { count: -3, text: null },
    { count: 0, text: null },
    { count: 1, text: '1' },
    { count: 99, text: '99' },
    { count: 100, text: '99+' },
    { count: 250, text: '99+' },
  ])('shows $count as $text', ({ count, text }) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('ReadStateStore', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    fake = createFakePlatform({
      preferences: { homework_read_4: '[12,7,30]', total_homework_4: 10, activities_read_4: 'garbage', total_activities_4: 3 },
    });
  });

  it('loads stored ids and gives an empty set for missing or malformed ones', async () => {
    const store = new ReadStateStore(fake.preferences);
    expect([...(await store.loadReadIds('homework', 4))]).toEqual([12, 7, 30]);
    expect((await store.loadReadIds('activities', 4)).size).toBe(0);
    expect((await store.loadReadIds('diary', 9)).size).toBe(0);
  });

  it('keeps a re-opened id once, at its first position', async () => {
    const store = new ReadStateStore(fake.preferences);
    const ids = await store.loadReadIds('homework', 4);
    ids.add(5).add(12);
    await store.saveReadIds('homework', 4, ids);
    expect(fake.preferences.dump().homework_read_4).toBe('[12,7,30,5]');
  });

  it('reads a missing total as 0', async () => {
    expect(await new ReadStateStore(fake.preferences).loadTotal('announcements', 1)).toBe(0);
  });

  it('writes the unread value unclamped while the badge stays at 0', async () => {
    const store = new ReadStateStore(fake.preferences);
    await store.saveReadIds('announcements', 2, Array.from({ length: 12 }, (_, i) => i + 1));
    await store.storeTotalAndUnread('announcements', 2, 10, 12);
    const stored = fake.preferences.dump();
    expect(stored.total_announcements_2).toBe('10');
    expect(stored.unread_announcements_2).toBe('-2');
    expect(await store.loadBadgeCount('announcements', 2)).toBe(0);
  });

  it.each([
    { feed: 'homework' as const, scope: 4, badge: 7 },
    { feed: 'activities' as const, scope: 4, badge: 3 },
    { feed: 'announcements' as const, scope: 4, badge: 0 },
  ])('gives the $feed badge $badge from the stored total and ids', async ({ feed, scope, badge }) => {
    expect(await new ReadStateStore(fake.preferences).loadBadgeCount(feed, scope)).toBe(badge);
  });

  it('works on a preference store handed to it', async () => {
    const other = createFakePlatform({ preferences: { total_homework_0: 2 } });
    expect(await new ReadStateStore(other.preferences).loadBadgeCount('homework', null)).toBe(2);
  });
});
