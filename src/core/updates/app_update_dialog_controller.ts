import { errorText } from '@core/log';
import { Controller } from '@core/ui/controller';
import type { AppUpdateInfo } from './app_update_info';
import type { AppUpdateService } from './app_update_service';
import { InstallPermissionDeniedException, INSTALL_PERMISSION_TEXT } from './install_permission';

type UpdatePhase = 'prompt' | 'downloading' | 'ready' | 'failed';

export interface AppUpdateDialogState {
  phase: UpdatePhase;
  /** 0 to 1. */
  progress: number;
  errorText: string | null;
  /** The downloaded package. */
  path: string | null;
}

export interface UpdateAction {
  id: 'later' | 'update' | 'install' | 'retry';
  label: string;
  run: () => void;
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** "500 B", "1.5 KB", "5.0 MB": whole bytes, one decimal from kilobytes on. */
export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < 3) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(unit === 0 ? 0 : 1)} ${UNITS[unit]}`;
}

/** "Downloading… 42%", the percentage rounded half away from zero. */
export function progressText(progress: number): string {
  return `Downloading\u2026 ${Math.round(progress * 100)}%`;
}

/**
 * The update dialog's steps. Closing it (a button, the back action, a tap
 * outside) disposes the controller, which is what "no longer shown" means
 * to the download and install still under way.
 */
export class AppUpdateDialogController extends Controller<AppUpdateDialogState> {
  constructor(
    private readonly service: Pick<AppUpdateService, 'download' | 'install'>,
    readonly info: AppUpdateInfo,
    private readonly onClosed: () => void,
  ) {
    super({ phase: 'prompt', progress: 0, errorText: null, path: null });
  }

  get forced(): boolean {
    return this.info.forceUpdate;
  }

  /** Whether the back action and a tap outside may close it now. */
  get dismissible(): boolean {
    return !this.forced && (this.state.phase === 'prompt' || this.state.phase === 'failed');
  }

  /** Download, then the installer. */
  async start(): Promise<void> {
    this.setState({ phase: 'downloading', progress: 0, errorText: null });
    try {
      const path = await this.service.download(this.info, (progress) => this.setState({ progress }));
      if (this.disposed) return;
      this.setState({ path });
    } catch (error) {
      this.fail(error instanceof InstallPermissionDeniedException ? INSTALL_PERMISSION_TEXT : `Download failed: ${errorText(error)}`);
      return;
    }
    await this.install();
  }

  async install(): Promise<void> {
    const path = this.state.path;
    if (this.disposed || path === null) return;
    this.setState({ phase: 'ready' });
    try {
      await this.service.install(path);
    } catch (error) {
      this.fail(`Could not open the installer: ${errorText(error)}`);
      return;
    }
    // A forced update stays in "ready", with Install at hand.
    if (!this.forced) this.close();
  }

  /** The buttons of the current phase, left to right. */
  buildActions(): UpdateAction[] {
    const later: UpdateAction[] = this.forced ? [] : [{ id: 'later', label: 'Later', run: () => this.close() }];
    switch (this.state.phase) {
      case 'prompt':
        return [...later, { id: 'update', label: 'Update now', run: () => void this.start() }];
      case 'downloading':
        return [];
      case 'ready':
        return [{ id: 'install', label: 'Install', run: () => void this.install() }];
      case 'failed':
        return [...later, { id: 'retry', label: 'Retry', run: () => void this.start() }];
    }
  }

  /** Closed by a button or by the user; a second close does nothing. */
  close(): void {
    if (this.disposed) return;
    this.dispose();
    this.onClosed();
  }

  private fail(text: string): void {
    this.setState({ phase: 'failed', errorText: text });
  }
}
