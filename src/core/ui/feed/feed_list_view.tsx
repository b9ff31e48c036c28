import { useRef, type ReactNode } from 'react';
import { feedDateBox } from '@core/utils/formats';
import { useController } from '../controller';
import { useNavigator } from '../navigator';
import type { FeedListController, FeedListState } from './feed_list_controller';
import { FeedCard, FeedEmpty, FeedFailure, FeedMonthFilter, FeedScreenFrame, FeedSearchField, FeedSpinner } from './feed_views';

interface FeedListBodyProps<R> {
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
function FeedListBody<R>({ controller, state, prefix, hint, allLabel, searchKey, emptyIcon, emptyText, failureText, retry, card }: FeedListBodyProps<R>) {
  const input = useRef<HTMLInputElement>(null);
  if (state.loading) return <FeedSpinner />;
  if (state.errorText !== null) return <FeedFailure text={failureText(state.errorText)} onRetry={retry ? () => void controller.fetch() : undefined} />;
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

/** What a pushed feed screen shows of one record on its card. */
interface FeedCardContent {
  /** The feed's raw date text; the date box is made from it. */
  date: string | null;
  title: string;
  secondLine?: { icon: string; text: string } | null;
}

export interface FeedListScreenProps<R> extends Omit<FeedListBodyProps<R>, 'controller' | 'state' | 'card' | 'emptyIcon'> {
  /** Made once for the screen's life and started when it shows. */
  create: () => FeedListController<R>;
  icon: string;
  title: string;
  testId: string;
  data?: Record<string, string>;
  cardTestId: string;
  keyOf: (record: R) => string | number | null;
  card: (record: R) => FeedCardContent;
  /** The record's detail screen, pushed when its card is tapped. */
  detail: (record: R) => ReactNode;
}

/** A pushed feed screen (homework, activities, announcements): frame, list body, cards that open the detail. */
export function FeedListScreen<R>({ create, icon, title, testId, data, cardTestId, keyOf, card, detail, ...body }: FeedListScreenProps<R>) {
  const navigator = useNavigator();
  const [controller, state] = useController<FeedListState<R>, FeedListController<R>>(create, (created) => void created.start());
  return (
    <FeedScreenFrame icon={icon} title={title} testId={testId} data={data}>
      <FeedListBody
        {...body}
        controller={controller}
        state={state}
        emptyIcon={icon}
        card={(record, index) => {
          const content = card(record);
          const box = feedDateBox(content.date);
          return (
            <FeedCard
              key={`${keyOf(record) ?? 'x'}_${index}`}
              testId={cardTestId}
              day={box.day}
              month={box.month}
              title={content.title}
              unread={controller.isUnread(record)}
              secondLine={content.secondLine}
              onOpen={() => {
                controller.open(record);
                void navigator.push(detail(record));
              }}
            />
          );
        }}
      />
    </FeedScreenFrame>
  );
}
