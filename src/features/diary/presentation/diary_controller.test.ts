import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { ReadStateStore } from '@core/read_state/read_state';
import { fakeBackend, testClient, type FakeAnswer, type FakeBackend } from '@testing/fake_backend';
import { flushAsync } from '@testing/flush';
import type { Json } from '@core/utils/json';
import { DiaryEntry, type DiaryListResponse } from '../data/diary_entry';
import { DiaryService } from '../data/diary_service';
import { DiaryController } from './diary_controller';

const STUDENT = 7;
const PATH = `GET /api/diary/student/${STUDENT}`;

function entries(count: number, firstId = 1): Json[] {
  return Array.from({ length: count }, (_, i) => ({ id: firstId + i, title: `Entry ${firstId + i}`, entry_date: '2025-03-05', teacher_name: 'Ms Rao' }));
}

/** 45 entries on the server, paged and filtered the way the backend does. */
function pagedDiary(total = 45) {
  return (query: URLSearchParams): Json => {
    const page = Number(query.get('page'));
    const perPage = Number(query.get('per_page'));
    const all = entries(total);
    return { items: all.slice((page - 1) * perPage, page * perPage), total, page, per_page: perPage };
  };
}

describe('DiaryController', () => {
  let platform: FakePlatform;
  let backend: FakeBackend;
  let counts: number[];

  function diary(routes: FakeBackend['routes'], preferences: Record<string, string> = {}) {
    platform = createFakePlatform({ preferences });
    backend = fakeBackend(routes);
    counts = [];
    return new DiaryController({
      service: new DiaryService(testClient(backend.transport)),
      readState: new ReadStateStore(platform.preferences),
      studentId: STUDENT,
      onUnreadCount: (count) => counts.push(count),
      now: () => new Date(2025, 2, 10),
    });
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages through 45 entries 20 at a time and asks for nothing after the last page', async () => {
    const controller = diary({ [PATH]: pagedDiary() });
    await controller.start();
    expect(controller.state.entries).toHaveLength(20);
    for (const shown of [40, 45, 45]) {
      await controller.loadMore();
      expect(controller.state.entries).toHaveLength(shown);
    }
    expect(backend.log).toEqual([
      `${PATH.slice(4)}?page=1&per_page=20`,
      `${PATH.slice(4)}?page=2&per_page=20`,
      `${PATH.slice(4)}?page=3&per_page=20`,
    ].map((path) => `GET ${path}`));
    expect(controller.state.entries.map((e) => e.id)).toEqual(entries(45).map((e) => (e as { id: number }).id));
  });

  it('runs one load-more at a time', async () => {
    const controller = diary({ [PATH]: pagedDiary() });
    await controller.start();
    const first = controller.loadMore();
    const second = controller.loadMore();
    await Promise.all([first, second]);
    expect(backend.requests.filter((r) => r.query.get('page') === '2')).toHaveLength(1);
  });

  it('sends the search only after a 300 ms pause and with 3 characters, an empty field at once', async () => {
    const controller = diary({ [PATH]: pagedDiary() });
    await controller.start();
    const searches = () => backend.requests.map((r) => r.query.get('search'));

    controller.searchChanged('re');
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches()).toEqual([null]);

    controller.searchChanged('rea');
    await vi.advanceTimersByTimeAsync(299);
    expect(searches()).toEqual([null]);
    controller.searchChanged(' read ');
    await vi.advanceTimersByTimeAsync(300);
    expect(searches()).toEqual([null, 'read']);

    controller.searchChanged('');
    await flushAsync();
    expect(searches()).toEqual([null, 'read', null]);
  });

  it('keeps month and search together, and the search after the month is cleared', async () => {
    const controller = diary({ [PATH]: pagedDiary() });
    await controller.start();
    controller.monthFilter.selectMonth(2);
    await flushAsync();
    controller.searchChanged('lunch');
    await vi.advanceTimersByTimeAsync(300);
    controller.monthFilter.clear();
    await flushAsync();
    const asked = backend.requests.map((r) => [r.query.get('month'), r.query.get('search')]);
    expect(asked).toEqual([
      [null, null],
      ['2025-02', null],
      ['2025-02', 'lunch'],
      [null, 'lunch'],
    ]);
  });

  it('counts unread against the last unfiltered total and never below zero', async () => {
    // 12 ids read, some of entries no longer listed, against 10 entries.
    const read = JSON.stringify([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 98, 99]);
    const controller = diary({ [PATH]: { items: entries(10), total: 10 } }, { [`diary_read_${STUDENT}`]: read });
    await controller.start();
    expect(counts).toEqual([0]);
  });

  it('marks an opened entry read once and hands on the new count at once', async () => {
    const controller = diary({ [PATH]: pagedDiary() });
    await controller.start();
    const [first] = controller.state.entries;
    controller.open(first);
    controller.open(first);
    expect(counts).toEqual([45, 44, 44]);
    expect(controller.isUnread(first)).toBe(false);
    await flushAsync();
    expect(platform.preferences.dump()[`diary_read_${STUDENT}`]).toBe('[1]');
  });

  it('uses the unfiltered total for the count after a month load', async () => {
    const controller = diary({ [PATH]: (query: URLSearchParams) => (query.get('month') ? { items: entries(3), total: 3 } : { items: entries(20), total: 45 }) });
    await controller.start();
    controller.monthFilter.selectMonth(3);
    await flushAsync();
    controller.open(controller.state.entries[0]);
    expect(counts).toEqual([45, 45, 44]);
    expect(controller.state.total).toBe(3);
  });

  it('keeps the shown list and sends no count when a load fails, also for a wrongly typed total', async () => {
    let answer: Json | Error = { items: entries(5), total: 5 };
    const controller = diary({ [PATH]: () => answer });
    await controller.start();
    answer = { items: entries(2, 100), total: '2' };
    await controller.loadEntries();
    expect(controller.state.entries.map((e) => e.id)).toEqual([1, 2, 3, 4, 5]);
    expect(controller.state.loading).toBe(false);
    answer = new TypeError('Failed to fetch');
    await controller.loadEntries();
    expect(controller.state.entries).toHaveLength(5);
    expect(controller.state.errorText).toBeNull();
    expect(counts).toEqual([5]);
  });

  describe('a failed load with nothing to keep shows the failure, never the empty list', () => {
    it.each<{ name: string; answer: FakeAnswer; text: string | RegExp }>([
      { name: 'a status error', answer: { status: 500, body: '{"detail":"boom"}' }, text: 'API error: 500 {"detail":"boom"}' },
      { name: 'a wrongly typed total', answer: { items: [], total: '2' }, text: /^Field "total": expected an integer/ },
    ])('on the first load: $name', async ({ answer, text }) => {
      const controller = diary({ [PATH]: answer });
      await controller.start();
      expect(controller.state).toMatchObject({ loading: false, entries: [] });
      expect(controller.state.errorText).toMatch(text);
      expect(counts).toEqual([]);
    });

    it('on a reload after an empty answer, and a retry that answers shows the list', async () => {
      let answer: Json | Error | { status: number; body: string } = { items: [], total: 0 };
      const controller = diary({ [PATH]: () => answer });
      await controller.start();
      expect(controller.state).toMatchObject({ entries: [], errorText: null });
      answer = { status: 503, body: 'down' };
      await controller.loadEntries();
      expect(controller.state.errorText).toBe('API error: 503 down');

      answer = { items: entries(3), total: 3 };
      const retry = controller.loadEntries();
      // The retry shows the spinner, not the old failure.
      expect(controller.state.loading).toBe(true);
      await retry;
      expect(controller.state).toMatchObject({ loading: false, errorText: null, total: 3 });
      expect(controller.state.entries.map((e) => e.id)).toEqual([1, 2, 3]);
      expect(counts).toEqual([0, 3]);
    });
  });

  it('shows the newest request when answers arrive out of order', async () => {
    const pending: Array<{ month: string | null; resolve: (value: DiaryListResponse) => void }> = [];
    const service = { getEntries: (month: string | null) => new Promise<DiaryListResponse>((resolve) => pending.push({ month, resolve })) } as unknown as DiaryService;
    const controller = new DiaryController({ service, readState: new ReadStateStore(createFakePlatform().preferences), studentId: STUDENT, onUnreadCount: () => undefined });
    void controller.start();
    await flushAsync();
    pending[0].resolve({ entries: [], total: 0 });
    controller.monthFilter.selectMonth(3);
    controller.monthFilter.selectMonth(2);
    await flushAsync();
    const [march, february] = pending.slice(1);
    expect([march.month, february.month]).toEqual([`${new Date().getFullYear()}-03`, `${new Date().getFullYear()}-02`]);
    february.resolve({ entries: [DiaryEntry.fromJson({ id: 200 })], total: 1 });
    await flushAsync();
    march.resolve({ entries: [DiaryEntry.fromJson({ id: 300 })], total: 1 });
    await flushAsync();
    expect(controller.state.entries.map((e) => e.id)).toEqual([200]);
  });

  it('a host refresh clears month and search, closes the panel and loads page 1 again', async () => {
    const controller = diary({ [PATH]: pagedDiary() });
    controller.hostRefresh(1);
    await controller.start();
    await controller.loadMore();
    controller.monthFilter.selectMonth(2);
    controller.monthFilter.togglePanel();
    controller.searchChanged('kind');
    await vi.advanceTimersByTimeAsync(300);
    const before = backend.requests.length;

    controller.hostRefresh(1);
    expect(backend.requests).toHaveLength(before);
    controller.hostRefresh(2);
    await flushAsync();
    const last = backend.requests.at(-1);
    expect([last?.query.get('month'), last?.query.get('search'), last?.query.get('page')]).toEqual([null, null, '1']);
    expect(backend.requests).toHaveLength(before + 1);
    expect(controller.monthFilter.state).toMatchObject({ month: null, panelOpen: false });
    expect(controller.state).toMatchObject({ searchText: '', page: 1, resetCount: 1 });
    expect(controller.state.entries).toHaveLength(20);
  });

  it('drops a page that belongs to a list replaced meanwhile', async () => {
    const controller = diary({ [PATH]: pagedDiary() });
    await controller.start();
    const more = controller.loadMore();
    const reload = controller.loadEntries();
    await Promise.all([more, reload]);
    expect(controller.state.entries).toHaveLength(20);
    expect(controller.state.loadingMore).toBe(false);
  });

  it('applies nothing once disposed', async () => {
    const controller = diary({ [PATH]: pagedDiary() });
    const started = controller.start();
    controller.dispose();
    await started;
    expect(counts).toEqual([]);
  });
});
