import { IonMenu } from '@ionic/react';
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
import { memo, useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { useAfterFirstFrame } from '@core/ui/after_first_frame';
import { AnimatedLoadingScreen } from '@core/ui/animated_loading_screen';
import { useController } from '@core/ui/controller';
import { CountBadge } from '@core/ui/count_badge';
import { useBackHandler, useNavigator } from '@core/ui/navigator';
import { useLeaveDialogs } from '@core/ui/leave_dialogs';
import { useMessageBar } from '@core/ui/overlays';
import { ConversationList } from '@features/chat';
import { DiaryTab } from '@features/diary';
import { EventsScreen } from '@features/events';
import { FeesTab } from '@features/fees';
import { ChildPickerSheet } from './child_picker_sheet';
import { shownOverview, type DashboardOverview, type OverviewState } from './child_overview_controller';
import type { BadgesState } from './dashboard_badges_controller';
import { DashboardDrawer } from './dashboard_drawer';
import { TAB_CHAT, TAB_DIARY, TAB_EVENTS, TAB_FEES, TAB_HOME, TAB_NAMES, type DashboardTab } from './dashboard_rules';
import { HomeTab } from './home_tab';
import { ParentDashboardController, shownFailure, type ParentDashboardDeps, type ShellState } from './parent_dashboard_controller';
import './parent_dashboard.css';
import { Icon } from '@core/ui/icon';

const NO_CHILDREN_TEXT = 'No children linked to this parent account.';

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
  shell: ShellState;
  overview: DashboardOverview;
  badges: BadgesState;
}

/** The main screen after sign-in. */
export function ParentDashboardScreen({ deps }: { deps: ParentDashboardDeps }) {
  const [controller, shell] = useController<ShellState, ParentDashboardController>(
    () => new ParentDashboardController(deps),
    (created) => created.open(),
  );
  const overviewState = useSyncExternalStore<OverviewState>(controller.overview.subscribe, controller.overview.getState);
  const badges = useSyncExternalStore<BadgesState>(controller.badges.subscribe, controller.badges.getState);
  useBackHandler(() => controller.onBackAction());
  useDashboardOverlays(controller, shell);

  let frame: ReactNode;
  const overview = shownOverview(overviewState);
  const failure = shownFailure(overviewState, shell);
  if (overview && (overviewState.status === 'child' || overviewState.status === 'loading')) {
    // While the next child loads, the loading screen covers the kept dashboard instead of replacing it.
    frame = (
      <>
        <NormalFrame controller={controller} shell={shell} overview={overview} badges={badges} />
        {overviewState.status === 'loading' && (
          <div className="dashboard-loading-cover">
            <AnimatedLoadingScreen />
          </div>
        )}
      </>
    );
  } else if (failure !== null) {
    frame = (
      <LimitedFrame controller={controller} shell={shell}>
        <CenteredText testId="dashboard-error" text={failure}>
          <button
            type="button"
            className="dashboard-retry"
            data-testid="dashboard-retry"
            disabled={shell.retryingAfter !== null}
            aria-busy={shell.retryingAfter !== null}
            onClick={() => void controller.retry()}
          >
            Retry
          </button>
        </CenteredText>
      </LimitedFrame>
    );
  } else if (overviewState.status === 'noChildren') {
    frame = (
      <LimitedFrame controller={controller} shell={shell}>
        <CenteredText testId="dashboard-no-children" text={NO_CHILDREN_TEXT} />
      </LimitedFrame>
    );
  } else {
    frame = <AnimatedLoadingScreen />;
  }

  return (
    <div className="parent-dashboard" data-testid="parent-dashboard">
      {frame}
    </div>
  );
}

/** The exit and logout dialogs and the message bar, presented from the state. */
function useDashboardOverlays(controller: ParentDashboardController, state: ShellState): void {
  useLeaveDialogs(controller, state.dialog, 'dashboard-alert');
  const showMessage = useMessageBar();
  const message = state.message;
  useEffect(() => {
    if (message) showMessage(message.text, { onClosed: () => controller.messageShown(message.id) });
  }, [controller, message, showMessage]);
}

