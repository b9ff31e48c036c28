// The list behind the homework, activities and announcements screens: one
// fetch, the month filter (a date range the server applies, or the month
// digits the screen checks), the title search, read marks and stored counts.
// Each feed is this controller with its own options.
import { errorText } from '@core/log';
import { stripException } from '@core/network/error_cleaning';
import type { CountedFeed, ReadStateStore } from '@core/read_state/read_state';
import { monthDigits, monthRange, yearDigits } from '@core/utils/formats';
import { Controller } from '../controller';
import { MonthFilterController } from '../month_filter_controller';
import { FeedReadTracker, LatestRequest, SearchQuery, titleMatches, type SearchTiming } from './feed_mechanics';

export interface DateRange {
  from: string;
  to: string;
}

export interface FeedListOptions<R> {
  feed: CountedFeed;
  /** Classroom or school; a missing one is 0. */
  scopeId: number;
  store: ReadStateStore;
  /** The feed's request; `range` is the selected month's first and last day when the server filters by month. */
  fetch: (range: DateRange | null) => Promise<R[]>;
  /** "server": a month change refetches with its date range; "local": the year and month digits of `monthText` are compared, no fetch. */
  monthFilter: 'server' | 'local';
  searchTiming: SearchTiming;
  closeOnClear: boolean;
  /** Announcements open on the current month. */
  startOnCurrentMonth?: boolean;
  /** Activities and announcements write their counts after each fetch too; homework only after an open. */
  countsAfterFetch: boolean;
  idOf: (record: R) => number | null;
  titleOf: (record: R) => string | null;
  /** The date text the local month filter reads. */
  monthText?: (record: R) => string | null;
  now?: () => Date;
}

export interface FeedListState<R> {
  loading: boolean;
  errorText: string | null;
  /** What the last fetch gave, in server order. */
  records: readonly R[];
  /** Those passing the month (local) and search filters. */
  shown: readonly R[];
  readIds: ReadonlySet<number>;
  searchText: string;
}

export class FeedListController<R> extends Controller<FeedListState<R>> {
  readonly monthFilter: MonthFilterController;
  private readonly reads: FeedReadTracker;
  private readonly search: SearchQuery;
  private readonly latest = new LatestRequest();
  private query = '';
  private selection: { month: number | null; year: number | null };

  constructor(private readonly options: FeedListOptions<R>) {
    super({ loading: true, errorText: null, records: [], shown: [], readIds: new Set(), searchText: '' });
    const now = (options.now ?? (() => new Date()))();
    this.monthFilter = new MonthFilterController(now.getFullYear(), { closeOnClear: options.closeOnClear, everyYear: false });
    if (options.startOnCurrentMonth) this.monthFilter.selectMonth(now.getMonth() + 1);
    this.selection = { month: this.monthFilter.state.month, year: this.monthFilter.state.year };
    this.reads = new FeedReadTracker(options.store, options.feed, options.scopeId);
    this.search = new SearchQuery(options.searchTiming, (query) => {
      this.query = query;
      this.applyFilters();
    });
    this.onDispose(() => this.search.cancel());
    this.onDispose(this.monthFilter.subscribe(() => this.monthChanged()));
    this.onDispose(() => this.monthFilter.dispose());
  }

  /** Read set first, then the first fetch. */
  async start(): Promise<void> {
    const ids = await this.reads.load().catch(() => this.reads.ids);
    if (this.disposed) return;
    this.setState({ readIds: ids });
    await this.fetch();
  }

  /** The feed's request; also "Retry". The loading indicator shows only until the first answer. */
  async fetch(): Promise<void> {
    const isLatest = this.latest.begin();
    try {
      const records = await this.options.fetch(this.range());
      if (this.disposed || !isLatest()) return;
      this.setState({ records, loading: false, errorText: null });
      this.applyFilters();
      if (this.options.countsAfterFetch) this.reads.storeCounts(records.length);
    } catch (error) {
      if (this.disposed || !isLatest()) return;
      this.setState({ loading: false, errorText: stripException(errorText(error)) });
    }
  }

  searchChanged(text: string): void {
    this.setState({ searchText: text });
    this.search.changed(text);
  }

  isUnread(record: R): boolean {
    const id = this.options.idOf(record);
    return id !== null && !this.reads.has(id);
  }

  /** Marks the record read (one without an id is never marked); the caller then opens its detail screen. */
  open(record: R): void {
    const id = this.options.idOf(record);
    if (id === null) return;
    this.reads.markRead(id);
    this.reads.storeCounts(this.state.records.length);
    this.setState({ readIds: this.reads.ids });
  }

  private range(): DateRange | null {
    const { month, year } = this.monthFilter.state;
    if (this.options.monthFilter !== 'server' || month === null || year === null) return null;
    return monthRange(year, month);
  }

  private monthChanged(): void {
    const { month, year } = this.monthFilter.state;
    if (month === this.selection.month && year === this.selection.year) return;
    this.selection = { month, year };
    // The old list stays, without the loading indicator, until the answer.
    if (this.options.monthFilter === 'server') void this.fetch();
    else this.applyFilters();
  }

  private applyFilters(): void {
    const { titleOf, monthText } = this.options;
    const { month, year } = this.monthFilter.state;
    // The month is that of the year the panel showed when it was chosen, as the server-filtered feeds ask for it.
    const inMonth = (text: string | null | undefined) => monthDigits(text) === month && (year === null || yearDigits(text) === year);
    const local = this.options.monthFilter === 'local' && month !== null;
    const shown = this.state.records.filter((record) => titleMatches(titleOf(record), this.query) && (!local || inMonth(monthText?.(record))));
    this.setState({ shown });
  }
}
