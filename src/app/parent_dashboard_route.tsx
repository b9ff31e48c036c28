// The parent dashboard as the route table opens it: its services from the
// composition root and the screens it leads to. Loaded with the dashboard.
import { useState } from 'react';
import type { Navigator } from '@core/ui/navigator';
import type { UserProfile } from '@features/auth';
import { showReceipt } from '@features/fees';
import { ChildOverviewService, ParentDashboardScreen, PlaceholderScreen, type DashboardNavigation, type ParentDashboardDeps } from '@features/parents';
import type { AppServices } from './app_services';
import type { AppRoutes } from './routes';

// Features that have not arrived yet open a placeholder with the same
// parameters; each feature swaps its screen in here.
function dashboardNavigation(navigator: Navigator, routes: AppRoutes, services: AppServices, user: UserProfile): DashboardNavigation {
  return {
    openHomework: (classroomId, studentId) => navigator.push(<PlaceholderScreen title="Homework" testId="homework-screen" params={{ classroomId, studentId }} />),
    openActivities: (classroomId, studentId) => navigator.push(<PlaceholderScreen title="Activities" testId="activities-screen" params={{ classroomId, studentId }} />),
    openAnnouncements: (schoolId) => navigator.push(<PlaceholderScreen title="Announcements" testId="announcements-screen" params={{ schoolId }} />),
    openAttendance: (studentId, schoolId) => navigator.push(<PlaceholderScreen title="Attendance" testId="attendance-screen" params={{ studentId, schoolId }} />),
    openSkills: (skills) => navigator.push(<PlaceholderScreen title="Skills & Remarks" testId="skills-screen" params={{ count: skills.count }} />),
    openSettings: (fatherPhone, motherPhone) => navigator.push(<PlaceholderScreen title="Settings" testId="settings-screen" params={{ fatherPhone, motherPhone }} />),
    openReceipt: (fee, showMessage) =>
      showReceipt(navigator, fee, user, showMessage, {
        receipts: services.receipts,
        files: services.platform.files,
        share: services.platform.share,
        transport: services.transport,
      }),
    showLogin: () => navigator.replaceAll(routes.login()),
  };
}

export function ParentDashboardRoute({ user, services, routes, navigator }: { user: UserProfile; services: AppServices; routes: AppRoutes; navigator: Navigator }) {
  const [deps] = useState<ParentDashboardDeps>(() => ({
    user,
    navigation: dashboardNavigation(navigator, routes, services, user),
    overview: new ChildOverviewService(services.parents, services.parentDashboard),
    chat: services.chat,
    readState: services.readState,
    preferences: services.platform.preferences,
    lifecycle: services.platform.lifecycle,
    notifications: services.notifications,
    razorpay: services.razorpay,
    checkout: services.platform.checkout,
    clearToken: () => services.client.clearToken(),
  }));
  return <ParentDashboardScreen deps={deps} />;
}
