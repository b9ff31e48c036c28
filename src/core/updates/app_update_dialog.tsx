import { useController } from '@core/ui/controller';
import { useSheet } from '@core/ui/overlays';
import { AppUpdateDialogController, formatBytes, progressText, type AppUpdateDialogState, type UpdateAction } from './app_update_dialog_controller';
import type { AppUpdateInfo } from './app_update_info';
import type { AppUpdateService } from './app_update_service';
import './app_update_dialog.css';

const READY_TEXT = "Android's installer should be open. If it did not appear, tap Install to open it again.";

const ACTION_TEST_IDS: Record<UpdateAction['id'], string> = {
  later: 'update-later',
  update: 'update-now',
  install: 'update-install',
  retry: 'update-retry',
};

interface AppUpdateDialogProps {
  service: Pick<AppUpdateService, 'download' | 'install'>;
  info: AppUpdateInfo;
  /** False once closed: the dialog slides away, then the gate may drop it. */
  open: boolean;
  onClosed: () => void;
}

/** What the dialog shows for a state; rendered inside the modal. */
export function AppUpdateDialogBody({ info, state, actions }: { info: AppUpdateInfo; state: AppUpdateDialogState; actions: readonly UpdateAction[] }) {
  const percent = Math.round(state.progress * 100);
  return (
    <div className="update-dialog" data-testid="update-dialog" data-phase={state.phase}>
      <div className="update-dialog__content">
        <h2 className="update-dialog__title" data-testid="update-title">
          {info.forceUpdate ? 'Update required' : 'Update available'}
        </h2>
        <p className="update-dialog__version">
          {info.versionName !== '' ? `Version ${info.versionName} (build ${info.versionCode})` : 'A new version is ready to install.'}
        </p>
        {info.fileSize > 0 && (
          <p className="update-dialog__small" data-testid="update-size">
            {formatBytes(info.fileSize)}
          </p>
        )}
        {info.releaseNotes !== null && (
          <>
            <h3 className="update-dialog__heading">What&apos;s new</h3>
            <p className="update-dialog__notes" data-testid="update-notes">
              {info.releaseNotes}
            </p>
          </>
        )}
        {state.phase === 'downloading' && (
          <>
            <div className="update-dialog__bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
              <div className="update-dialog__bar-fill" style={{ width: `${state.progress * 100}%` }} />
            </div>
            <p className="update-dialog__progress" data-testid="update-progress">
              {progressText(state.progress)}
            </p>
          </>
        )}
        {state.phase === 'ready' && <p className="update-dialog__small">{READY_TEXT}</p>}
        {state.phase === 'failed' && state.errorText !== null && (
          <p className="update-dialog__error" data-testid="update-error">
            {state.errorText}
          </p>
        )}
      </div>
      {actions.length > 0 && (
        <div className="update-dialog__actions">
          {actions.map((action) => (
            <button
              type="button"
              key={action.id}
              className={`update-dialog__button${action.id === 'later' ? '' : ' update-dialog__button--main'}`}
              data-testid={ACTION_TEST_IDS[action.id]}
              onClick={action.run}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The update offer as a modal dialog over every screen. */
export function AppUpdateDialog({ service, info, open, onClosed }: AppUpdateDialogProps) {
  const [controller, state] = useController<AppUpdateDialogState, AppUpdateDialogController>(() => new AppUpdateDialogController(service, info, onClosed));
  return useSheet(open, <AppUpdateDialogBody info={info} state={state} actions={controller.buildActions()} />, {
    cssClass: 'update-dialog-modal',
    label: info.forceUpdate ? 'Update required' : 'Update available',
    // Follows the phase: a forced update, a download and the installer step cannot be dismissed.
    backdropDismiss: controller.dismissible,
    onDismissed: () => controller.close(),
  });
}
