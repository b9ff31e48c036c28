// The screens the dashboard pushes, in one chunk fetched once the signed-in
// start has settled; a tap before that shows the screen's frame meanwhile.
import type { Navigator } from '@core/ui/navigator';
import { AboutScreen } from '@features/about';
import { AttendanceCalendarScreen } from '@features/attendance/screens';
import type { UserProfile } from '@features/auth';
import { SettingsScreen } from '@features/settings/screens';
import type { AppServices } from './app_services';
import { pushedScreenServices } from './pushed_screen_services';

export { ChatScreen } from '@features/chat/screens';
export { ActivitiesScreen } from '@features/activities/screens';
export { AnnouncementsScreen } from '@features/announcements/screens';
export { HomeworkScreen } from '@features/homework/screens';
export { SkillsScreen } from '@features/performance/screens';

/** The attendance calendar with its service, which comes with this chunk. */
export function AttendanceRoute({ studentId, schoolId, services }: { studentId: number; schoolId: number; services: AppServices }) {
  return <AttendanceCalendarScreen studentId={studentId} schoolId={schoolId} deps={{ service: pushedScreenServices(services).attendance }} />;
}

/** Settings, and About on top of it. */
export function SettingsRoute({ fatherPhone, motherPhone, user, services, navigator }: { fatherPhone: string | null; motherPhone: string | null; user: UserProfile; services: AppServices; navigator: Navigator }) {
  const { platform } = services;
  const { about, account, twoFactor } = pushedScreenServices(services);
  const openAbout = () => void navigator.push(<AboutScreen deps={{ about, appInfo: platform.appInfo, urlLauncher: platform.urlLauncher }} />);
  return <SettingsScreen fatherPhone={fatherPhone} motherPhone={motherPhone} deps={{ user, account, twoFactor, theme: services.theme, openAbout }} />;
}
