import { IonContent } from '@ionic/react';
import {
  arrowBack,
  bookOutline,
  calendarNumberOutline,
  colorPaletteOutline,
  logOutOutline,
  megaphoneOutline,
  ribbonOutline,
  settingsOutline,
} from 'ionicons/icons';
import { BackendImage } from '@core/ui/backend_image';
import { withAlpha } from '@core/ui/colors';
import { CountBadge } from '@core/ui/count_badge';
import type { BadgesState } from './dashboard_badges_controller';
import type { ParentDashboardController } from './parent_dashboard_controller';
import { Icon } from '@core/ui/icon';

/** What the drawer shows: the logo and, with the feed entries, their three badges. */
type DrawerSlice = Partial<Pick<BadgesState, 'announcementsUnread' | 'homeworkUnread' | 'activitiesUnread'>> & { drawerLogoUrl: string | null };

interface DrawerProps {
  controller: ParentDashboardController;
  state: DrawerSlice;
  /** Closes the drawer; resolves once it is closed. */
  close: () => Promise<unknown>;
  /** Settings and Logout only: the frames without a child's data to open. */
  accountOnly?: boolean;
}

function DrawerItem({
  tint,
  icon,
  title,
  onTap,
  unreadCount = 0,
  testId,
}: {
  tint: string;
  icon: string;
  title: string;
  onTap: () => void;
  unreadCount?: number;
  testId: string;
}) {
  return (
    <button type="button" className="drawer-item" data-testid={testId} onClick={onTap}>
      <span className="drawer-item__icon" style={{ color: tint, background: withAlpha(tint, 0.14) }}>
        <Icon icon={icon} aria-hidden="true" />
        <CountBadge count={unreadCount} testId={`${testId}-badge`} className="count-badge--corner" />
      </span>
      <span className="drawer-item__title">{title}</span>
    </button>
  );
}

export function DashboardDrawer({ controller, state, close, accountOnly = false }: DrawerProps) {
  const { user } = controller;
  const schoolName = user.schoolName ? user.schoolName : 'School';
  const then = (action: () => unknown) => () => {
    void close().then(() => action());
  };
  return (
    <>
      <div className="drawer-header" data-testid="drawer-header">
        <button type="button" className="drawer-header__close" aria-label="Close menu" data-testid="drawer-close" onClick={() => void close()}>
          <Icon icon={arrowBack} aria-hidden="true" />
        </button>
        {state.drawerLogoUrl ? (
          <div className="drawer-header__logo" data-testid="drawer-logo">
            <BackendImage reference={state.drawerLogoUrl} alt={schoolName} />
          </div>
        ) : null}
        <div className="drawer-header__name">{user.name}</div>
        <div className="drawer-header__school">{schoolName}</div>
      </div>
      <IonContent className="drawer-content">
        <nav className="drawer-list" aria-label="Menu">
          {!accountOnly && (
            <>
              <DrawerItem
                testId="drawer-announcements"
                tint="#E67E22"
                icon={megaphoneOutline}
                title="Announcements"
                unreadCount={state.announcementsUnread}
                onTap={then(() => controller.openAnnouncements())}
              />
              <DrawerItem
                testId="drawer-homework"
                tint="#3B82F6"
                icon={bookOutline}
                title="Homework"
                unreadCount={state.homeworkUnread}
                onTap={then(() => controller.openHomeworkFromDrawer())}
              />
              <DrawerItem
                testId="drawer-activities"
                tint="#EC4899"
                icon={colorPaletteOutline}
                title="Activities"
                unreadCount={state.activitiesUnread}
                onTap={then(() => controller.openActivitiesFromDrawer())}
              />
              <DrawerItem testId="drawer-attendance" tint="#10B981" icon={calendarNumberOutline} title="Attendance" onTap={then(() => controller.openAttendance())} />
              <DrawerItem testId="drawer-skills" tint="#8B5CF6" icon={ribbonOutline} title="Skills & Remarks" onTap={then(() => controller.openSkills())} />
              <div className="drawer-divider" />
            </>
          )}
          <DrawerItem testId="drawer-settings" tint="#64748B" icon={settingsOutline} title="Settings" onTap={then(() => controller.openSettings())} />
          <div className="drawer-divider" />
          <DrawerItem testId="drawer-logout" tint="#E74C3C" icon={logOutOutline} title="Logout" onTap={then(() => controller.logout())} />
        </nav>
      </IonContent>
    </>
  );
}
