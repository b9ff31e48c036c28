import { debugLog, errorText } from '../../../core/log';
import { ApiClient } from '../../../core/network/api_client';
import { cleanNetworkOnly } from '../../../core/network/error_cleaning';
import { AppException } from '../../../core/network/errors';
import { NotificationService, type NotificationData } from '../../../core/notifications/notification_service';
import { platform, type AppLifecycle, type LifecycleState, type PaymentCheckout, type PreferencesStore } from '../../../core/platform';
import { ReadStateStore, decodeReadIds, readIdsKey } from '../../../core/read_state/read_state';
import { Controller } from '../../../core/ui/controller';
import { isJsonObject, optionalInt, textOf, type JsonObject } from '../../../core/utils/json';
import { USER_SESSION_KEY, type UserProfile } from '../../auth/domain/user_profile';
import { ChatService } from '../../chat/data/chat_service';
import { RazorpayService } from '../../fees/data/razorpay_service';
import { FeeFilterController } from '../../fees/presentation/fee_filter_controller';
import { combinedFees, type Fee } from '../../fees/presentation/fee_logic';
import { PaymentController } from '../../fees/presentation/payment_controller';
import type { Student } from '../../students/data/student';
import { ParentDashboardService } from '../data/parent_dashboard_service';
import { ParentsService } from '../data/parents_service';
import {
  NO_ATTENDANCE_TEXT,
  TAB_CHAT,
  TAB_DIARY,
  TAB_EVENTS,
  TAB_HOME,
  attendanceText,
  notificationAction,
  parentAnnouncements,
  performanceOf,
  selectUpcomingEvents,
  upcomingMonths,
  type DashboardTab,
} from './dashboard_rules';

const TAG = '[ParentDashboard]';

export const CHAT_POLL_INTERVAL_MS = 30_000;

export const NO_PARENT_TEXT = 'Parent profile not found for this login.';
export const CHILD_NOT_LINKED_TEXT = 'This child is no longer linked to this parent account.';

/** The screens the dashboard opens; each promise settles when the user comes back. */
export interface DashboardNavigation {
  openHomework(classroomId: number | null, studentId: number | null): Promise<unknown>;
  openActivities(classroomId: number, studentId: number | null): Promise<unknown>;
  openAnnouncements(schoolId: number | null): Promise<unknown>;
  openAttendance(studentId: number, schoolId: number): Promise<unknown>;
  openSkills(performance: JsonObject[]): Promise<unknown>;
  openSettings(client: ApiClient, fatherPhone: string | null, motherPhone: string | null): Promise<unknown>;
  openReceipt(fee: JsonObject, showMessage: (text: string) => void): Promise<unknown>;
  /** Replaces the whole history by the login screen. */
  showLogin(): void;
}

/** The part of the notification service the dashboard uses. */
export interface DashboardNotifications {
  takePendingNotification(): NotificationData | null;
  unregisterToken(): Promise<void>;
}

export type DashboardDialog = 'exit' | 'logout' | null;

export interface ParentDashboardState {
  isLoading: boolean;
  errorText: string | null;
  children: readonly Student[];
  selectedChild: Student | null;
  selectedIndex: number;
  childDashboard: JsonObject | null;
  /** The child's fees and admission fees, read when the child loads. */
  fees: Fee[];
  todayAttendance: string;
  recentHomework: readonly JsonObject[];
  recentActivities: readonly JsonObject[];
  upcomingEvents: readonly JsonObject[];
  announcements: readonly JsonObject[];
  parentId: number | null;
  fatherPhone: string | null;
  motherPhone: string | null;
  teacherName: string;
  className: string;
  classroomId: number | null;
  readAnnouncementIds: ReadonlySet<number>;
  readHomeworkIds: ReadonlySet<number>;
  readActivityIds: ReadonlySet<number>;
  onlinePaymentEnabled: boolean;

  currentTab: DashboardTab;
  diaryRefreshCount: number;
  eventsRefreshCount: number;
  diaryUnread: number;
  chatUnread: number;
  announcementsUnread: number;
  homeworkUnread: number;
  activitiesUnread: number;
  drawerLogoUrl: string | null;

  /** The transient message bar; `id` tells two equal texts apart. */
  message: { text: string; id: number } | null;
  pickerOpen: boolean;
  dialog: DashboardDialog;
}

