import { brandingKeys, schoolBrandingPrefix } from '@core/config/preference_keys';
import type { NotificationData, NotificationTapHandler } from '@core/notifications/notification_service';
import type { AppLifecycle, PaymentCheckout, PreferencesStore } from '@core/platform';
import type { ReadStateStore } from '@core/read_state/read_state';
import { Controller } from '@core/ui/controller';
import { signOut, type UserProfile } from '@features/auth';
import { ConversationListController, type ChatService, type Conversation } from '@features/chat';
import { DiaryController, type DiaryService } from '@features/diary';
import type { EventsDeps } from '@features/events';
import { PaymentController, type Fee, type RazorpayService } from '@features/fees';
import { MonthFilterController } from '@core/ui/month_filter_controller';
import type { PerformanceRecord } from '@features/performance';
import type { ChildOverviewService } from '../data/child_overview_service';
import { ChildOverviewController, type DashboardOverview, type OverviewState } from './child_overview_controller';
import { DashboardBadgesController } from './dashboard_badges_controller';
import { TAB_CHAT, TAB_DIARY, TAB_EVENTS, TAB_FEES, TAB_HOME, notificationAction, type DashboardTab } from './dashboard_rules';
import { PerLoadTab, PLAIN_TAB, type DashboardTabEntry } from './dashboard_tabs';

const TAG = '[ParentDashboard]';

/** The screens the dashboard opens; each promise settles when the user comes back. */
export interface DashboardNavigation {
  openHomework(classroomId: number | null, studentId: number | null): Promise<unknown>;
  openActivities(classroomId: number, studentId: number | null): Promise<unknown>;
  openAnnouncements(schoolId: number | null): Promise<unknown>;
  openAttendance(studentId: number, schoolId: number): Promise<unknown>;
  openSkills(skills: readonly PerformanceRecord[]): Promise<unknown>;
  openSettings(fatherPhone: string | null, motherPhone: string | null): Promise<unknown>;
  openReceipt(fee: Fee, showMessage: (text: string) => void): Promise<unknown>;
  /** Settles when the chat screen closes. */
  openChat(conversation: Conversation): Promise<unknown>;
  /** Settles with the conversation the contact picker created, if any. */
  openContactPicker(): Promise<Conversation | null | undefined>;
  /** Closes every screen pushed above the dashboard. */
  closePushedScreens(): void;
  /** Replaces the whole history by the login screen. */
  showLogin(): void;
}

/** The part of the notification service the dashboard uses. */
interface DashboardNotifications {
  takePendingNotification(): NotificationData | null;
  /** Taps are handed to the dashboard while it is open; the result detaches it. */
  routeTapsTo(handler: NotificationTapHandler): () => void;
  unregisterToken(): Promise<void>;
}

type DashboardDialog = 'exit' | 'logout' | null;

/** Told how the dashboard's start goes; each is called at most once. */
export interface DashboardStartListener {
  /** The child card's requests have answered or failed. */
  cardAnswered(): void;
  /** The card (or its failure) is drawn and every request of the start has answered or failed. */
  settled(): void;
}

/** The frame around the data: tabs, picker, drawer logo, dialogs and the message bar. */
export interface ShellState {
  currentTab: DashboardTab;
  diaryRefreshCount: number;
  eventsRefreshCount: number;
  drawerLogoUrl: string | null;
  /** The transient message bar; `id` tells two equal texts apart. */
  message: { text: string; id: number } | null;
  pickerOpen: boolean;
  dialog: DashboardDialog;
  /** The failure text kept on screen while Retry loads again; null when no retry runs. */
  retryingAfter: string | null;
  /** Rises when something asks the drawer to close (a tapped notification). */
  drawerCloseRequests: number;
}

/** The failure frame's text: the failure itself, or the one being retried until the new result. */
export function shownFailure(overview: OverviewState, shell: ShellState): string | null {
  if (overview.status === 'failed') return overview.errorText;
  if (overview.status === 'loading' && overview.previous === null) return shell.retryingAfter;
  return null;
}

export interface ParentDashboardDeps {
  user: UserProfile;
  navigation: DashboardNavigation;
  overview: ChildOverviewService;
  chat: ChatService;
  readState: ReadStateStore;
  diary: DiaryService;
  events: EventsDeps;
  preferences: PreferencesStore;
  lifecycle: AppLifecycle;
  notifications: DashboardNotifications;
  razorpay: RazorpayService;
  checkout: PaymentCheckout;
  /** Forgets the bearer token (logout). */
  clearToken(): void;
  /** Settles once the screen's first frame has been drawn. */
  afterFirstFrame?: () => Promise<void>;
  start?: DashboardStartListener;
}

