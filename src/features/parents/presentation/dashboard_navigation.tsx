import type { Navigator } from '../../../app/navigator';
import { showReceipt } from '../../fees/presentation/receipt_screen';
import type { UserProfile } from '../../auth/domain/user_profile';
import { LoginScreen } from '../../auth/presentation/login_screen';
import type { DashboardNavigation } from './parent_dashboard_controller';
import { PlaceholderScreen } from './placeholder_screen';

// The screens the dashboard opens. Features that have not arrived yet open a
// placeholder with the same parameters; each feature swaps its screen in here.
export function createDashboardNavigation(navigator: Navigator, user: UserProfile): DashboardNavigation {
  return {
    openHomework: (classroomId, studentId) =>
      navigator.push(<PlaceholderScreen title="Homework" testId="homework-screen" params={{ classroomId, studentId }} />),
    openActivities: (classroomId, studentId) =>
      navigator.push(<PlaceholderScreen title="Activities" testId="activities-screen" params={{ classroomId, studentId }} />),
    openAnnouncements: (schoolId) => navigator.push(<PlaceholderScreen title="Announcements" testId="announcements-screen" params={{ schoolId }} />),
    openAttendance: (studentId, schoolId) =>
      navigator.push(<PlaceholderScreen title="Attendance" testId="attendance-screen" params={{ studentId, schoolId }} />),
    openSkills: (performance) =>
      navigator.push(<PlaceholderScreen title="Skills & Remarks" testId="skills-screen" params={{ count: performance.length }} />),
    openSettings: (_client, fatherPhone, motherPhone) =>
      navigator.push(<PlaceholderScreen title="Settings" testId="settings-screen" params={{ fatherPhone, motherPhone }} />),
    openReceipt: (fee, showMessage) => showReceipt(navigator, fee, user, showMessage),
    showLogin: () => navigator.replaceAll(<LoginScreen />),
  };
}