export interface ParentDashboardDeps {
  user: UserProfile;
  navigation: DashboardNavigation;
  /** The dashboard's own client; also handed to the chat tab and settings. */
  client?: ApiClient;
  parentsService?: ParentsService;
  dashboardService?: ParentDashboardService;
  chatService?: ChatService;
  preferences?: PreferencesStore;
  lifecycle?: AppLifecycle;
  notifications?: DashboardNotifications;
  clearToken?: () => void;
  razorpayService?: RazorpayService;
  checkout?: PaymentCheckout;
  /** Settles once the screen's first frame has been drawn. */
  afterFirstFrame?: () => Promise<void>;
}

function defaultAfterFirstFrame(): Promise<void> {
  // rAF runs before the paint; the timeout lands after it.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function initialState(): ParentDashboardState {
  return {
    isLoading: true,
    errorText: null,
    children: [],
    selectedChild: null,
    selectedIndex: 0,
    childDashboard: null,
    fees: [],
    todayAttendance: NO_ATTENDANCE_TEXT,
    recentHomework: [],
    recentActivities: [],
    upcomingEvents: [],
    announcements: [],
    parentId: null,
    fatherPhone: null,
    motherPhone: null,
    teacherName: '-',
    className: '-',
    classroomId: null,
    readAnnouncementIds: new Set(),
    readHomeworkIds: new Set(),
    readActivityIds: new Set(),
    onlinePaymentEnabled: true,
    currentTab: TAB_HOME,
    diaryRefreshCount: 0,
    eventsRefreshCount: 0,
    diaryUnread: 0,
    chatUnread: 0,
    announcementsUnread: 0,
    homeworkUnread: 0,
    activitiesUnread: 0,
    drawerLogoUrl: null,
    message: null,
    pickerOpen: false,
    dialog: null,
  };
}

/**
 * The parent dashboard: who the parent is, which child is shown and that
 * child's data, the badges, the chat polling, notification routing and logout.
 */
export class ParentDashboardController extends Controller<ParentDashboardState> {
  readonly user: UserProfile;
  readonly client: ApiClient;
  private readonly _navigation: DashboardNavigation;
  private readonly _parents: ParentsService;
  private readonly _dashboard: ParentDashboardService;
  private readonly _chat: ChatService;
  private readonly _preferences: PreferencesStore;
  private readonly _readState: ReadStateStore;
  private readonly _lifecycle: AppLifecycle;
  private readonly _notifications: DashboardNotifications;
  private readonly _clearToken: () => void;
  private readonly _afterFirstFrame: () => Promise<void>;
  private readonly _razorpayService: RazorpayService | undefined;
  private readonly _checkout: PaymentCheckout | undefined;
  private _payment: PaymentController | null = null;
  /** The Fees tab's month filter; lives as long as the dashboard so it survives tab switches and reloads. */
  readonly feeFilter = new FeeFilterController(new Date().getFullYear());
  private _chatPollTimer: ReturnType<typeof setInterval> | null = null;
  private _opened = false;
  private _messageId = 0;

  constructor(deps: ParentDashboardDeps) {
    super(initialState());
    this.user = deps.user;
    this._navigation = deps.navigation;
    this.client = deps.client ?? new ApiClient();
    this._parents = deps.parentsService ?? new ParentsService(new ApiClient());
    this._dashboard = deps.dashboardService ?? new ParentDashboardService(new ApiClient());
    this._chat = deps.chatService ?? new ChatService(new ApiClient());
    this._preferences = deps.preferences ?? platform().preferences;
    this._readState = new ReadStateStore(this._preferences);
    this._lifecycle = deps.lifecycle ?? platform().lifecycle;
    this._notifications = deps.notifications ?? NotificationService.instance;
    this._clearToken = deps.clearToken ?? (() => ApiClient.clearToken());
    this._afterFirstFrame = deps.afterFirstFrame ?? defaultAfterFirstFrame;
    this._razorpayService = deps.razorpayService;
    this._checkout = deps.checkout;
    this.onDispose(() => this._cancelChatPolling());
    this.onDispose(() => this.feeFilter.dispose());
  }

  /** Online payment for the fee rows; its checkout listeners live as long as the dashboard. */
  get payment(): PaymentController {
    return this._ensurePayment();
  }

