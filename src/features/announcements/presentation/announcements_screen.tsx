import { megaphoneOutline } from 'ionicons/icons';
import type { ReadStateStore } from '@core/read_state/read_state';
import { useController } from '@core/ui/controller';
import type { AttachmentDeps } from '@core/ui/feed/attachment_actions';
import { FeedListController, type FeedListState } from '@core/ui/feed/feed_list_controller';
import { FeedListBody } from '@core/ui/feed/feed_list_view';
import { FeedCard, FeedScreenFrame } from '@core/ui/feed/feed_views';
import { useNavigator } from '@core/ui/navigator';
import { feedDateBox } from '@core/utils/formats';
import type { Announcement } from '../data/announcement';
import type { AnnouncementsService } from '../data/announcements_service';
import { AnnouncementDetailScreen } from './announcement_detail_screen';

const ANNOUNCEMENT_ICON = megaphoneOutline;

export interface AnnouncementsDeps {
  readState: ReadStateStore;
  service: Pick<AnnouncementsService, 'getPublished'>;
  attachments: AttachmentDeps;
}

function announcementsController(deps: AnnouncementsDeps, schoolId: number | null, now?: () => Date): FeedListController<Announcement> {
  return new FeedListController<Announcement>({
    feed: 'announcements',
    scopeId: schoolId ?? 0,
    store: deps.readState,
    // One fetch; month and search only filter what it gave.
    fetch: () => deps.service.getPublished(schoolId),
    monthFilter: 'local',
    searchTiming: 'debounced',
    closeOnClear: true,
    startOnCurrentMonth: true,
    countsAfterFetch: true,
    idOf: (announcement) => announcement.id,
    titleOf: (announcement) => announcement.title,
    monthText: (announcement) => announcement.datePosted,
    now,
  });
}

/** The school's announcements for parents, opened on the current month. */
export function AnnouncementsScreen({ schoolId, deps }: { schoolId: number | null; deps: AnnouncementsDeps }) {
  const navigator = useNavigator();
  const [controller, state] = useController<FeedListState<Announcement>, FeedListController<Announcement>>(
    () => announcementsController(deps, schoolId),
    (created) => void created.start(),
  );
  return (
    <FeedScreenFrame icon={ANNOUNCEMENT_ICON} title="Announcements" testId="announcements-screen" data={{ 'data-school-id': String(schoolId ?? '') }}>
      <FeedListBody
        controller={controller}
        state={state}
        prefix="announcements"
        hint="Search announcements..."
        allLabel="Filter by month"
        searchKey
        emptyIcon={ANNOUNCEMENT_ICON}
        emptyText="No announcements found."
        failureText={(text) => `Failed to load announcements: ${text}`}
        card={(announcement, index) => {
          const date = feedDateBox(announcement.datePosted);
          return (
            <FeedCard
              key={`${announcement.id}_${index}`}
              testId="announcement-card"
              day={date.day}
              month={date.month}
              title={announcement.title}
              unread={controller.isUnread(announcement)}
              onOpen={() => {
                controller.open(announcement);
                void navigator.push(<AnnouncementDetailScreen announcement={announcement} deps={deps.attachments} />);
              }}
            />
          );
        }}
      />
    </FeedScreenFrame>
  );
}
