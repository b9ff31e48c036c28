import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { AppException } from '@core/network/errors';
import { ReadStateStore } from '@core/read_state/read_state';
import { flushAsync } from '@testing/flush';
import { FeedListController, type DateRange, type FeedListOptions } from './feed_list_controller';

interface Post {
  id: number | null;
  title: string | null;
  posted: string | null;
}

const NOW = new Date(2024, 2, 15);

function posts(count: number): Post[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `Post ${i + 1}`, posted: '2024-03-01' }));
}

describe('FeedListController', () => {
  let platform: FakePlatform;
  let ranges: Array<DateRange | null>;
  let answer: Post[] | Error;

  function feed(options: Partial<FeedListOptions<Post>> = {}, preferences: Record<string, string> = {}) {
    platform = createFakePlatform({ preferences });
    ranges = [];
    return new FeedListController<Post>({
      feed: 'homework',
      scopeId: 4,
      store: new ReadStateStore(platform.preferences),
      fetch: async (range) => {
        ranges.push(range);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      monthFilter: 'server',
      searchTiming: 'immediate',
      closeOnClear: false,
      countsAfterFetch: false,
      idOf: (post) => post.id,
      titleOf: (post) => post.title,
      monthText: (post) => post.posted,
      now: () => NOW,
      ...options,
    });
  }

  const stored = () => platform.preferences.dump();

  beforeEach(() => {
    answer = posts(3);
  });
  afterEach(() => vi.useRealTimers());

  it('refetches with the month range (29 days in a leap February) and keeps the old list meanwhile', async () => {
    const controller = feed();
    await controller.start();
    expect(ranges).toEqual([null]);
    answer = posts(1);
    controller.monthFilter.selectMonth(2);
    expect(controller.state).toMatchObject({ loading: false });
    expect(controller.state.shown).toHaveLength(3);
    await flushAsync();
    expect(ranges.at(-1)).toEqual({ from: '2024-02-01', to: '2024-02-29' });
    expect(controller.state.shown).toHaveLength(1);
    controller.monthFilter.clear();
    await flushAsync();
    expect(ranges.at(-1)).toBeNull();
  });

  it('drops the answer of a month that was changed again before it came', async () => {
    const resolvers: Array<(posts: Post[]) => void> = [];
    const controller = feed({ fetch: () => new Promise((resolve) => resolvers.push(resolve)) });
    void controller.start();
    await flushAsync();
    resolvers[0](posts(3));
    controller.monthFilter.selectMonth(1);
    controller.monthFilter.selectMonth(2);
    resolvers[2]([{ id: 20, title: 'February', posted: null }]);
    await flushAsync();
    resolvers[1]([{ id: 10, title: 'January', posted: null }]);
    await flushAsync();
    expect(controller.state.shown.map((post) => post.title)).toEqual(['February']);
  });

  it('filters on every change with the trimmed text, without regard to case', async () => {
    answer = [
      { id: 1, title: 'Maths worksheet', posted: null },
      { id: 2, title: 'Reading log', posted: null },
      { id: 3, title: null, posted: null },
    ];
    const controller = feed();
    await controller.start();
    controller.searchChanged('  MATHS ');
    expect(controller.state.shown.map((post) => post.id)).toEqual([1]);
    controller.searchChanged('');
    expect(controller.state.shown).toHaveLength(3);
  });

  it('writes no counts after a homework fetch, and total and unread after an open', async () => {
    answer = [...posts(2), { id: null, title: 'Imported', posted: null }];
    const controller = feed();
    await controller.start();
    await flushAsync();
    expect(stored()).toEqual({});
    const [first, , noId] = controller.state.shown;
    expect(controller.isUnread(noId)).toBe(false);
    controller.open(noId);
    await flushAsync();
    expect(stored()).toEqual({});
    controller.open(first);
    controller.open(first);
    await flushAsync();
    expect(stored()).toEqual({ homework_read_4: '[1]', total_homework_4: '3', unread_homework_4: '2' });
    expect(controller.isUnread(first)).toBe(false);
  });

  it('stores the month count as the total when an item is opened with a month selected', async () => {
    const controller = feed();
    await controller.start();
    answer = posts(1);
    controller.monthFilter.selectMonth(3);
    await flushAsync();
    controller.open(controller.state.shown[0]);
    await flushAsync();
    expect(stored().total_homework_4).toBe('1');
  });

  it('writes counts after each fetch where the feed asks for it, unclamped', async () => {
    answer = posts(10);
    const controller = feed({ feed: 'activities', countsAfterFetch: true }, { activities_read_4: JSON.stringify([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) });
    await controller.start();
    await flushAsync();
    expect(stored()).toMatchObject({ total_activities_4: '10', unread_activities_4: '-2' });
  });

  it('shows the failure without "Exception: " and recovers on retry, keeping the message until the answer', async () => {
    answer = new AppException('Server error 500');
    const controller = feed();
    await controller.start();
    expect(controller.state).toMatchObject({ loading: false, errorText: 'Server error 500' });
    answer = posts(2);
    const retry = controller.fetch();
    expect(controller.state.errorText).toBe('Server error 500');
    await retry;
    expect(controller.state.errorText).toBeNull();
    expect(controller.state.shown).toHaveLength(2);
  });

  it.each([
    { closeOnClear: true, open: false },
    { closeOnClear: false, open: true },
  ])('clearing the month leaves the panel open: $open', async ({ closeOnClear, open }) => {
    const controller = feed({ closeOnClear });
    await controller.start();
    controller.monthFilter.selectMonth(3);
    controller.monthFilter.togglePanel();
    controller.monthFilter.clear();
    expect(controller.monthFilter.state.panelOpen).toBe(open);
  });

  describe('announcements', () => {
    const announcements: Post[] = [
      { id: 1, title: 'March this year', posted: '2024-03-02T09:00:00' },
      { id: 2, title: 'March last year', posted: '2023-03-20' },
      { id: 3, title: 'February', posted: '2024-02-10' },
      { id: 4, title: 'Year only', posted: '2024' },
      { id: 5, title: 'No date', posted: null },
    ];

    function announcementsFeed(preferences: Record<string, string> = {}) {
      answer = announcements;
      return feed({ feed: 'announcements', scopeId: 0, monthFilter: 'local', searchTiming: 'debounced', closeOnClear: true, startOnCurrentMonth: true, countsAfterFetch: true }, preferences);
    }

    it('open on the current month of this year and show the rest after clearing, with one fetch', async () => {
      const controller = announcementsFeed();
      await controller.start();
      expect(controller.monthFilter.state).toMatchObject({ month: 3, year: 2024 });
      expect(controller.state.shown.map((a) => a.id)).toEqual([1]);
      controller.monthFilter.clear();
      expect(controller.state.shown.map((a) => a.id)).toEqual([1, 2, 3, 4, 5]);
      expect(ranges).toEqual([null]);
    });

    // Two Januaries and two Marches a year apart, as the panel picks them.
    const twoYears: Post[] = [
      { id: 11, title: 'January, last year', posted: '2023-01-20' },
      { id: 12, title: 'January, this year', posted: '2024-01-20T10:00:00Z' },
      { id: 13, title: 'March, last year', posted: '2023-03-02' },
      { id: 14, title: 'March, this year', posted: '2024-03-02 09:00' },
      { id: 15, title: 'Year written short', posted: '24-03-02' },
      { id: 16, title: 'Month only', posted: '2024-03' },
    ];

    it.each<[string, number, number, number[]]>([
      ['March of this year', 0, 3, [14, 16]],
      ['March of last year', -1, 3, [13]],
      ['January of this year', 0, 1, [12]],
      ['January of last year', -1, 1, [11]],
      ['March of next year', 1, 3, []],
    ])('%s lists only that year', async (_, yearStep, month, ids) => {
      const controller = announcementsFeed();
      answer = twoYears;
      await controller.start();
      if (yearStep < 0) controller.monthFilter.previousYear();
      if (yearStep > 0) controller.monthFilter.nextYear();
      controller.monthFilter.selectMonth(month);
      expect(controller.monthFilter.state).toMatchObject({ month, year: 2024 + yearStep });
      expect(controller.state.shown.map((a) => a.id)).toEqual(ids);
      expect(ranges).toEqual([null]);
    });

    it('keep the chosen year when the panel moves on without a new choice', async () => {
      const controller = announcementsFeed();
      answer = twoYears;
      await controller.start();
      controller.monthFilter.previousYear();
      controller.monthFilter.selectMonth(1);
      controller.monthFilter.nextYear();
      expect(controller.state.shown.map((a) => a.id)).toEqual([11]);
    });

    it('store the total of every announcement received, whatever the filters', async () => {
      const controller = announcementsFeed({ announcements_read_0: '[3]' });
      await controller.start();
      await flushAsync();
      expect(stored()).toMatchObject({ total_announcements_0: '5', unread_announcements_0: '4' });
    });

    it('search after a pause of 300 ms with three characters; two change nothing; emptying applies at once', async () => {
      vi.useFakeTimers();
      const controller = announcementsFeed();
      await controller.start();
      controller.monthFilter.clear();
      controller.searchChanged('ma');
      await vi.advanceTimersByTimeAsync(400);
      expect(controller.state.shown).toHaveLength(5);
      controller.searchChanged('mar');
      await vi.advanceTimersByTimeAsync(299);
      expect(controller.state.shown).toHaveLength(5);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.state.shown.map((a) => a.id)).toEqual([1, 2]);
      controller.searchChanged('');
      expect(controller.state.shown).toHaveLength(5);
    });
  });

  it('applies nothing after it is disposed', async () => {
    const controller = feed();
    const started = controller.start();
    controller.dispose();
    await started;
    expect(controller.state.loading).toBe(true);
  });
});
