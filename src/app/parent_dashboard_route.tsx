// The parent dashboard as the route table opens it: its services from the
// composition root and the screens it leads to. Loaded with the dashboard.
import { calendarOutline, megaphoneOutline, settingsOutline, starOutline } from 'ionicons/icons';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { AttachmentDeps } from '@core/ui/feed/attachment_actions';
import { FeedScreenFrame, FeedSpinner } from '@core/ui/feed/feed_views';
import { ACTIVITY_ICON } from '@features/activities';
import { ContactPickerScreen, type Conversation } from '@features/chat';
import { HOMEWORK_ICON } from '@features/homework';
import { useRouteKey, type Navigator } from '@core/ui/navigator';
import type { UserProfile } from '@features/auth';
import { showReceipt } from '@features/fees';
import { ParentDashboardScreen, type DashboardNavigation, type ParentDashboardDeps } from '@features/parents';
import type { AppServices } from './app_services';
import { createParentDashboardServices, type ParentDashboardServices } from './parent_dashboard_services';
import type { AppRoutes } from './routes';

const loadScreens = () => import('./pushed_screens');
const HomeworkScreen = lazy(() => loadScreens().then((module) => ({ default: module.HomeworkScreen })));
const ActivitiesScreen = lazy(() => loadScreens().then((module) => ({ default: module.ActivitiesScreen })));
const AnnouncementsScreen = lazy(() => loadScreens().then((module) => ({ default: module.AnnouncementsScreen })));
const SkillsScreen = lazy(() => loadScreens().then((module) => ({ default: module.SkillsScreen })));
const AttendanceRoute = lazy(() => loadScreens().then((module) => ({ default: module.AttendanceRoute })));
const ChatScreen = lazy(() => loadScreens().then((module) => ({ default: module.ChatScreen })));
const SettingsRoute = lazy(() => loadScreens().then((module) => ({ default: module.SettingsRoute })));

/**
 * Fetches the pushed screens' code ahead of the first tap, once the card's
 * text is painted in its fonts and the thread is free: their styles cost a
 * whole-page style pass, which must not land inside the start.
 */
function preloadScreens(): void {
  void document.fonts.ready.then(() => requestIdleCallback(() => void loadScreens().catch(() => undefined)));
}

/**
 * A pushed screen's app bar over a spinner, drawn from the dashboard's own
 * code: a tap shows it at once, even before the screen's code has arrived.
 */
function shell(icon: string, title: string): ReactNode {
  return (
    <FeedScreenFrame icon={icon} title={title} testId="screen-shell">
      <FeedSpinner />
    </FeedScreenFrame>
  );
}

function pushed(screen: ReactNode, frame: ReactNode = <div className="ion-page" style={{ background: 'var(--app-page)' }} />): ReactNode {
  return <Suspense fallback={frame}>{screen}</Suspense>;
}

function dashboardNavigation(navigator: Navigator, routes: AppRoutes, services: AppServices, own: ParentDashboardServices, user: UserProfile, routeKey: number): DashboardNavigation {
  const { platform, readState } = services;
  const { parentDashboard, activities, announcements } = own;
  const attachments: AttachmentDeps = { http: platform.http, files: platform.files, urlLauncher: platform.urlLauncher };
  return {
    openHomework: (classroomId, studentId) =>
      navigator.push(pushed(<HomeworkScreen classroomId={classroomId} studentId={studentId} deps={{ readState, source: parentDashboard, attachments }} />, shell(HOMEWORK_ICON, 'Homework'))),
    openActivities: (classroomId, studentId) =>
      navigator.push(pushed(<ActivitiesScreen classroomId={classroomId} studentId={studentId} deps={{ readState, service: activities, attachments }} />, shell(ACTIVITY_ICON, 'Activities'))),
    openAnnouncements: (schoolId) => navigator.push(pushed(<AnnouncementsScreen schoolId={schoolId} deps={{ readState, service: announcements, attachments }} />, shell(megaphoneOutline, 'Announcements'))),
    openAttendance: (studentId, schoolId) => navigator.push(pushed(<AttendanceRoute studentId={studentId} schoolId={schoolId} services={services} />, shell(calendarOutline, 'Attendance'))),
    openSkills: (skills) => navigator.push(pushed(<SkillsScreen records={skills} />, shell(starOutline, 'Skills & Remarks'))),
    openSettings: (fatherPhone, motherPhone) =>
      navigator.push(pushed(<SettingsRoute fatherPhone={fatherPhone} motherPhone={motherPhone} user={user} services={services} navigator={navigator} />, shell(settingsOutline, 'Settings'))),
    openReceipt: (fee, showMessage) =>
      showReceipt(navigator, fee, user, showMessage, {
        receipts: own.receipts,
        files: services.platform.files,
        share: services.platform.share,
        transport: services.transport,
      }),
    openChat: (conversation) =>
      navigator.push(pushed(<ChatScreen conversation={conversation} deps={{ service: own.chat, user: { id: user.id, schoolId: user.schoolId }, lifecycle: platform.lifecycle }} />)),
    openContactPicker: () => navigator.push<Conversation>(<ContactPickerScreen user={{ id: user.id, schoolId: user.schoolId }} deps={{ service: own.chat }} />),
    closePushedScreens: () => void navigator.popAbove(routeKey),
    showLogin: () => navigator.replaceAll(routes.login()),
  };
}

export function ParentDashboardRoute({ user, services, routes, navigator }: { user: UserProfile; services: AppServices; routes: AppRoutes; navigator: Navigator }) {
  const routeKey = useRouteKey();
  const [deps] = useState<ParentDashboardDeps>(() => {
    const own = createParentDashboardServices(services.client, services.parents);
    return {
      user,
      navigation: dashboardNavigation(navigator, routes, services, own, user, routeKey),
      overview: own.overview,
      chat: own.chat,
      readState: services.readState,
      diary: own.diary,
      events: { service: own.events, files: services.platform.files, share: services.platform.share, opener: services.platform.opener },
      preferences: services.platform.preferences,
      lifecycle: services.platform.lifecycle,
      notifications: services.notifications,
      razorpay: own.razorpay,
      checkout: services.platform.checkout,
      clearToken: () => services.client.clearToken(),
      start: {
        cardAnswered: services.settleStart,
        settled: preloadScreens,
      },
    };
  });
  return <ParentDashboardScreen deps={deps} />;
}
