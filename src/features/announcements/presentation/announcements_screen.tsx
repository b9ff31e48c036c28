import { megaphoneOutline } from 'ionicons/icons';
import type { ReadStateStore } from '@core/read_state/read_state';
import type { AttachmentDeps } from '@core/ui/feed/attachment_actions';
import { FeedListController } from '@core/ui/feed/feed_list_controller';
import { FeedListScreen } from '@core/ui/feed/feed_list_view';
import type { Announcement } from '../data/announcement';
import type { AnnouncementsService } from '../data/announcements_service';
import { AnnouncementDetailScreen } from './announcement_detail_screen';

export interface AnnouncementsDeps {
  readState: ReadStateStore;
  service: Pick<AnnouncementsService, 'getPublished'>;
  attachments: AttachmentDeps;
}

function announcementsController(deps: AnnouncementsDeps, schoolId: number | null): FeedListController<Announcement> {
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
  });
}

/** The school's announcements for parents, opened on the current month. */
export function AnnouncementsScreen({ schoolId, deps }: { schoolId: number | null; deps: AnnouncementsDeps }) {
  return (
    <FeedListScreen<Announcement>
      create={() => announcementsController(deps, schoolId)}
      icon={megaphoneOutline}
      title="Announcements"
      testId="announcements-screen"
      data={{ 'data-school-id': String(schoolId ?? '') }}
      prefix="announcements"
      hint="Search announcements..."
      allLabel="Filter by month"
      searchKey
      emptyText="No announcements found."
      failureText={(text) => `Failed to load announcements: ${text}`}
      cardTestId="announcement-card"
      keyOf={(announcement) => announcement.id}
      card={(announcement) => ({ date: announcement.datePosted, title: announcement.title })}
      detail={(announcement) => <AnnouncementDetailScreen announcement={announcement} deps={deps.attachments} />}
    />
  );
}
