import { errorText } from '@core/log';
import { stripException } from '@core/network/error_cleaning';
import type { ReadStateStore } from '@core/read_state/read_state';
import { Controller } from '@core/ui/controller';
import { FeedReadTracker, LatestRequest, SearchQuery } from '@core/ui/feed/feed_mechanics';
import { MonthFilterController } from '@core/ui/month_filter_controller';
import { yearMonthText } from '@core/utils/formats';
import type { DiaryEntry } from '../data/diary_entry';
import type { DiaryService } from '../data/diary_service';

export interface DiaryState {
  /** Every page loaded so far, in server order. */
  entries: readonly DiaryEntry[];
  /** The total of the last page-1 load. */
  total: number;
  page: number;
  loading: boolean;
  loadingMore: boolean;
  /** A failed page-1 load with no entries to keep showing; cleared by the next load that answers. */
  errorText: string | null;
  readIds: ReadonlySet<number>;
  searchText: string;
  /** Moves with every host refresh, so the view can put the list back at the top. */
  resetCount: number;
}

export interface DiaryControllerDeps {
  service: DiaryService;
  readState: ReadStateStore;
  studentId: number;
  /** The Diary tab's badge. */
  onUnreadCount: (count: number) => void;
  now?: () => Date;
}

/**
 * The Diary tab of one child: pages of 20 from the server, which also
 * applies the month and the search. Made when the child's dashboard shows,
 * so the tab's badge is known before the tab is visited.
 */
export class DiaryController extends Controller<DiaryState> {
  readonly monthFilter: MonthFilterController;
  private readonly reads: FeedReadTracker;
  private readonly search: SearchQuery;
  private readonly pageOne = new LatestRequest();
  /** Moves with every page-1 load. */
  private generation = 0;
  private query = '';
  /** The total of the last load with no month and no query. */
  private allTotal = 0;
  private selection: { month: number | null; year: number | null } = { month: null, year: null };
  private refreshCounter: number | null = null;
  private started = false;

  constructor(private readonly deps: DiaryControllerDeps) {
    super({ entries: [], total: 0, page: 1, loading: true, loadingMore: false, errorText: null, readIds: new Set(), searchText: '', resetCount: 0 });
    const now = (deps.now ?? (() => new Date()))();
    this.monthFilter = new MonthFilterController(now.getFullYear(), { closeOnClear: true, everyYear: false });
    this.reads = new FeedReadTracker(deps.readState, 'diary', deps.studentId);
    this.search = new SearchQuery('debounced', (query) => {
      this.query = query;
      void this.loadEntries();
    });
    this.onDispose(() => this.search.cancel());
    this.onDispose(this.monthFilter.subscribe(() => this.monthChanged()));
    this.onDispose(() => this.monthFilter.dispose());
  }

  get studentId(): number {
    return this.deps.studentId;
  }

  /** Read set first, then page 1. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const ids = await this.reads.load().catch(() => this.reads.ids);
    if (this.disposed) return;
    this.setState({ readIds: ids });
    await this.loadEntries();
  }

  /**
   * The host's refresh counter (it moves each time the Diary tab is chosen):
   * a new value clears month and search and loads page 1 again.
   */
  hostRefresh(counter: number): void {
    const previous = this.refreshCounter;
    this.refreshCounter = counter;
    if (previous === null || previous === counter) return;
    this.search.cancel();
    this.query = '';
    this.selection = { month: null, year: null };
    // Clearing the filter would itself reload; the selection is already none.
    this.monthFilter.clear();
    this.monthFilter.closePanel();
    this.setState({ searchText: '', resetCount: this.state.resetCount + 1 });
    void this.loadEntries();
  }

  searchChanged(text: string): void {
    this.setState({ searchText: text });
    this.search.changed(text);
  }

  /** Page 1 with the month and query in force; also pull-to-refresh (which ends when this does) and "Retry". */
  async loadEntries(): Promise<void> {
    const isLatest = this.pageOne.begin();
    this.generation += 1;
    const month = this.monthText();
    const query = this.query;
    this.setState({ page: 1, loading: true });
    try {
      const response = await this.deps.service.getEntries(month, 1, query === '' ? null : query, this.deps.studentId);
      if (this.disposed || !isLatest()) return;
      this.setState({ entries: response.entries, total: response.total, page: 1, loading: false, errorText: null });
      if (month === null && query === '') this.allTotal = response.total;
      this.emitUnreadCount();
    } catch (error) {
      // Entries already shown stay, with no message and no count; an empty list shows the failure instead of "no entries".
      if (this.disposed || !isLatest()) return;
      this.setState({ loading: false, errorText: this.state.entries.length > 0 ? null : stripException(errorText(error)) });
    }
  }

  /** The next page, when the list is scrolled near its end. */
  async loadMore(): Promise<void> {
    const { loadingMore, loading, entries, total, page } = this.state;
    if (loadingMore || loading || entries.length >= total) return;
    // A page-1 load started meanwhile makes this page belong to an older list.
    const generation = this.generation;
    this.setState({ loadingMore: true });
    try {
      const response = await this.deps.service.getEntries(this.monthText(), page + 1, this.query === '' ? null : this.query, this.deps.studentId);
      if (this.disposed) return;
      if (generation !== this.generation) {
        this.setState({ loadingMore: false });
        return;
      }
      this.setState({ entries: [...this.state.entries, ...response.entries], page: page + 1, loadingMore: false });
    } catch {
      if (!this.disposed) this.setState({ loadingMore: false });
    }
  }

  isUnread(entry: DiaryEntry): boolean {
    return !this.reads.has(entry.id);
  }

  /** Marks the entry read and hands the new count to the host; the view then opens it. */
  open(entry: DiaryEntry): void {
    this.reads.markRead(entry.id);
    this.setState({ readIds: this.reads.ids });
    this.emitUnreadCount();
  }

  private monthText(): string | null {
    const { month, year } = this.monthFilter.state;
    return month === null || year === null ? null : yearMonthText(year, month);
  }

  private monthChanged(): void {
    const { month, year } = this.monthFilter.state;
    if (month === this.selection.month && year === this.selection.year) return;
    this.selection = { month, year };
    void this.loadEntries();
  }

  private emitUnreadCount(): void {
    const total = this.allTotal;
    this.deps.onUnreadCount(Math.max(0, Math.min(total - this.reads.size, total)));
  }
}
