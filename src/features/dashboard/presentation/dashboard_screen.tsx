import { IonContent, IonFooter, IonHeader, IonPage, IonPopover, IonToolbar } from '@ionic/react';
import {
  calendarOutline,
  cashOutline,
  chevronForward,
  ellipsisVertical,
  hourglassOutline,
  logOutOutline,
  people,
  personOutline,
  school,
  today,
  walletOutline,
} from 'ionicons/icons';
import { useMemo, useState, type ReactNode } from 'react';
import { AsyncBody } from '@core/ui/async_body';
import { useController } from '@core/ui/controller';
import { Icon } from '@core/ui/icon';
import { useBackHandler } from '@core/ui/navigator';
import { useLeaveDialogs } from '@core/ui/leave_dialogs';
import type { UserProfile } from '@features/auth';
import type { Student } from '@features/students';
import type { FeeItem } from '../data/fee_item';
import { StaffDashboardController, type StaffDashboardState, type StaffSessionDeps } from './staff_dashboard_controller';
import { StaffListController, type StaffListState } from './staff_list_controller';
import {
  attendanceOverview,
  feesOverview,
  listTexts,
  loadAttendance,
  loadFees,
  loadStudents,
  type AttendanceMark,
  type StaffDashboardDeps,
  type StaffUser,
} from './staff_lists';
import './dashboard.css';

type StaffTab = 'students' | 'attendance' | 'fees';

const TABS: ReadonlyArray<{ tab: StaffTab; label: string; icon: string }> = [
  { tab: 'students', label: 'Students', icon: people },
  { tab: 'attendance', label: 'Attendance', icon: calendarOutline },
  { tab: 'fees', label: 'Fees', icon: walletOutline },
];

export interface DashboardScreenProps {
  user: UserProfile;
  deps: StaffDashboardDeps;
  session: StaffSessionDeps;
}

/** The dashboard of a signed-in user who is not a parent: the school's students, attendance and fees. */
export function DashboardScreen({ user, deps, session }: DashboardScreenProps) {
  const [controller, shell] = useController<StaffDashboardState, StaffDashboardController>(() => new StaffDashboardController(session));
  useBackHandler(() => controller.onBackAction());
  useLeaveDialogs(controller, shell.dialog, 'staff-alert');
  const [tab, setTab] = useState<StaffTab>('students');
  // Every choice builds the tab anew, so its list loads again (also for the tab already shown).
  const [build, setBuild] = useState(0);
  const choose = (next: StaffTab) => {
    setTab(next);
    setBuild((count) => count + 1);
  };
  const list = { user, deps };

  return (
    <IonPage data-testid="staff-dashboard">
      <IonHeader className="ion-no-border staff-header">
        <IonToolbar>
          <div className="staff-bar">
            {/* Balances the menu button so the title sits in the middle. */}
            <span className="staff-bar__spacer" aria-hidden="true" />
            <h1 className="staff-title" data-testid="staff-dashboard-title">
              <Icon icon={school} />
              <span className="staff-title__name">{listTexts.dashboardTitle(user.schoolName)}</span>
            </h1>
            <StaffMenu controller={controller} open={shell.menuOpen} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="staff-content">
        {tab === 'students' && <StudentsScreen key={build} {...list} />}
        {tab === 'attendance' && <AttendanceScreen key={build} {...list} />}
        {tab === 'fees' && <FeesScreen key={build} {...list} />}
      </IonContent>
      <IonFooter className="ion-no-border staff-footer">
        <nav className="staff-tabs" role="tablist" aria-label="Dashboard">
          {TABS.map((entry) => (
            <button
              key={entry.tab}
              type="button"
              role="tab"
              className="staff-tab"
              aria-selected={tab === entry.tab}
              data-selected={tab === entry.tab ? 'true' : 'false'}
              data-testid={`staff-tab-${entry.tab}`}
              onClick={() => choose(entry.tab)}
            >
              <span className="staff-tab__icon">
                <Icon icon={entry.icon} />
              </span>
              <span className="staff-tab__label">{entry.label}</span>
            </button>
          ))}
        </nav>
      </IonFooter>
    </IonPage>
  );
}

/** The app bar's menu button and its menu, which holds Logout. */
function StaffMenu({ controller, open }: { controller: StaffDashboardController; open: boolean }) {
  // Kept in state, not a ref: the popover is anchored to it during render.
  const [button, setButton] = useState<HTMLButtonElement | null>(null);
  const anchor = useMemo(() => (button ? { target: button } : undefined), [button]);
  return (
    <>
      <button
        ref={setButton}
        type="button"
        className="staff-bar__menu"
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="staff-menu-button"
        onClick={() => controller.openMenu()}
      >
        <Icon icon={ellipsisVertical} />
      </button>
      <IonPopover
        isOpen={open}
        // Anchored to the button, so the menu opens under it however it was opened.
        reference="trigger"
        event={anchor}
        side="bottom"
        alignment="end"
        className="staff-menu"
        // Ionic marks the popover modal but gives it no role; aria-modal is only valid on a dialog.
        htmlAttributes={{ role: 'dialog', 'aria-label': 'Account menu' }}
        onDidDismiss={() => controller.closeMenu()}
      >
        <div role="menu" aria-label="Account" className="staff-menu__list" data-testid="staff-menu">
          <button type="button" role="menuitem" className="staff-menu__item" data-testid="staff-menu-logout" onClick={() => controller.logout()}>
            <Icon icon={logOutOutline} />
            <span>Logout</span>
          </button>
        </div>
      </IonPopover>
    </>
  );
}