  private _ensurePayment(): PaymentController {
    if (!this._payment) {
      const payment = new PaymentController(this._razorpayService ?? new RazorpayService(new ApiClient()), this._checkout ?? platform().checkout, {
        isShown: () => !this.disposed,
        showMessage: (text) => this._showMessage(text),
        reload: () => this._loadParentDashboard(),
        getDashboard: () => this.state.childDashboard,
        getUser: () => this.user,
      });
      this._payment = payment;
      this.onDispose(() => payment.dispose());
    }
    return this._payment;
  }

  private get _schoolId(): number {
    return this.user.schoolId ?? 0;
  }

  /** Runs once when the screen is shown. */
  open(): void {
    if (this._opened || this.disposed) return;
    this._opened = true;
    this.onDispose(this._lifecycle.onStateChange((state) => this._onLifecycleChange(state)));
    // The checkout listeners are in place before any load can finish.
    this._ensurePayment();
    this.setState({ currentTab: TAB_HOME });
    void this._loadParentDashboard();
    void this._loadDrawerUnreadCounts();
    void this._fetchDrawerLogo();
    void this._consumePendingNotification();
    this._startChatPolling();
  }

  // ---- Data -------------------------------------------------------------

  async _loadParentDashboard(): Promise<void> {
    this.setState({ isLoading: true, errorText: null });
    const schoolId = this.user.schoolId;
    const onlinePaymentEnabled = await this._dashboard.getOnlinePaymentEnabled(schoolId ?? 0);
    this.setState({ onlinePaymentEnabled });
    try {
      const parent = await this._parents.getParentByUserId(schoolId, this.user.id);
      if (!parent) throw new AppException(NO_PARENT_TEXT);
      this.setState({ parentId: parent.id, fatherPhone: parent.fatherPhone, motherPhone: parent.motherPhone });
      const children = await this._parents.getStudentsByParent(parent.id, schoolId);
      if (this.disposed) return;
      if (children.length === 0) {
        this.setState({
          children: [],
          selectedChild: null,
          selectedIndex: 0,
          childDashboard: null,
          fees: [],
          recentHomework: [],
          recentActivities: [],
          upcomingEvents: [],
          announcements: [],
          teacherName: '-',
          className: '-',
          isLoading: false,
        });
        return;
      }
      const childId = this.state.selectedChild?.id ?? children[0].id;
      await this._loadChildData(children, childId);
    } catch (error) {
      this._showFailure(error);
    }
  }

  private _showFailure(error: unknown): void {
    debugLog(`${TAG} Load failed: ${errorText(error)}`);
    this.setState({ errorText: cleanNetworkOnly(error), isLoading: false });
  }

  async _loadChildData(children: readonly Student[], childId: number): Promise<void> {
    const index = children.findIndex((child) => child.id === childId);
    if (index < 0) throw new AppException(CHILD_NOT_LINKED_TEXT);
    const child = children[index];
    const dashboard = await this._dashboard.getStudentDashboard(childId);
    // A fee list that cannot be read fails the load: showing "no fees" would tell the parent nothing is owed.
    const fees = combinedFees(dashboard);
    const student = dashboard.student;
    const classroomId = isJsonObject(student) ? optionalInt(student, 'classroom_id') : null;

    let recentHomework: JsonObject[] = [];
    let recentActivities: JsonObject[] = [];
    let upcomingEvents: JsonObject[] = [];
    let announcements: JsonObject[] = [];
    let teacherName = '-';
    let className = '-';
    if (classroomId !== null) {
      // One after another, in this order: the backend sees the same sequence on every load.
      recentHomework = await this._dashboard.getRecentHomework(classroomId, childId);
      recentActivities = await this._dashboard.getRecentActivities(classroomId);
      teacherName = await this._getTeacherName(classroomId);
      className = await this._getClassName(classroomId);
      upcomingEvents = await this._getUpcomingEvents(classroomId);
      announcements = await this._getAnnouncements(this._schoolId);
    }

    let todayAttendance = NO_ATTENDANCE_TEXT;
    const parentId = this.state.parentId;
    if (parentId !== null) {
      try {
        todayAttendance = attendanceText(await this.client.getList(`/api/parent/${parentId}/today-attendance`), childId);
      } catch {
        todayAttendance = NO_ATTENDANCE_TEXT;
      }
    }

    if (this.disposed) return;
    this.setState({
      children: [...children],
      selectedChild: child,
      selectedIndex: index,
      childDashboard: dashboard,
      fees,
      todayAttendance,
      classroomId,
      recentHomework,
      recentActivities,
      upcomingEvents,
      announcements,
      teacherName,
      className,
      isLoading: false,
    });
    void this._storeFeatureTotals(announcements, classroomId, dashboard);
    void this._loadDrawerUnreadCounts();
    void this._loadChatUnreadCount();
    void this._loadHomepageReadIds();
  }