function CenteredText({ text, testId, children }: { text: string; testId: string; children?: ReactNode }) {
  return (
    <div className="dashboard-centered">
      <p data-testid={testId}>{text}</p>
      {children}
    </div>
  );
}

/** The menu button and the current tab's title. */
function DashboardBar({ tab, onMenu }: { tab: DashboardTab; onMenu: () => void }) {
  return (
    // Plain elements: a bar of Ionic components costs the first frame a dozen shadow trees to style.
    <header className="dash-bar">
      <button type="button" className="dash-bar__menu" onClick={onMenu} aria-label="Open menu" data-testid="menu-button">
        <Icon icon={menu} />
      </button>
      <h1 className="dash-title" data-testid="dashboard-title">
        <span className="dash-title__inner">
          <Icon icon={TAB_ICONS[tab].filled} />
          <span>{TAB_NAMES[tab]}</span>
        </span>
      </h1>
      {/* Balances the menu button so the title sits in the middle. */}
      <span className="dash-bar__spacer" aria-hidden="true" />
    </header>
  );
}

/** Ionic listens for the drawer's edge swipe on the whole document: only while the dashboard is on top. */
function useDashboardOnTop(): boolean {
  const navigator = useNavigator();
  return useSyncExternalStore(navigator.subscribe, () => navigator.depth === 1);
}

/** Closes the drawer each time the count rises after the frame is shown. */
function useDrawerCloseRequests(menuRef: RefObject<HTMLIonMenuElement | null>, requests: number): void {
  const seen = useRef(requests);
  useEffect(() => {
    if (requests === seen.current) return;
    seen.current = requests;
    void menuRef.current?.close(false);
  }, [menuRef, requests]);
}

/**
 * The no-children and failure frames: the app bar and a drawer of Settings
 * and Logout, so the parent is never left without a way out.
 */
function LimitedFrame({ controller, shell, children }: { controller: ParentDashboardController; shell: ShellState; children: ReactNode }) {
  const onTop = useDashboardOnTop();
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const mainId = `dashboard-main-${useId().replace(/:/g, '')}`;
  const closeMenu = async () => (await menuRef.current?.close()) ?? false;
  useDrawerCloseRequests(menuRef, shell.drawerCloseRequests);
  return (
    <>
      <IonMenu ref={menuRef} contentId={mainId} className="dashboard-menu" swipeGesture={onTop} data-testid="dashboard-drawer">
        <DashboardDrawer controller={controller} state={{ drawerLogoUrl: shell.drawerLogoUrl }} close={closeMenu} accountOnly />
      </IonMenu>
      <div className="ion-page dashboard-main" id={mainId}>
        {/* No badges in this drawer, so nothing to wait for. */}
        <DashboardBar tab={shell.currentTab} onMenu={() => void menuRef.current?.open()} />
        <div className="dash-body">{children}</div>
      </div>
    </>
  );
}

