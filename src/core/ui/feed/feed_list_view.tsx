import type { ReactNode } from 'react';
import { useRef } from 'react';
import type { FeedListController, FeedListState } from './feed_list_controller';
import { FeedEmpty, FeedMonthFilter, FeedSearchField, FeedSpinner } from './feed_views';

export interface FeedListBodyProps<R> {
  controller: FeedListController<R>;
  state: FeedListState<R>;
  /** Test ids and class names of the month filter: "homework" gives homework-filter-chip... */
  prefix: string;
  hint: string;
  allLabel: string;
  searchKey?: boolean;
  emptyIcon: string;
  emptyText: string;
  /** The failure display's text. */
  failureText: (errorText: string) => string;
  /** Homework offers "Retry"; the others do not. */
  retry?: boolean;
  card: (record: R, index: number) => ReactNode;
}

/** The body of a pushed feed screen: loading, failure, or search, filter and cards. */
export function FeedListBody<R>({ controller, state, prefix, hint, allLabel, searchKey, emptyIcon, emptyText, failureText, retry, card }: FeedListBodyProps<R>) {
  const input = useRef<HTMLInputElement>(null);
  if (state.loading) return <FeedSpinner />;
  if (state.errorText !== null) {
    return (
      <div className="feed-centre feed-failure" data-testid="feed-failure">
        <div data-testid="feed-failure-text">{failureText(state.errorText)}</div>
        {retry && (
          <button type="button" className="feed-retry" data-testid="feed-retry" onClick={() => void controller.fetch()}>
            Retry
          </button>
        )}
      </div>
    );
  }
  return (
    <div className="feed-body">
      <div className="feed-controls">
        <FeedSearchField value={state.searchText} hint={hint} searchKey={searchKey} inputRef={input} onChange={(text) => controller.searchChanged(text)} onFocus={() => controller.monthFilter.closePanel()} />
        <FeedMonthFilter controller={controller.monthFilter} prefix={prefix} allLabel={allLabel} searchInput={input} />
      </div>
      {state.shown.length === 0 ? (
        <FeedEmpty icon={emptyIcon} text={emptyText} />
      ) : (
        <div className="feed-list" data-testid="feed-list">
          {state.shown.map((record, index) => card(record, index))}
        </div>
      )}
    </div>
  );
}