  async _getClassName(classroomId: number): Promise<string> {
    try {
      const classroom = await this.client.get(`/classrooms/${classroomId}`);
      const name = classroom.name;
      return name === undefined || name === null ? '-' : textOf(name);
    } catch {
      return '-';
    }
  }

  async _getTeacherName(classroomId: number): Promise<string> {
    try {
      const classroom = await this.client.get(`/classrooms/${classroomId}`);
      const teacherId = optionalInt(classroom, 'teacher_id');
      if (teacherId === null) return '-';
      const teacher = await this.client.get(`/teachers/${teacherId}`);
      const userId = optionalInt(teacher, 'user_id');
      if (userId !== null) {
        const user = await this.client.get(`/users/${userId}`);
        const name = user.name === undefined || user.name === null ? '' : textOf(user.name).trim();
        if (name !== '') return name;
      }
      const name = teacher.name;
      return name === undefined || name === null ? '-' : textOf(name);
    } catch {
      return '-';
    }
  }

  async _getAnnouncements(schoolId: number): Promise<JsonObject[]> {
    try {
      return parentAnnouncements(await this.client.getList('/announcements/published', { school_id: String(schoolId) }));
    } catch {
      return [];
    }
  }

  async _getUpcomingEvents(classroomId: number): Promise<JsonObject[]> {
    try {
      const now = new Date();
      const events: JsonObject[] = [];
      for (const month of upcomingMonths(now)) {
        try {
          const list = await this.client.getList('/calendar/events', { month });
          for (const item of list) if (isJsonObject(item)) events.push({ ...item });
        } catch {
          // A month that fails is left out; the other still counts.
        }
      }
      return selectUpcomingEvents(events, classroomId, now);
    } catch {
      return [];
    }
  }

  async _storeFeatureTotals(announcements: readonly JsonObject[], classroomId: number | null, childDashboard: JsonObject): Promise<void> {
    const scope = classroomId ?? 0;
    try {
      await this._readState.storeTotal('announcements', this._schoolId, announcements.length);
      const homework = childDashboard.homework;
      if (Array.isArray(homework)) await this._readState.storeTotal('homework', scope, homework.length);
    } catch (error) {
      debugLog(`${TAG} Storing totals failed: ${errorText(error)}`);
    }
    try {
      const activities = await this._dashboard.getAllActivities(scope);
      await this._readState.storeTotal('activities', scope, activities.length);
    } catch {
      // No activities total this time; the badge keeps the previous one.
    }
  }

  /** Adds the stored read ids to the sets; the sets are not emptied first. */
  _loadHomepageReadIds(): Promise<void> {
    return this._applyStoredReadIds(false);
  }

  private async _applyStoredReadIds(replace: boolean): Promise<void> {
    const classroomId = this.state.classroomId ?? 0;
    const [announcements, homework, activities] = await Promise.all([
      this._readStored(readIdsKey('announcements', this._schoolId)),
      this._readStored(readIdsKey('homework', classroomId)),
      this._readStored(readIdsKey('activities', classroomId)),
    ]);
    const { readAnnouncementIds, readHomeworkIds, readActivityIds } = this.state;
    const kept = (ids: ReadonlySet<number>) => (replace ? [] : ids);
    this.setState({
      readAnnouncementIds: new Set([...kept(readAnnouncementIds), ...announcements]),
      readHomeworkIds: new Set([...kept(readHomeworkIds), ...homework]),
      readActivityIds: new Set([...kept(readActivityIds), ...activities]),
    });
  }

  private async _readStored(key: string): Promise<Set<number>> {
    try {
      return decodeReadIds(await this._preferences.getString(key));
    } catch {
      return new Set();
    }
  }

