import { calendarOutline } from 'ionicons/icons';
import type { ReadStateStore } from '@core/read_state/read_state';
import { useController } from '@core/ui/controller';
import type { AttachmentDeps } from '@core/ui/feed/attachment_actions';
import { FeedListController, type FeedListState } from '@core/ui/feed/feed_list_controller';
import { FeedListBody } from '@core/ui/feed/feed_list_view';
import { FeedCard, FeedScreenFrame } from '@core/ui/feed/feed_views';
import { useNavigator } from '@core/ui/navigator';
import { feedDateBox } from '@core/utils/formats';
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
  const navigator = useNavigator();
  const [controller, state] = useController<FeedListState<Activity>, FeedListController<Activity>>(
    () => activitiesController(deps, classroomId, studentId),
    (created) => void created.start(),
  );
  return (
    <FeedScreenFrame icon={ACTIVITY_ICON} title="Activities" testId="activities-screen" data={{ 'data-classroom-id': String(classroomId), 'data-student-id': String(studentId ?? '') }}>
      <FeedListBody
        controller={controller}
        state={state}
        prefix="activities"
        hint="Search by title..."
        allLabel="Filter by month"
        emptyIcon={ACTIVITY_ICON}
        emptyText="No activities found."
        failureText={(text) => `Failed to load activities: ${text}`}
        card={(activity, index) => {
          const date = feedDateBox(activity.date);
          return (
            <FeedCard
              key={`${activity.id ?? 'x'}_${index}`}
              testId="activity-card"
              day={date.day}
              month={date.month}
              title={activity.title ?? '-'}
              unread={controller.isUnread(activity)}
              secondLine={{ icon: calendarOutline, text: dateLine(activity) }}
              onOpen={() => {
                controller.open(activity);
                void navigator.push(<ActivityDetailScreen activity={activity} deps={deps.attachments} />);
              }}
            />
          );
        }}
      />
    </FeedScreenFrame>
  );
}
