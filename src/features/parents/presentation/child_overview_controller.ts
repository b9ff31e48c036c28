import { debugLog, errorText } from '@core/log';
import { failureText } from '@core/network/error_cleaning';
import { Controller } from '@core/ui/controller';
import type { UserProfile } from '@features/auth';
import type { ChildOverview } from '../data/child_overview';
import type { ChildOverviewService, ParentFamily } from '../data/child_overview_service';

const TAG = '[ParentDashboard]';

/** The selected child's data with the school's payment setting of the same load, and which load it is. */
export type DashboardOverview = ChildOverview & { onlinePaymentEnabled: boolean; loadId: number };

/**
 * What the dashboard shows. While loading, the previous child's data stays
 * (the view keeps its tree mounted beneath the loading screen).
 */
export type OverviewState =
  | { status: 'loading'; previous: DashboardOverview | null }
  | { status: 'failed'; errorText: string }
  | { status: 'noChildren' }
  | { status: 'child'; overview: DashboardOverview };

/** The shown overview, also while the next one loads. */
export function shownOverview(state: OverviewState): DashboardOverview | null {
  if (state.status === 'child') return state.overview;
  if (state.status === 'loading') return state.previous;
  return null;
}

/**
 * Loads the parent, the children and the selected child's data. Every
 * finished child load is reported, so the badges and totals follow it.
 */
export class ChildOverviewController extends Controller<OverviewState> {
  private family: ParentFamily | null = null;
  private onlinePaymentEnabled = true;
  /** The last child shown; a reload asks for it again, even after a failed switch. */
  private selectedChildId: number | null = null;
  private loads = 0;

  constructor(
    private readonly user: UserProfile,
    private readonly service: ChildOverviewService,
    private readonly onChildLoaded: (overview: DashboardOverview) => void,
  ) {
    super({ status: 'loading', previous: null });
  }

  /** The overview on screen, or null. */
  get overview(): DashboardOverview | null {
    return shownOverview(this.state);
  }

  /** Everything again: the payment setting, the parent, the children and the selected (else the first) child. */
  async loadParentDashboard(): Promise<void> {
    this.startLoading();
    this.onlinePaymentEnabled = await this.service.getOnlinePaymentEnabled(this.user.schoolId);
    try {
      const family = await this.service.loadFamily(this.user);
      if (this.disposed) return;
      this.family = family;
      if (family.children.length === 0) {
        this.setState({ status: 'noChildren' });
        return;
      }
      const childId = this.selectedChildId ?? family.children[0].id;
      await this.loadChildData(family, childId);
    } catch (error) {
      this.showFailure(error);
    }
  }

  /** Shows another child of the same family; the shown child and an index out of range do nothing. */
  async switchToChild(index: number): Promise<void> {
    const family = this.family;
    if (!family || index < 0 || index > family.children.length - 1) return;
    const child = family.children[index];
    if (child.id === this.selectedChildId) return;
    this.startLoading();
    try {
      await this.loadChildData(family, child.id);
    } catch (error) {
      this.showFailure(error);
    }
  }

  private async loadChildData(family: ParentFamily, childId: number): Promise<void> {
    const loaded = await this.service.loadChild(this.user, family, childId);
    if (this.disposed) return;
    this.loads += 1;
    const overview: DashboardOverview = { ...loaded, onlinePaymentEnabled: this.onlinePaymentEnabled, loadId: this.loads };
    this.selectedChildId = overview.child.id;
    this.setState({ status: 'child', overview });
    this.onChildLoaded(overview);
  }

  private startLoading(): void {
    this.setState({ status: 'loading', previous: this.overview });
  }

  private showFailure(error: unknown): void {
    debugLog(`${TAG} Load failed: ${errorText(error)}`);
    this.setState({ status: 'failed', errorText: failureText(error, 'networkOnly') });
  }
}