  /**
   * Empties the sets and loads them again, in one rebuild once the store has
   * answered: emptied sets on screen would flash every item as unread.
   */
  _reloadHomepageReadIds(): Promise<void> {
    return this._applyStoredReadIds(true);
  }

  async _switchToChild(index: number): Promise<void> {
    const { children, selectedChild } = this.state;
    if (index < 0 || index > children.length - 1) return;
    const child = children[index];
    if (child.id === selectedChild?.id) return;
    this.setState({ isLoading: true });
    try {
      await this._loadChildData(children, child.id);
    } catch (error) {
      this._showFailure(error);
    }
  }

  // ---- Child picker -------------------------------------------------------

  _showChildPickerSheet(): void {
    if (this.state.children.length < 2) return;
    this.setState({ pickerOpen: true });
  }

  _closeChildPicker(): void {
    this.setState({ pickerOpen: false });
  }

  /** A picker row: the selected child's row only closes the sheet. */
  _pickChild(index: number): void {
    this.setState({ pickerOpen: false });
    void this._switchToChild(index);
  }

  // ---- Tabs ---------------------------------------------------------------

  /** The bottom bar: choosing a tab again counts as choosing it. */
  _onBottomTabSelected(tab: DashboardTab): void {
    const { diaryRefreshCount, eventsRefreshCount } = this.state;
    this.setState({
      currentTab: tab,
      diaryRefreshCount: tab === TAB_DIARY ? diaryRefreshCount + 1 : diaryRefreshCount,
      eventsRefreshCount: tab === TAB_EVENTS ? eventsRefreshCount + 1 : eventsRefreshCount,
    });
    if (tab === TAB_CHAT) void this._loadChatUnreadCount();
  }

  /** From the home tab or a notification: no refresh counters move. */
  _showTab(tab: DashboardTab): void {
    this.setState({ currentTab: tab });
  }

  _onDiaryUnreadCount(count: number): void {
    this.setState({ diaryUnread: count });
  }

  // ---- Badges -------------------------------------------------------------

  async _loadDrawerUnreadCounts(): Promise<void> {
    const classroomId = this.state.classroomId ?? 0;
    try {
      const [announcementsUnread, homeworkUnread, activitiesUnread] = await Promise.all([
        this._readState.loadBadgeCount('announcements', this._schoolId),
        this._readState.loadBadgeCount('homework', classroomId),
        this._readState.loadBadgeCount('activities', classroomId),
      ]);
      this.setState({ announcementsUnread, homeworkUnread, activitiesUnread });
    } catch (error) {
      debugLog(`${TAG} Badge load failed: ${errorText(error)}`);
    }
  }

  async _loadChatUnreadCount(): Promise<void> {
    try {
      const chatUnread = await this._chat.getUnreadCount({ schoolId: this.user.schoolId, userId: this.user.id });
      this.setState({ chatUnread });
    } catch {
      // The badge keeps its last count.
    }
  }

  _startChatPolling(): void {
    this._cancelChatPolling();
    if (this.disposed) return;
    this._chatPollTimer = setInterval(() => void this._loadChatUnreadCount(), CHAT_POLL_INTERVAL_MS);
  }

  private _cancelChatPolling(): void {
    if (this._chatPollTimer !== null) clearInterval(this._chatPollTimer);
    this._chatPollTimer = null;
  }

  get isChatPolling(): boolean {
    return this._chatPollTimer !== null;
  }

  private _onLifecycleChange(state: LifecycleState): void {
    if (state === 'resumed') {
      void this._loadChatUnreadCount();
      this._startChatPolling();
    } else {
      this._cancelChatPolling();
    }
  }

  async _fetchDrawerLogo(): Promise<void> {
    const schoolId = this.user.schoolId;
    if (schoolId === null) return;
    try {
      let url = this.user.schoolLogoUrl ?? '';
      if (url === '') url = (await this._preferences.getString(`school_branding_${schoolId}_logo_url`)) ?? '';
      if (url === '') {
        const school = await this.client.get(`/api/school/${schoolId}`);
        url = school.logo_url === undefined || school.logo_url === null ? '' : textOf(school.logo_url);
      }
      if (url !== '') this.setState({ drawerLogoUrl: url });
    } catch {
      // No logo in the drawer header.
    }
  }

  /** The menu button: fresh badges first, then the drawer. Resolves false once the screen is gone. */
  async _prepareDrawer(): Promise<boolean> {
    await this._loadDrawerUnreadCounts();
    return !this.disposed;
  }

