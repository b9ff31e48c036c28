import type { AppLifecycle } from '@core/platform';
import { Controller } from '@core/ui/controller';
import { signOut, type SignOutDeps } from '@features/auth';

const TAG = '[DashboardScreen]';

/** What the frame needs to let the user out: sign-out, the login screen, ending the app. */
export interface StaffSessionDeps extends SignOutDeps {
  lifecycle: Pick<AppLifecycle, 'exitApp'>;
  /** Replaces the whole history by the login screen. */
  showLogin(): void;
}

export interface StaffDashboardState {
  menuOpen: boolean;
  dialog: 'exit' | 'logout' | null;
}

/** The staff dashboard's ways out: the app-bar menu with Logout, and the exit dialog of the back action. */
export class StaffDashboardController extends Controller<StaffDashboardState> {
  constructor(private readonly deps: StaffSessionDeps) {
    super({ menuOpen: false, dialog: null });
  }

  openMenu(): void {
    this.setState({ menuOpen: true });
  }

  closeMenu(): void {
    if (this.state.menuOpen) this.setState({ menuOpen: false });
  }

  /** The system back action never leaves directly: it closes the open menu, or asks first. */
  onBackAction(): boolean {
    if (this.state.menuOpen) this.closeMenu();
    else this.setState({ dialog: 'exit' });
    return true;
  }

  async answerExit(quit: boolean): Promise<void> {
    this.setState({ dialog: null });
    if (quit && !this.disposed) await this.deps.lifecycle.exitApp();
  }

  /** The menu's "Logout": the menu closes and the confirmation opens. */
  logout(): void {
    this.setState({ menuOpen: false, dialog: 'logout' });
  }

  cancelLogout(): void {
    this.setState({ dialog: null });
  }

  async confirmLogout(): Promise<void> {
    this.setState({ dialog: null });
    await signOut(this.deps, TAG);
    if (!this.disposed) this.deps.showLogin();
  }
}
