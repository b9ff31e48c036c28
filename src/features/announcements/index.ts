export { Announcement, isParentTarget } from './data/announcement';
export { AnnouncementsService } from './data/announcements_service';
