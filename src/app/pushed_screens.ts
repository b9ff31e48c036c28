// The feed screens the dashboard pushes, in one chunk fetched after the
// dashboard's first frame, so a tap does not wait for it.
export { ActivitiesScreen } from '@features/activities/presentation/activities_screen';
export { AnnouncementsScreen } from '@features/announcements/presentation/announcements_screen';
export { HomeworkScreen } from '@features/homework/presentation/homework_screen';