  // ---- Navigation ---------------------------------------------------------

  private async _afterFeedScreen(opened: Promise<unknown>): Promise<void> {
    await opened;
    if (this.disposed) return;
    void this._loadDrawerUnreadCounts();
    void this._reloadHomepageReadIds();
  }

  _openAnnouncements(): Promise<void> {
    return this._afterFeedScreen(this._navigation.openAnnouncements(this.user.schoolId));
  }

  _openHomework(): Promise<void> {
    return this._afterFeedScreen(this._navigation.openHomework(this.state.classroomId, this.state.selectedChild?.id ?? null));
  }

  /** A homework line of the home tab opens the class's homework, not the child's. */
  _openHomeworkItem(): Promise<void> {
    return this._afterFeedScreen(this._navigation.openHomework(this.state.classroomId, null));
  }

  _openActivities(): Promise<void> {
    return this._afterFeedScreen(this._navigation.openActivities(this.state.classroomId ?? 0, this.state.selectedChild?.id ?? null));
  }

  async _openHomeworkFromDrawer(): Promise<void> {
    await this._openHomework();
    void this._loadDrawerUnreadCounts();
  }

  async _openActivitiesFromDrawer(): Promise<void> {
    await this._openActivities();
    void this._loadDrawerUnreadCounts();
  }

  _openAttendance(): void {
    const child = this.state.selectedChild;
    if (!child) return;
    void this._navigation.openAttendance(child.id, this.user.schoolId ?? 1);
  }

  _openSkills(): void {
    void this._navigation.openSkills(performanceOf(this.state.childDashboard));
  }

  _openSettings(): void {
    void this._navigation.openSettings(this.client, this.state.fatherPhone, this.state.motherPhone);
  }

  _showMessage(text: string): void {
    this._messageId += 1;
    this.setState({ message: { text, id: this._messageId } });
  }

  _messageShown(id: number): void {
    if (this.state.message?.id === id) this.setState({ message: null });
  }

  _showReceipt(fee: JsonObject): Promise<unknown> {
    return this._navigation.openReceipt(fee, (text) => this._showMessage(text));
  }

  // ---- Notifications ------------------------------------------------------

  async _consumePendingNotification(): Promise<void> {
    const data = this._notifications.takePendingNotification();
    if (!data) return;
    await this._afterFirstFrame();
    if (this.disposed) return;
    this._handleNotificationNavigation(data);
  }

  /** Screens opened here bring no badge refresh on return. */
  _handleNotificationNavigation(data: NotificationData): void {
    const action = notificationAction(data, this.user.schoolId);
    if (!action) return;
    switch (action.kind) {
      case 'homework':
        void this._navigation.openHomework(action.classroomId, action.studentId);
        return;
      case 'announcements':
        void this._navigation.openAnnouncements(action.schoolId);
        return;
      case 'activities':
        void this._navigation.openActivities(action.classroomId, action.studentId);
        return;
      case 'attendance':
        void this._navigation.openAttendance(action.studentId, action.schoolId);
        return;
      case 'tab':
        this._showTab(action.tab);
        return;
    }
  }

  // ---- Exit and logout ----------------------------------------------------

  /** The system back action never leaves directly. */
  _onBackAction(): boolean {
    this.setState({ dialog: 'exit' });
    return true;
  }

  async _answerExit(quit: boolean): Promise<void> {
    this.setState({ dialog: null });
    if (quit && !this.disposed) await this._lifecycle.exitApp();
  }

  _logout(): void {
    this.setState({ dialog: 'logout' });
  }

  _cancelLogout(): void {
    this.setState({ dialog: null });
  }

  async _confirmLogout(): Promise<void> {
    this.setState({ dialog: null });
    // Signing out never depends on the server or the store: each step's failure is only logged.
    try {
      await this._notifications.unregisterToken();
    } catch (error) {
      debugLog(`${TAG} Token unregistration failed: ${errorText(error)}`);
    }
    try {
      await this._preferences.remove(USER_SESSION_KEY);
    } catch (error) {
      debugLog(`${TAG} Removing the session failed: ${errorText(error)}`);
    }
    this._clearToken();
    if (!this.disposed) this._navigation.showLogin();
  }
}
