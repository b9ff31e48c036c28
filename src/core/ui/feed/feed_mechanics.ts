// What the four school feeds share below their screens: the search field's
// timing, the read set with its stored counts, and dropping answers that a
// newer request has overtaken.
import type { CountedFeed, ReadFeed, ReadStateStore } from '@core/read_state/read_state';
import { holdsText } from '@core/utils/search_text';

/**
 * "debounced": the diary and announcements apply a query 300 ms after the
 * last change once it has 3 characters, an empty field at once.
 * "immediate": homework and activities apply every change at once.
 */
export type SearchTiming = 'debounced' | 'immediate';

const SEARCH_PAUSE_MS = 300;
const SEARCH_MIN_LENGTH = 3;

/** The search field's text turned into the query a feed applies. */
export class SearchQuery {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly timing: SearchTiming,
    private readonly apply: (query: string) => void,
  ) {}

  /** Every change of the field. */
  changed(text: string): void {
    this.cancel();
    if (this.timing === 'immediate') {
      this.apply(text.trim().toLowerCase());
      return;
    }
    if (text === '') {
      this.apply('');
      return;
    }
    // The length before trimming counts; one or two characters keep the previous query.
    if (text.length < SEARCH_MIN_LENGTH) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.apply(text.trim());
    }, SEARCH_PAUSE_MS);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Whether a title passes a query: empty passes, otherwise contained without regard to case or Unicode normal form. */
export function titleMatches(title: string | null | undefined, query: string): boolean {
  if (query === '') return true;
  return holdsText(title, query);
}

/**
 * One feed's read set in memory, loaded from the store once and written
 * back whole on every addition. Writes are not waited for, so a detail
 * screen opens at once.
 */
export class FeedReadTracker {
  private readIds: ReadonlySet<number> = new Set();

  constructor(
    private readonly store: ReadStateStore,
    private readonly feed: ReadFeed,
    private readonly scopeId: number,
  ) {}

  async load(): Promise<ReadonlySet<number>> {
    this.readIds = await this.store.loadReadIds(this.feed, this.scopeId);
    return this.readIds;
  }

  /** A new set each time it changes, so views see the change. */
  get ids(): ReadonlySet<number> {
    return this.readIds;
  }

  get size(): number {
    return this.readIds.size;
  }

  has(id: number | null): boolean {
    return id !== null && this.readIds.has(id);
  }

  /** Adds the id and stores the set; false when it was already read. */
  markRead(id: number): boolean {
    if (this.readIds.has(id)) return false;
    this.readIds = new Set([...this.readIds, id]);
    void this.store.saveReadIds(this.feed, this.scopeId, this.readIds).catch(() => undefined);
    return true;
  }

  /** The feed's total and total minus read ids, as the dashboard's badges read them. */
  storeCounts(total: number): void {
    void this.store.storeTotalAndUnread(this.feed as CountedFeed, this.scopeId, total, this.readIds.size).catch(() => undefined);
  }
}

/**
 * Numbers each request of one list; only the answer to the newest counts,
 * so a quick change of month never shows the older month.
 */
export class LatestRequest {
  private latest = 0;

  begin(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }
}
