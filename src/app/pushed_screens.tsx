// The screens the dashboard pushes, in one chunk fetched after the
// dashboard's first frame, so a tap does not wait for it.
export { ActivitiesScreen } from '@features/activities/presentation/activities_screen';
export { AnnouncementsScreen } from '@features/announcements/presentation/announcements_screen';
export { AttendanceService } from '@features/attendance/data/attendance_service';
export { AttendanceCalendarScreen } from '@features/attendance/presentation/attendance_calendar_screen';
export { HomeworkScreen } from '@features/homework/presentation/homework_screen';
export { SkillsScreen } from '@features/performance/presentation/skills_screen';
