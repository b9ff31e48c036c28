import { IonButton, IonButtons, IonHeader, IonIcon, IonMenu, IonTitle, IonToolbar } from '@ionic/react';
import {
  book,
  bookOutline,
  calendar,
  calendarOutline,
  chatbubbles,
  chatbubblesOutline,
  home,
  homeOutline,
  menu,
  wallet,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useId, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useBackHandler, useNavigator } from '../../../app/navigator';
import { AnimatedLoadingScreen } from '../../../core/ui/animated_loading_screen';
import { useController } from '../../../core/ui/controller';
import { useDialog, useMessageBar } from '../../../core/ui/overlays';
import type { UserProfile } from '../../auth/domain/user_profile';
import { FeesTab } from '../../fees/presentation/fees_tab';
import { ChildPickerSheet } from './child_picker_sheet';
import { DashboardDrawer } from './dashboard_drawer';
import { createDashboardNavigation } from './dashboard_navigation';
import { TAB_CHAT, TAB_DIARY, TAB_EVENTS, TAB_FEES, TAB_HOME, TAB_NAMES, type DashboardTab } from './dashboard_rules';
import { CountBadge } from './dashboard_widgets';
import { HomeTab } from './home_tab';
import { ParentDashboardController, type ParentDashboardState } from './parent_dashboard_controller';
import './parent_dashboard.css';

export const NO_CHILDREN_TEXT = 'No children linked to this parent account.';

const TAB_ICONS: ReadonlyArray<{ outline: string; filled: string }> = [
  { outline: homeOutline, filled: home },
  { outline: walletOutline, filled: wallet },
  { outline: calendarOutline, filled: calendar },
  { outline: chatbubblesOutline, filled: chatbubbles },
  { outline: bookOutline, filled: book },
];

const TABS: readonly DashboardTab[] = [TAB_HOME, TAB_FEES, TAB_EVENTS, TAB_CHAT, TAB_DIARY];

interface FrameProps {
  controller: ParentDashboardController;
  state: ParentDashboardState;
}

/** The main screen after sign-in. */
export function ParentDashboardScreen({ user }: { user: UserProfile }) {
  const navigator = useNavigator();
  const [controller, state] = useController<ParentDashboardState, ParentDashboardController>(
    () => new ParentDashboardController({ user, navigation: createDashboardNavigation(navigator, user) }),
    (created) => created.open(),
  );
  useBackHandler(() => controller._onBackAction());
  useDashboardOverlays(controller, state);

  let frame: ReactNode;
  if (state.isLoading) frame = <AnimatedLoadingScreen />;
  else if (state.errorText !== null) frame = <CenteredText testId="dashboard-error" text={state.errorText} />;
  else if (state.children.length === 0) frame = <CenteredText testId="dashboard-no-children" text={NO_CHILDREN_TEXT} />;
  else frame = <NormalFrame controller={controller} state={state} />;

  return (
    <div className="parent-dashboard" data-testid="parent-dashboard">
      {frame}
    </div>
  );
}

/** The exit and logout dialogs and the message bar, presented from the state. */
function useDashboardOverlays(controller: ParentDashboardController, state: ParentDashboardState): void {
  useDialog(state.dialog === 'exit', {
    cssClass: 'dashboard-alert',
    header: 'Need to Quit?',
    message: 'Do you want to exit the app?',
    buttons: [
      { text: 'No', role: 'cancel', handler: () => void controller._answerExit(false) },
      { text: 'Yes', handler: () => void controller._answerExit(true) },
    ],
    onDismissed: () => {
      if (controller.state.dialog === 'exit') void controller._answerExit(false);
    },
  });
  useDialog(state.dialog === 'logout', {
    cssClass: 'dashboard-alert',
    header: 'Logout',
    message: 'Are you sure you want to logout?',
    buttons: [
      { text: 'Cancel', role: 'cancel', handler: () => controller._cancelLogout() },
      { text: 'Logout', role: 'destructive', handler: () => void controller._confirmLogout() },
    ],
    onDismissed: () => {
      if (controller.state.dialog === 'logout') controller._cancelLogout();
    },
  });
  const showMessage = useMessageBar();
  const message = state.message;
  useEffect(() => {
    if (message) showMessage(message.text, { onClosed: () => controller._messageShown(message.id) });
  }, [controller, message, showMessage]);
}

function CenteredText({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="dashboard-centered" data-testid={testId}>
      <p>{text}</p>
    </div>
  );
}