function NormalFrame({ controller, shell, overview, badges }: FrameProps) {
  const onTop = useDashboardOnTop();
  const menuRef = useRef<HTMLIonMenuElement>(null);
  // The drawer is built in a task of its own after the first frame: the card shows sooner.
  const drawerBuilt = useAfterFirstFrame();
  const mainId = `dashboard-main-${useId().replace(/:/g, '')}`;
  const tab = shell.currentTab;
  // A tab's view mounts when first shown and stays mounted after.
  const [visited, setVisited] = useState<ReadonlySet<DashboardTab>>(() => new Set([tab]));
  if (!visited.has(tab)) setVisited(new Set([...visited, tab]));

  const openMenu = async () => {
    if (await controller.prepareDrawer()) await menuRef.current?.open();
  };
  const closeMenu = async () => (await menuRef.current?.close()) ?? false;
  useDrawerCloseRequests(menuRef, shell.drawerCloseRequests);

  return (
    <>
      {drawerBuilt && (
      <IonMenu ref={menuRef} contentId={mainId} className="dashboard-menu" swipeGesture={onTop} data-testid="dashboard-drawer">
        <DashboardDrawer
          controller={controller}
          state={{ drawerLogoUrl: shell.drawerLogoUrl, announcementsUnread: badges.announcementsUnread, homeworkUnread: badges.homeworkUnread, activitiesUnread: badges.activitiesUnread }}
          close={closeMenu}
        />
      </IonMenu>
      )}
      <div className="ion-page dashboard-main" id={mainId}>
        <DashboardBar tab={tab} onMenu={() => void openMenu()} />
        <div className="dash-body">
          {TABS.map((index) => (
            <div key={index} className="dash-tab" hidden={index !== tab} data-tab={TAB_NAMES[index].toLowerCase()}>
              {visited.has(index) && (
                <TabBody
                  // Each load makes the tabs anew: a new child starts at the top, with fresh tab state.
                  key={overview.loadId}
                  index={index}
                  controller={controller}
                  overview={overview}
                  badges={badges}
                  eventsRefreshCount={shell.eventsRefreshCount}
                />
              )}
            </div>
          ))}
        </div>
        <BottomBar current={tab} badges={badges} onSelect={(index) => controller.onBottomTabSelected(index)} />
      </div>
      <ChildPickerSheet controller={controller} state={{ open: shell.pickerOpen, children: overview.children, selectedId: overview.child.id, photo: overview.card.photo }} />
    </>
  );
}

interface TabBodyProps {
  index: DashboardTab;
  controller: ParentDashboardController;
  overview: DashboardOverview;
  badges: BadgesState;
  eventsRefreshCount: number;
}

// A tab switch re-renders only the bar, not every tab's body.
const TabBody = memo(function TabBody({ index, controller, overview, badges, eventsRefreshCount }: TabBodyProps) {
  switch (index) {
    case TAB_HOME:
      return <HomeTab controller={controller} state={{ overview, read: badges }} />;
    case TAB_FEES:
      return (
        <div className="tab-scroll">
          <FeesTab
            fees={overview.fees}
            onlinePaymentEnabled={overview.onlinePaymentEnabled}
            paymentController={controller.payment}
            onOpenReceipt={(fee) => void controller.showReceipt(fee)}
            filter={controller.feeFilter}
          />
        </div>
      );
    case TAB_EVENTS:
      if (overview.classroomId === null) return <TabMessage testId="tab-events" text="No classroom assigned." />;
      return (
        <EventsScreen
          // A new refresh count makes a new events screen, which starts at this month and loads again.
          key={`events_${eventsRefreshCount}`}
          identity={`events_${eventsRefreshCount}`}
          schoolId={controller.user.schoolId}
          classId={overview.classroomId}
          deps={controller.eventsDeps}
        />
      );
    case TAB_CHAT:
      return <ConversationList controller={controller.chatFor(overview)} />;
    case TAB_DIARY:
      return <DiaryTab controller={controller.diaryFor(overview)} />;
  }
});

function TabMessage({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="tab-message" data-testid={testId}>
      {text}
    </div>
  );
}

function BottomBar({ current, badges: counts, onSelect }: { current: DashboardTab; badges: BadgesState; onSelect: (tab: DashboardTab) => void }) {
  const badges: Partial<Record<DashboardTab, number>> = { [TAB_CHAT]: counts.chatUnread, [TAB_DIARY]: counts.diaryUnread };
  return (
    // The landmark around the tab list; a nav with role="tablist" would lose it.
    <nav className="dash-tabbar-nav" aria-label="Sections">
      <div className="dash-tabbar" id="dashboard-tabbar" role="tablist" data-testid="dashboard-tabbar">
        {TABS.map((index) => {
          const selected = index === current;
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
                <Icon icon={selected ? TAB_ICONS[index].filled : TAB_ICONS[index].outline} aria-hidden="true" />
                {badges[index] !== undefined && <CountBadge count={badges[index] ?? 0} testId={`tab-badge-${name.toLowerCase()}`} className="count-badge--corner" />}
              </span>
              <span className="dash-tabbar__label">{name}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
