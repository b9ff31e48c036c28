import { debugLog, errorText } from '@core/log';
import type { AppLifecycle } from '@core/platform';
import type { ReadStateStore } from '@core/read_state/read_state';
import { Controller } from '@core/ui/controller';
import { Poller } from '@core/ui/poller';
import type { UserProfile } from '@features/auth';
import type { ChatService } from '@features/chat';
import type { ChildOverviewService } from '../data/child_overview_service';
import type { DashboardOverview } from './child_overview_controller';

const TAG = '[ParentDashboard]';

export const CHAT_POLL_INTERVAL_MS = 30_000;

export interface BadgesState {
  chatUnread: number;
  diaryUnread: number;
  announcementsUnread: number;
  homeworkUnread: number;
  activitiesUnread: number;
  /** The home tab's unread dots. */
  readAnnouncementIds: ReadonlySet<number>;
  readHomeworkIds: ReadonlySet<number>;
  readActivityIds: ReadonlySet<number>;
}

export interface BadgesDeps {
  user: UserProfile;
  chat: ChatService;
  overview: ChildOverviewService;
  readState: ReadStateStore;
  lifecycle: AppLifecycle;
  /** The classroom of the child on screen, null when none. */
  classroomId(): number | null;
}

/**
 * The unread counts of the drawer, the Chat and Diary tabs and the home
 * tab's dots, and the chat count's polling, which pauses in the background.
 */
export class DashboardBadgesController extends Controller<BadgesState> {
  private readonly chatPoller: Poller;

  constructor(private readonly deps: BadgesDeps) {
    super({
      chatUnread: 0,
      diaryUnread: 0,
      announcementsUnread: 0,
      homeworkUnread: 0,
      activitiesUnread: 0,
      readAnnouncementIds: new Set(),
      readHomeworkIds: new Set(),
      readActivityIds: new Set(),
    });
    this.chatPoller = new Poller(() => this.loadChatUnreadCount(), CHAT_POLL_INTERVAL_MS, deps.lifecycle);
    this.onDispose(() => this.chatPoller.stop());
  }

  private get schoolId(): number {
    return this.deps.user.schoolId ?? 0;
  }

  get isChatPolling(): boolean {
    return this.chatPoller.running;
  }

  startChatPolling(): void {
    if (!this.disposed) this.chatPoller.start();
  }

  /** After every child load: the totals first, then fresh badges and dots. Settles when all have. */
  childLoaded(overview: DashboardOverview): Promise<unknown> {
    return Promise.allSettled([this.storeFeatureTotals(overview), this.loadDrawerUnreadCounts(), this.loadChatUnreadCount(), this.loadHomepageReadIds()]);
  }

  onDiaryUnreadCount(count: number): void {
    this.setState({ diaryUnread: count });
  }

  async loadDrawerUnreadCounts(): Promise<void> {
    const { readState } = this.deps;
    const classroomId = this.deps.classroomId() ?? 0;
    try {
      const [announcementsUnread, homeworkUnread, activitiesUnread] = await Promise.all([
        readState.loadBadgeCount('announcements', this.schoolId),
        readState.loadBadgeCount('homework', classroomId),
        readState.loadBadgeCount('activities', classroomId),
      ]);
      this.setState({ announcementsUnread, homeworkUnread, activitiesUnread });
    } catch (error) {
      debugLog(`${TAG} Badge load failed: ${errorText(error)}`);
    }
  }

  async loadChatUnreadCount(): Promise<void> {
    try {
      const chatUnread = await this.deps.chat.getUnreadCount({ schoolId: this.deps.user.schoolId, userId: this.deps.user.id });
      this.setState({ chatUnread });
    } catch {
      // The badge keeps its last count.
    }
  }

  /** Adds the stored read ids to the sets; the sets are not emptied first. */
  loadHomepageReadIds(): Promise<void> {
    return this.applyStoredReadIds(false);
  }

  /**
   * Empties the sets and loads them again, in one rebuild once the store has
   * answered: emptied sets on screen would flash every item as unread.
   */
  reloadHomepageReadIds(): Promise<void> {
    return this.applyStoredReadIds(true);
  }

  private async storeFeatureTotals(overview: DashboardOverview): Promise<void> {
    const { readState } = this.deps;
    const scope = overview.classroomId ?? 0;
    try {
      await readState.storeTotal('announcements', this.schoolId, overview.announcements.length);
      if (overview.homeworkTotal !== null) await readState.storeTotal('homework', scope, overview.homeworkTotal);
    } catch (error) {
      debugLog(`${TAG} Storing totals failed: ${errorText(error)}`);
    }
    try {
      await readState.storeTotal('activities', scope, await this.deps.overview.activitiesTotal(scope));
    } catch {
      // No activities total this time; the badge keeps the previous one.
    }
  }

  private async applyStoredReadIds(replace: boolean): Promise<void> {
    const classroomId = this.deps.classroomId() ?? 0;
    const [announcements, homework, activities] = await Promise.all([
      this.readStored('announcements', this.schoolId),
      this.readStored('homework', classroomId),
      this.readStored('activities', classroomId),
    ]);
    const { readAnnouncementIds, readHomeworkIds, readActivityIds } = this.state;
    const kept = (ids: ReadonlySet<number>) => (replace ? [] : ids);
    this.setState({
      readAnnouncementIds: new Set([...kept(readAnnouncementIds), ...announcements]),
      readHomeworkIds: new Set([...kept(readHomeworkIds), ...homework]),
      readActivityIds: new Set([...kept(readActivityIds), ...activities]),
    });
  }

  private async readStored(feed: 'announcements' | 'homework' | 'activities', scopeId: number): Promise<Set<number>> {
    try {
      return await this.deps.readState.loadReadIds(feed, scopeId);
    } catch {
      return new Set();
    }
  }
}