function NormalFrame({ controller, state }: FrameProps) {
  const navigator = useNavigator();
  // Ionic listens for the drawer's edge swipe on the whole document: only while the dashboard is on top.
  const onTop = useSyncExternalStore(navigator.subscribe, () => navigator.depth === 1);
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const mainId = `dashboard-main-${useId().replace(/:/g, '')}`;
  const tab = state.currentTab;

  const openMenu = async () => {
    if (await controller._prepareDrawer()) await menuRef.current?.open();
  };
  const closeMenu = async () => (await menuRef.current?.close()) ?? false;

  return (
    <>
      <IonMenu ref={menuRef} contentId={mainId} className="dashboard-menu" swipeGesture={onTop} data-testid="dashboard-drawer">
        <DashboardDrawer controller={controller} state={state} close={closeMenu} />
      </IonMenu>
      <div className="ion-page dashboard-main" id={mainId}>
        <IonHeader className="dash-header">
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => void openMenu()} aria-label="Open menu" data-testid="menu-button">
                <IonIcon slot="icon-only" icon={menu} />
              </IonButton>
            </IonButtons>
            <IonTitle className="dash-title" data-testid="dashboard-title">
              <span className="dash-title__inner">
                <IonIcon icon={TAB_ICONS[tab].filled} aria-hidden="true" />
                <span>{TAB_NAMES[tab]}</span>
              </span>
            </IonTitle>
            {/* Balances the menu button so the title sits in the middle. */}
            <IonButtons slot="end">
              <span className="dash-title-spacer" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <div className="dash-body">
          {TABS.map((index) => (
            <div key={index} className="dash-tab" hidden={index !== tab} data-tab={TAB_NAMES[index].toLowerCase()}>
              <TabBody index={index} controller={controller} state={state} />
            </div>
          ))}
        </div>
        <BottomBar state={state} onSelect={(index) => controller._onBottomTabSelected(index)} />
      </div>
      <ChildPickerSheet controller={controller} state={state} />
    </>
  );
}

function TabBody({ index, controller, state }: FrameProps & { index: DashboardTab }) {
  switch (index) {
    case TAB_HOME:
      return <HomeTab controller={controller} state={state} />;
    case TAB_FEES:
      return (
        <div className="tab-scroll">
          <FeesTab
            fees={state.fees}
            onlinePaymentEnabled={state.onlinePaymentEnabled}
            paymentController={controller.payment}
            onOpenReceipt={(fee) => void controller._showReceipt(fee)}
            filter={controller.feeFilter}
          />
        </div>
      );
    case TAB_EVENTS:
      if (state.classroomId === null) return <TabMessage testId="tab-events" text="No classroom assigned." />;
      return (
        <TabPlaceholder
          // A new refresh count makes a new events screen, which loads again.
          key={`events_${state.eventsRefreshCount}`}
          testId="tab-events"
          title="Events"
          icon={calendarOutline}
          data={{ 'data-identity': `events_${state.eventsRefreshCount}`, 'data-school-id': String(controller.user.schoolId ?? ''), 'data-classroom-id': String(state.classroomId) }}
        />
      );
    case TAB_CHAT:
      return <TabPlaceholder testId="tab-chat" title="Chat" icon={chatbubblesOutline} data={{ 'data-user-id': String(controller.user.id) }} />;
    case TAB_DIARY:
      if (!state.selectedChild) return <TabMessage testId="tab-diary" text="No student selected." />;
      return (
        <TabPlaceholder
          testId="tab-diary"
          title="Diary"
          icon={bookOutline}
          data={{ 'data-student-id': String(state.selectedChild.id), 'data-refresh-counter': String(state.diaryRefreshCount) }}
        />
      );
  }
}

function TabMessage({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="tab-message" data-testid={testId}>
      {text}
    </div>
  );
}

/** Body of a tab whose screen arrives with its feature. */
function TabPlaceholder({ testId, title, icon, data }: { testId: string; title: string; icon: string; data: Record<string, string> }) {
  return (
    <div className="tab-placeholder" data-testid={testId} {...data}>
      <span className="tab-placeholder__icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <div className="tab-placeholder__title">{title}</div>
      <div className="tab-placeholder__text">This section is coming soon.</div>
    </div>
  );
}

function BottomBar({ state, onSelect }: { state: ParentDashboardState; onSelect: (tab: DashboardTab) => void }) {
  const badges: Partial<Record<DashboardTab, number>> = { [TAB_CHAT]: state.chatUnread, [TAB_DIARY]: state.diaryUnread };
  return (
    <nav className="dash-tabbar" id="dashboard-tabbar" role="tablist" data-testid="dashboard-tabbar">
      {TABS.map((index) => {
        const selected = index === state.currentTab;
        const name = TAB_NAMES[index];
        return (
          <button
            type="button"
            key={index}
            role="tab"
            aria-selected={selected}
            className={`dash-tabbar__item${selected ? ' dash-tabbar__item--selected' : ''}`}
            data-testid={`tab-button-${name.toLowerCase()}`}
            onClick={() => onSelect(index)}
          >
            <span className="dash-tabbar__indicator">
              <IonIcon icon={selected ? TAB_ICONS[index].filled : TAB_ICONS[index].outline} aria-hidden="true" />
              {badges[index] !== undefined && <CountBadge count={badges[index] ?? 0} testId={`tab-badge-${name.toLowerCase()}`} className="count-badge--corner" />}
            </span>
            <span className="dash-tabbar__label">{name}</span>
          </button>
        );
      })}
    </nav>
  );
}
