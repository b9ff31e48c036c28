import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { bookOutline, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { FeedCard, FeedEmpty, FeedFailure, FeedMonthFilter, FeedMoreSpinner, FeedSearchField, FeedSpinner } from '@core/ui/feed/feed_views';
import { useNavigator } from '@core/ui/navigator';
import { feedDateBox } from '@core/utils/formats';
import type { DiaryController } from './diary_controller';
import { DiaryDetailScreen } from './diary_detail_screen';
import './diary.css';

/** Within this distance of the list's end the next page is asked for. */
const LOAD_MORE_EDGE_PX = 200;

/** The dashboard's Diary tab: search, month filter and the child's entries, 20 at a time. */
export function DiaryTab({ controller }: { controller: DiaryController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const navigator = useNavigator();
  const input = useRef<HTMLInputElement>(null);
  const content = useRef<HTMLIonContentElement>(null);

  // A host refresh starts the list at the top again.
  useEffect(() => {
    if (state.resetCount > 0) void content.current?.scrollToTop(0);
  }, [state.resetCount]);

  const onScroll = async () => {
    const element = await content.current?.getScrollElement();
    if (!element) return;
    if (element.scrollTop >= element.scrollHeight - element.clientHeight - LOAD_MORE_EDGE_PX) void controller.loadMore();
  };
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void controller.loadEntries().finally(() => event.detail.complete());
  };

  return (
    <div className="diary-tab" data-testid="tab-diary" data-student-id={String(controller.studentId)}>
      <div className="feed-controls">
        <FeedSearchField value={state.searchText} hint="Search diary..." searchKey inputRef={input} onChange={(text) => controller.searchChanged(text)} onFocus={() => controller.monthFilter.closePanel()} />
        <FeedMonthFilter controller={controller.monthFilter} prefix="diary" allLabel="All Months" searchInput={input} />
      </div>
      <IonContent ref={content} className="diary-list-area" scrollEvents onIonScroll={() => void onScroll()}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="diary-refresher">
          <IonRefresherContent />
        </IonRefresher>
        {state.loading ? (
          <FeedSpinner />
        ) : state.errorText !== null ? (
          <FeedFailure text={state.errorText} onRetry={() => void controller.loadEntries()} />
        ) : state.entries.length === 0 ? (
          <FeedEmpty icon={bookOutline} text="No diary entries found." />
        ) : (
          <div className="feed-list" data-testid="feed-list">
            {state.entries.map((entry, index) => {
              const date = feedDateBox(entry.entryDate);
              return (
                <FeedCard
                  key={`${entry.id}_${index}`}
                  testId="diary-card"
                  day={date.day}
                  month={date.month}
                  title={entry.title ?? 'Untitled'}
                  unread={controller.isUnread(entry)}
                  secondLine={entry.teacherName ? { icon: personOutline, text: entry.teacherName } : null}
                  onOpen={() => {
                    controller.open(entry);
                    void navigator.push(<DiaryDetailScreen entry={entry} />);
                  }}
                />
              );
            })}
            {state.loadingMore && <FeedMoreSpinner />}
          </div>
        )}
      </IonContent>
    </div>
  );
}