function defaultAfterFirstFrame(): Promise<void> {
  // rAF runs before the paint; the timeout lands after it.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The parent dashboard's shell: it owns the child overview, the badges and
 * the payment flow, and handles tabs, the picker, the drawer, notification
 * routing, the exit dialog and logout.
 */
export class ParentDashboardController extends Controller<ShellState> {
  readonly user: UserProfile;
  readonly overview: ChildOverviewController;
  readonly badges: DashboardBadgesController;
  readonly payment: PaymentController;
  /** The Fees tab's month filter; lives as long as the dashboard so it survives tab switches and reloads. */
  readonly feeFilter = new MonthFilterController(new Date().getFullYear());
  private readonly afterFirstFrame: () => Promise<void>;
  /** The Diary tab of the child on screen, made anew with every load. */
  private readonly diaryTab: PerLoadTab<DiaryController>;
  /** The Chat tab's list, made anew with every load like the diary. */
  private readonly chatTab: PerLoadTab<ConversationListController>;
  /** Every tab of the bottom bar; Events is made anew by the screen when its refresh count moves. */
  private readonly tabs: Readonly<Record<DashboardTab, DashboardTabEntry>>;
  private opened = false;
  private messageId = 0;
  /** The first child's badges, diary and chat list loads, part of the start. */
  private firstLoads: Promise<unknown> | null = null;

  constructor(private readonly deps: ParentDashboardDeps) {
    super({
      currentTab: TAB_HOME,
      diaryRefreshCount: 0,
      eventsRefreshCount: 0,
      drawerLogoUrl: null,
      message: null,
      pickerOpen: false,
      dialog: null,
      retryingAfter: null,
      drawerCloseRequests: 0,
    });
    this.user = deps.user;
    this.afterFirstFrame = deps.afterFirstFrame ?? defaultAfterFirstFrame;
    this.badges = new DashboardBadgesController({
      user: deps.user,
      chat: deps.chat,
      overview: deps.overview,
      readState: deps.readState,
      lifecycle: deps.lifecycle,
      classroomId: () => this.overview.overview?.classroomId ?? null,
    });
    this.overview = new ChildOverviewController(deps.user, deps.overview, (loaded) => {
      const loads = Promise.allSettled([this.badges.childLoaded(loaded), this.startTabs(loaded)]);
      this.firstLoads ??= loads;
    });
    this.payment = new PaymentController(deps.razorpay, deps.checkout, {
      isShown: () => !this.disposed,
      showMessage: (text) => this.showMessage(text),
      reload: () => this.loadParentDashboard(),
      getStudentName: () => this.shown?.card.name ?? null,
      getUser: () => this.user,
    });
    this.onDispose(() => this.payment.dispose());
    this.onDispose(() => this.badges.dispose());
    this.onDispose(() => this.overview.dispose());
    this.onDispose(() => this.feeFilter.dispose());
    this.diaryTab = new PerLoadTab(
      (overview) => {
        const controller = new DiaryController({
          service: deps.diary,
          readState: deps.readState,
          studentId: overview.child.id,
          onUnreadCount: (count) => this.badges.onDiaryUnreadCount(count),
        });
        // The counter as it stands is this tab's starting point, not a refresh.
        controller.hostRefresh(this.state.diaryRefreshCount);
        return controller;
      },
      (diary) => diary?.hostRefresh(this.state.diaryRefreshCount),
    );
    this.chatTab = new PerLoadTab(
      () =>
        new ConversationListController({
          service: deps.chat,
          user: { id: this.user.id, schoolId: this.user.schoolId },
          lifecycle: deps.lifecycle,
          openChat: async (conversation) => {
            await deps.navigation.openChat(conversation);
            // The badge follows what was read in the chat.
            if (!this.disposed) void this.badges.loadChatUnreadCount();
          },
          openContactPicker: () => deps.navigation.openContactPicker(),
        }),
      () => void this.badges.loadChatUnreadCount(),
    );
    this.tabs = { [TAB_HOME]: PLAIN_TAB, [TAB_FEES]: PLAIN_TAB, [TAB_EVENTS]: PLAIN_TAB, [TAB_CHAT]: this.chatTab, [TAB_DIARY]: this.diaryTab };
    this.onDispose(() => Object.values(this.tabs).forEach((tab) => tab.dispose()));
  }

  /** What the Events tab needs. */
  get eventsDeps(): EventsDeps {
    return this.deps.events;
  }

  /** The Diary tab's controller for the overview on screen. */
  diaryFor(overview: DashboardOverview): DiaryController {
    return this.diaryTab.create(overview);
  }

  /** The Chat tab's conversation list for the overview on screen. */
  chatFor(overview: DashboardOverview): ConversationListController {
    return this.chatTab.create(overview);
  }

  /**
   * The diary and the chat list load when the child's frame first shows: the
   * Diary badge is there without a visit and the list polls from the start.
   */
  private startTabs(overview: DashboardOverview): Promise<unknown> {
    const diary = this.diaryFor(overview);
    const chat = this.chatFor(overview);
    return this.afterFirstFrame().then(() => Promise.allSettled([diary.disposed ? null : diary.start(), chat.disposed ? null : chat.start()]));
  }

  private get shown(): DashboardOverview | null {
    return this.overview.overview;
  }

  /** Runs once when the screen is shown. */
  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    // The checkout listeners are in place before any load can finish.
    this.payment.listen();
    this.setState({ currentTab: TAB_HOME });
    const card = this.loadParentDashboard();
    const drawer = [this.badges.loadDrawerUnreadCounts(), this.fetchDrawerLogo()];
    void this.consumePendingNotification();
    this.badges.startChatPolling();
    this.onDispose(this.deps.notifications.routeTapsTo((data) => this.onNotificationTapped(data)));
    void this.reportStart(card, drawer);
  }

  private async reportStart(card: Promise<void>, others: Promise<void>[]): Promise<void> {
    const { start } = this.deps;
    if (!start) return;
    await card.catch(() => undefined);
    if (this.disposed) return;
    start.cardAnswered();
    await this.afterFirstFrame();
    await Promise.allSettled([...others, this.firstLoads]);
    if (!this.disposed) start.settled();
  }

  loadParentDashboard(): Promise<void> {
    return this.overview.loadParentDashboard();
  }

  /** The failure frame's "Retry": loads everything again, the failure staying shown until the new result. */
  async retry(): Promise<void> {
    const failed = this.overview.state;
    if (failed.status !== 'failed' || this.state.retryingAfter !== null) return;
    this.setState({ retryingAfter: failed.errorText });
    try {
      await this.loadParentDashboard();
    } finally {
      if (!this.disposed) this.setState({ retryingAfter: null });
    }
  }

  // ---- Child picker -------------------------------------------------------

  showChildPickerSheet(): void {
    if ((this.shown?.children.length ?? 0) < 2) return;
    this.setState({ pickerOpen: true });
  }

  closeChildPicker(): void {
    this.setState({ pickerOpen: false });
  }

  /** A picker row: the selected child's row only closes the sheet. */
  pickChild(index: number): void {
    this.setState({ pickerOpen: false });
    void this.overview.switchToChild(index);
  }

  // ---- Tabs ---------------------------------------------------------------

  /** The bottom bar: choosing a tab again counts as choosing it. */
  onBottomTabSelected(tab: DashboardTab): void {
    const { diaryRefreshCount, eventsRefreshCount } = this.state;
    this.setState({
      currentTab: tab,
      diaryRefreshCount: tab === TAB_DIARY ? diaryRefreshCount + 1 : diaryRefreshCount,
      eventsRefreshCount: tab === TAB_EVENTS ? eventsRefreshCount + 1 : eventsRefreshCount,
    });
    this.tabs[tab].reselected();
  }

  /** From the home tab or a notification: no refresh counters move. */
  showTab(tab: DashboardTab): void {
    this.setState({ currentTab: tab });
  }

  // ---- Drawer -------------------------------------------------------------

  async fetchDrawerLogo(): Promise<void> {
    const schoolId = this.user.schoolId;
    if (schoolId === null) return;
    try {
      let url = this.user.schoolLogoUrl ?? '';
      if (url === '') url = (await this.deps.preferences.getString(brandingKeys(schoolBrandingPrefix(schoolId)).logoUrl)) ?? '';
      if (url === '') url = await this.deps.overview.schoolLogoUrl(schoolId);
      if (url !== '') this.setState({ drawerLogoUrl: url });
    } catch {
      // No logo in the drawer header.
    }
  }

  /** The menu button: fresh badges first, then the drawer. Resolves false once the screen is gone. */
  async prepareDrawer(): Promise<boolean> {
    await this.badges.loadDrawerUnreadCounts();
    return !this.disposed;
  }

  // ---- Navigation ---------------------------------------------------------

  private async afterFeedScreen(opened: Promise<unknown>): Promise<void> {
    await opened;
    if (this.disposed) return;
    void this.badges.loadDrawerUnreadCounts();
    void this.badges.reloadHomepageReadIds();
  }

  openAnnouncements(): Promise<void> {
    return this.afterFeedScreen(this.deps.navigation.openAnnouncements(this.user.schoolId));
  }

  openHomework(): Promise<void> {
    return this.afterFeedScreen(this.deps.navigation.openHomework(this.shown?.classroomId ?? null, this.shown?.child.id ?? null));
  }

  /** A homework line of the home tab opens the class's homework, not the child's. */
  openHomeworkItem(): Promise<void> {
    return this.afterFeedScreen(this.deps.navigation.openHomework(this.shown?.classroomId ?? null, null));
  }

  openActivities(): Promise<void> {
    return this.afterFeedScreen(this.deps.navigation.openActivities(this.shown?.classroomId ?? 0, this.shown?.child.id ?? null));
  }

  async openHomeworkFromDrawer(): Promise<void> {
    await this.openHomework();
    void this.badges.loadDrawerUnreadCounts();
  }

  async openActivitiesFromDrawer(): Promise<void> {
    await this.openActivities();
    void this.badges.loadDrawerUnreadCounts();
  }

  openAttendance(): void {
    const child = this.shown?.child;
    if (!child) return;
    void this.deps.navigation.openAttendance(child.id, this.user.schoolId ?? 1);
  }

  openSkills(): void {
    const skills = this.shown?.skills;
    if (skills) void this.deps.navigation.openSkills(skills);
  }

  openSettings(): void {
    const parent = this.shown?.parent;
    void this.deps.navigation.openSettings(parent?.fatherPhone ?? null, parent?.motherPhone ?? null);
  }

  showMessage(text: string): void {
    this.messageId += 1;
    this.setState({ message: { text, id: this.messageId } });
  }

  messageShown(id: number): void {
    if (this.state.message?.id === id) this.setState({ message: null });
  }

  showReceipt(fee: Fee): Promise<unknown> {
    return this.deps.navigation.openReceipt(fee, (text) => this.showMessage(text));
  }

  // ---- Notifications ------------------------------------------------------

  async consumePendingNotification(): Promise<void> {
    const data = this.deps.notifications.takePendingNotification();
    if (!data) return;
    await this.afterFirstFrame();
    if (this.disposed) return;
    this.handleNotificationNavigation(data);
  }

  /**
   * A notification tapped while this dashboard is open: the device's token is
   * registered for this account only, so it is this parent's and opens its
   * screen now, from the dashboard itself rather than over whatever is on top.
   */
  private onNotificationTapped(data: NotificationData): void {
    if (this.disposed || !notificationAction(data, this.user.schoolId)) return;
    this.deps.navigation.closePushedScreens();
    const { drawerCloseRequests } = this.state;
    this.setState({ pickerOpen: false, dialog: null, drawerCloseRequests: drawerCloseRequests + 1 });
    this.handleNotificationNavigation(data);
  }

  /** Screens opened here bring no badge refresh on return. */
  handleNotificationNavigation(data: NotificationData): void {
    const action = notificationAction(data, this.user.schoolId);
    if (!action) return;
    const { navigation } = this.deps;
    switch (action.kind) {
      case 'homework':
        void navigation.openHomework(action.classroomId, action.studentId);
        return;
      case 'announcements':
        void navigation.openAnnouncements(action.schoolId);
        return;
      case 'activities':
        void navigation.openActivities(action.classroomId, action.studentId);
        return;
      case 'attendance':
        void navigation.openAttendance(action.studentId, action.schoolId);
        return;
      case 'tab':
        this.showTab(action.tab);
        return;
    }
  }

  // ---- Exit and logout ----------------------------------------------------

  /** The system back action never leaves directly. */
  onBackAction(): boolean {
    this.setState({ dialog: 'exit' });
    return true;
  }

  async answerExit(quit: boolean): Promise<void> {
    this.setState({ dialog: null });
    if (quit && !this.disposed) await this.deps.lifecycle.exitApp();
  }

  logout(): void {
    this.setState({ dialog: 'logout' });
  }

  cancelLogout(): void {
    this.setState({ dialog: null });
  }

  async confirmLogout(): Promise<void> {
    this.setState({ dialog: null });
    await signOut(this.deps, TAG);
    if (!this.disposed) this.deps.navigation.showLogin();
  }
}
