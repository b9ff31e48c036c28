import { keypadOutline, lockOpenOutline, refreshOutline, shield, shieldCheckmark, shieldOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useController } from '@core/ui/controller';
import { FeedScreenFrame } from '@core/ui/feed/feed_views';
import { Icon } from '@core/ui/icon';
import { useDialog } from '@core/ui/overlays';
import type { TwoFactorService } from '../data/two_factor_service';
import { CODE_LENGTH } from './settings_rules';
import { TwoFactorController, type TwoFactorState } from './two_factor_controller';
import { SettingsButton, SettingsField, useSettingsMessage } from './settings_widgets';
import './settings.css';

type TwoFactorRequests = Pick<TwoFactorService, 'isEnabled' | 'setup' | 'verify' | 'disable'>;

const HELP_TEXT =
  'Two-factor authentication adds an extra layer of security to your account. After enabling, you will need to enter a 6-digit code from your authenticator app (e.g., Google Authenticator, Authy) when logging in.';

/** Whether two-step sign-in is on, its set-up with a first code, and turning it off. */
export function TwoFactorScreen({ userId, twoFactor }: { userId: number; twoFactor: TwoFactorRequests }) {
  const showMessage = useSettingsMessage();
  const [controller, state] = useController<TwoFactorState, TwoFactorController>(
    () => new TwoFactorController(userId, twoFactor, { showMessage }),
    (created) => void created.checkStatus(),
  );
  useDialog(state.confirmingDisable, {
    cssClass: 'settings-alert',
    header: 'Disable 2FA',
    message: 'Are you sure you want to disable two-factor authentication? Your account will be less secure.',
    htmlAttributes: { 'data-testid': 'twofactor-disable-dialog' },
    buttons: [
      { text: 'Cancel', role: 'cancel', htmlAttributes: { 'data-testid': 'twofactor-disable-cancel' }, handler: () => void controller.answerDisable(false) },
      { text: 'Disable', role: 'destructive', htmlAttributes: { 'data-testid': 'twofactor-disable-confirm' }, handler: () => void controller.answerDisable(true) },
    ],
    onDismissed: () => void controller.answerDisable(false),
  });

  let body;
  if (state.loading) {
    body = (
      <div className="settings-centre" data-testid="twofactor-loading">
        <span className="app-spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  } else if (state.qrUrl !== null) {
    body = <VerifyStep controller={controller} state={state} qrUrl={state.qrUrl} />;
  } else {
    body = <StatusCards controller={controller} state={state} />;
  }
  return (
    <FeedScreenFrame icon={shieldOutline} title="2FA" testId="twofactor-screen">
      <div className="settings-page">{body}</div>
    </FeedScreenFrame>
  );
}

function StatusCards({ controller, state }: { controller: TwoFactorController; state: TwoFactorState }) {
  const { enabled } = state;
  return (
    <>
      <section className="settings-card settings-card--centred" data-testid="twofactor-status" data-enabled={enabled ? 'true' : 'false'}>
        <Icon icon={enabled ? shieldCheckmark : shieldOutline} size={64} className={`twofactor-shield twofactor-shield--${enabled ? 'on' : 'off'}`} />
        <span className={`twofactor-label twofactor-label--${enabled ? 'on' : 'off'}`} data-testid="twofactor-state-label">
          {enabled ? 'Enabled' : 'Disabled'}
        </span>
        {enabled ? (
          <SettingsButton label="Disable 2FA" busyLabel={'Disabling\u2026'} look="danger" icon={lockOpenOutline} testId="twofactor-disable" busy={state.disabling} onClick={() => controller.disable()} />
        ) : (
          <>
            <SettingsButton label="Enable 2FA" busyLabel={'Setting up\u2026'} icon={shield} testId="twofactor-enable" busy={state.settingUp} onClick={() => void controller.enable()} />
            <SettingsButton label="Regenerate QR Code" look="outlined" icon={refreshOutline} testId="twofactor-regenerate" disabled={state.settingUp} onClick={() => void controller.enable()} />
          </>
        )}
      </section>
      <section className="settings-card" data-testid="twofactor-help">
        <h2 className="twofactor-help__title">What is 2FA?</h2>
        <p className="twofactor-help__text">{HELP_TEXT}</p>
      </section>
    </>
  );
}

function VerifyStep({ controller, state, qrUrl }: { controller: TwoFactorController; state: TwoFactorState; qrUrl: string }) {
  return (
    <section className="settings-card settings-card--centred" data-testid="twofactor-verify-step">
      <p className="twofactor-scan">Scan this QR code with your authenticator app</p>
      {/* A new set-up gets a fresh image, so an earlier failure does not stick. */}
      <QrImage key={qrUrl} url={qrUrl} />
      {state.setupSecret !== null && (
        <>
          <p className="twofactor-manual">Or enter this secret key manually:</p>
          <code className="twofactor-secret" data-testid="twofactor-secret">
            {state.setupSecret}
          </code>
        </>
      )}
      <SettingsField
        label="6-digit code"
        placeholder="Enter the code from your authenticator app"
        icon={keypadOutline}
        testId="twofactor-code"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        value={state.code}
        onChange={(value) => controller.setCode(value)}
      />
      <SettingsButton label="Verify & Enable" testId="twofactor-verify" busy={state.verifying} onClick={() => void controller.verify()} />
      <button type="button" className="settings-text-button" data-testid="twofactor-cancel" onClick={() => controller.resetEnableFlow()}>
        Cancel
      </button>
    </section>
  );
}

/** The QR image as the backend addressed it, or a grey box when it cannot be loaded. */
function QrImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="twofactor-qr twofactor-qr--failed" data-testid="twofactor-qr-error">
        Could not load QR code
      </div>
    );
  }
  return <img className="twofactor-qr" src={url} alt="QR code for the authenticator app" width={200} height={200} data-testid="twofactor-qr" onError={() => setFailed(true)} />;
}