interface ListScreenProps {
  user: StaffUser;
  deps: StaffDashboardDeps;
}

/** One list's load, started when the tab is built and dropped when it goes. */
function useStaffList<T>(load: () => Promise<T>, failurePrefix: string): StaffListState<T> {
  const [, state] = useController<StaffListState<T>, StaffListController<T>>(
    () => new StaffListController(load, failurePrefix),
    (controller) => void controller.load(),
  );
  return state;
}

const LIST_TEST_IDS = { failure: 'staff-list-failure', empty: 'staff-list-empty' };
const isEmptyList = (list: readonly unknown[]) => list.length === 0;

function StudentsScreen({ user, deps }: ListScreenProps) {
  const { load } = useStaffList(() => loadStudents(user, deps), 'Failed to load students: ');
  return (
    <AsyncBody state={load} isEmpty={isEmptyList} emptyText="No students found." className="staff-centre" testIds={LIST_TEST_IDS}>
      {(students: Student[]) => (
        <div className="staff-list" data-testid="staff-students">
          {students.map((student, index) => (
            <ListCard
              key={student.id}
              testId="staff-student-card"
              leading={
                <span className="staff-avatar" data-testid="staff-student-position">
                  {index + 1}
                </span>
              }
              title={student.name}
              subtitle={listTexts.studentSubtitle(student)}
              trailing={<Icon icon={chevronForward} className="staff-card__chevron" />}
            />
          ))}
        </div>
      )}
    </AsyncBody>
  );
}

function AttendanceScreen({ user, deps }: ListScreenProps) {
  const { load } = useStaffList(() => loadAttendance(user, deps), 'Failed to load attendance: ');
  return (
    <AsyncBody state={load} isEmpty={isEmptyList} emptyText="No attendance records found." className="staff-centre" testIds={LIST_TEST_IDS}>
      {(records: AttendanceMark[]) => {
        const overview = attendanceOverview(records);
        return (
          <div className="staff-list" data-testid="staff-attendance">
            <ListCard testId="staff-attendance-summary" leading={<Icon icon={today} className="staff-card__icon" />} title="Attendance Overview" subtitle={listTexts.attendanceSummary(overview)} />
            {overview.shown.map((mark, index) => (
              <ListCard
                key={index}
                testId="staff-attendance-card"
                leading={<Icon icon={personOutline} className="staff-card__icon" />}
                title={listTexts.attendanceTitle(mark)}
                subtitle={listTexts.attendanceSubtitle(mark)}
              />
            ))}
          </div>
        );
      }}
    </AsyncBody>
  );
}

function FeesScreen({ user, deps }: ListScreenProps) {
  const { load } = useStaffList(() => loadFees(user, deps), 'Failed to load fees: ');
  return (
    <AsyncBody state={load} isEmpty={isEmptyList} emptyText="No fee records found." className="staff-centre" testIds={LIST_TEST_IDS}>
      {(fees: FeeItem[]) => {
        const overview = feesOverview(fees);
        return (
          <div className="staff-list" data-testid="staff-fees">
            <ListCard testId="staff-fees-total" leading={<Icon icon={cashOutline} className="staff-card__icon" />} title="Fees Total" subtitle={listTexts.feesTotal(overview)} />
            <ListCard testId="staff-fees-pending" leading={<Icon icon={hourglassOutline} className="staff-card__icon" />} title="Pending Payments" subtitle={listTexts.feesPending(overview)} />
            {overview.shown.map((fee) => (
              <ListCard
                key={fee.id}
                testId="staff-fee-card"
                title={listTexts.feeTitle(fee)}
                subtitle={listTexts.feeSubtitle(fee)}
                trailing={
                  <span className="staff-card__amount" data-testid="staff-fee-amount">
                    {listTexts.feeAmount(fee)}
                  </span>
                }
              />
            ))}
          </div>
        );
      }}
    </AsyncBody>
  );
}

function ListCard({ leading, title, subtitle, trailing, testId }: { leading?: ReactNode; title: string; subtitle: string; trailing?: ReactNode; testId: string }) {
  return (
    <div className="staff-card" data-testid={testId}>
      {leading}
      <div className="staff-card__text">
        <div className="staff-card__title" data-testid="staff-card-title">
          {title}
        </div>
        <div className="staff-card__subtitle" data-testid="staff-card-subtitle">
          {subtitle}
        </div>
      </div>
      {trailing}
    </div>
  );
}
