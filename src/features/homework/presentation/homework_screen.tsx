import { calendarOutline } from 'ionicons/icons';
import type { ReadStateStore } from '@core/read_state/read_state';
import type { AttachmentDeps } from '@core/ui/feed/attachment_actions';
import { FeedListController } from '@core/ui/feed/feed_list_controller';
import { FeedListScreen } from '@core/ui/feed/feed_list_view';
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
  return (
    <FeedListScreen<HomeworkItem>
      create={() => homeworkController(deps, classroomId, studentId)}
      icon={HOMEWORK_ICON}
      title="Homework"
      testId="homework-screen"
      data={{ 'data-classroom-id': String(classroomId ?? ''), 'data-student-id': String(studentId ?? '') }}
      prefix="homework"
      hint="Search by title..."
      allLabel="Filter by month"
      emptyText="No homework found."
      failureText={(text) => text}
      retry
      cardTestId="homework-card"
      keyOf={(item) => item.id}
      card={(item) => ({ date: item.createdAt, title: item.title ?? '-', secondLine: { icon: calendarOutline, text: dueLine(item) } })}
      detail={(item) => <HomeworkDetailScreen item={item} deps={deps.attachments} />}
    />
  );
}
