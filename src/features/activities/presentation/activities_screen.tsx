import { calendarOutline } from 'ionicons/icons';
import type { ReadStateStore } from '@core/read_state/read_state';
import type { AttachmentDeps } from '@core/ui/feed/attachment_actions';
import { FeedListController } from '@core/ui/feed/feed_list_controller';
import { FeedListScreen } from '@core/ui/feed/feed_list_view';
import type { ActivitiesService, Activity } from '../data/activity';
import { ActivityDetailScreen } from './activity_detail_screen';
import { ACTIVITY_ICON, dateLine } from './activity_rules';

export interface ActivitiesDeps {
  readState: ReadStateStore;
  service: Pick<ActivitiesService, 'getActivities'>;
  attachments: AttachmentDeps;
}

function activitiesController(deps: ActivitiesDeps, classroomId: number, studentId: number | null): FeedListController<Activity> {
  return new FeedListController<Activity>({
    feed: 'activities',
    scopeId: classroomId,
    store: deps.readState,
    fetch: (range) => deps.service.getActivities(classroomId, studentId, range),
    monthFilter: 'server',
    searchTiming: 'immediate',
    closeOnClear: true,
    countsAfterFetch: true,
    idOf: (activity) => activity.id,
    titleOf: (activity) => activity.title,
  });
}

/** The classroom's published daily activities. */
export function ActivitiesScreen({ classroomId, studentId, deps }: { classroomId: number; studentId: number | null; deps: ActivitiesDeps }) {
  return (
    <FeedListScreen<Activity>
      create={() => activitiesController(deps, classroomId, studentId)}
      icon={ACTIVITY_ICON}
      title="Activities"
      testId="activities-screen"
      data={{ 'data-classroom-id': String(classroomId), 'data-student-id': String(studentId ?? '') }}
      prefix="activities"
      hint="Search by title..."
      allLabel="Filter by month"
      emptyText="No activities found."
      failureText={(text) => `Failed to load activities: ${text}`}
      cardTestId="activity-card"
      keyOf={(activity) => activity.id}
      card={(activity) => ({ date: activity.date, title: activity.title ?? '-', secondLine: { icon: calendarOutline, text: dateLine(activity) } })}
      detail={(activity) => <ActivityDetailScreen activity={activity} deps={deps.attachments} />}
    />
  );
}
