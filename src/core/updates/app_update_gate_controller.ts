import { debugLog, errorText } from '@core/log';
import { Controller } from '@core/ui/controller';
import type { AppUpdateInfo } from './app_update_info';
import type { AppUpdateService } from './app_update_service';

export interface AppUpdateGateState {
  /** The version offered; kept while its dialog slides away. */
  offer: AppUpdateInfo | null;
  /** The service that found it, for the dialog's download and install. */
  service: AppUpdateService | null;
  dialogOpen: boolean;
}

/** The once-per-start version check behind the gate. */
export class AppUpdateGateController extends Controller<AppUpdateGateState> {
  private checked = false;

  /** `loadService` fetches the service's code when the check starts, so it stays off the first screen's path. */
  constructor(
    private readonly loadService: () => Promise<AppUpdateService>,
    private readonly log: (line: string) => void = debugLog,
  ) {
    super({ offer: null, service: null, dialogOpen: false });
  }

  /** Runs at most once; a failure only leaves a diagnostic line. */
  async check(): Promise<void> {
    if (this.checked || this.disposed) return;
    this.checked = true;
    try {
      const service = await this.loadService();
      if (this.disposed) return;
      const offer = await service.checkForUpdate();
      if (this.disposed || offer === null) return;
      this.setState({ offer, service, dialogOpen: true });
    } catch (error) {
      this.log(`[AppUpdateGate] Update check failed: ${errorText(error)}`);
    }
  }

  dialogClosed(): void {
    this.setState({ dialogOpen: false });
  }
}
