import { calendarOutline } from 'ionicons/icons';
import type { ReadStateStore } from '@core/read_state/read_state';
import { useController } from '@core/ui/controller';
import type { AttachmentDeps } from '@core/ui/feed/attachment_actions';
import { FeedListController, type FeedListState } from '@core/ui/feed/feed_list_controller';
import { FeedListBody } from '@core/ui/feed/feed_list_view';
import { FeedCard, FeedScreenFrame } from '@core/ui/feed/feed_views';
import { useNavigator } from '@core/ui/navigator';
import { feedDateBox } from '@core/utils/formats';
import { fetchHomework, type HomeworkItem, type HomeworkSource } from '../data/homework_item';
import { HomeworkDetailScreen } from './homework_detail_screen';
import { dueLine, HOMEWORK_ICON } from './homework_rules';

export interface HomeworkDeps {
  readState: ReadStateStore;
  source: HomeworkSource;
  attachments: AttachmentDeps;
}

function homeworkController(deps: HomeworkDeps, classroomId: number | null, studentId: number | null): FeedListController<HomeworkItem> {
  return new FeedListController<HomeworkItem>({
    feed: 'homework',
    scopeId: classroomId ?? 0,
    store: deps.readState,
    fetch: (range) => fetchHomework(deps.source, classroomId, studentId, range),
    monthFilter: 'server',
    searchTiming: 'immediate',
    closeOnClear: false,
    countsAfterFetch: false,
    idOf: (item) => item.id,
    titleOf: (item) => item.title,
  });
}

/** The classroom's homework, newest first as the server sends it. */
export function HomeworkScreen({ classroomId, studentId, deps }: { classroomId: number | null; studentId: number | null; deps: HomeworkDeps }) {
  const navigator = useNavigator();
  const [controller, state] = useController<FeedListState<HomeworkItem>, FeedListController<HomeworkItem>>(
    () => homeworkController(deps, classroomId, studentId),
    (created) => void created.start(),
  );
  return (
    <FeedScreenFrame icon={HOMEWORK_ICON} title="Homework" testId="homework-screen" data={{ 'data-classroom-id': String(classroomId ?? ''), 'data-student-id': String(studentId ?? '') }}>
      <FeedListBody
        controller={controller}
        state={state}
        prefix="homework"
        hint="Search by title..."
        allLabel="Filter by month"
        emptyIcon={HOMEWORK_ICON}
        emptyText="No homework found."
        failureText={(text) => text}
        retry
        card={(item, index) => {
          const date = feedDateBox(item.createdAt);
          return (
            <FeedCard
              key={`${item.id ?? 'x'}_${index}`}
              testId="homework-card"
              day={date.day}
              month={date.month}
              title={item.title ?? '-'}
              unread={controller.isUnread(item)}
              secondLine={{ icon: calendarOutline, text: dueLine(item) }}
              onOpen={() => {
                controller.open(item);
                void navigator.push(<HomeworkDetailScreen item={item} deps={deps.attachments} />);
              }}
            />
          );
        }}
      />
    </FeedScreenFrame>
  );
}

