// The announcements feed, loaded lazily with the screens the dashboard pushes.
export { AnnouncementsScreen } from './presentation/announcements_screen';
