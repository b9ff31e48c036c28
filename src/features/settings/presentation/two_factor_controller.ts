import { failureText } from '@core/network/error_cleaning';
import { Controller } from '@core/ui/controller';
import type { TwoFactorService } from '../data/two_factor_service';
import { CODE_LENGTH, codeProblem } from './settings_rules';

const TWO_FACTOR_MESSAGE_MS = 4000;

export interface TwoFactorState {
  loading: boolean;
  enabled: boolean;
  settingUp: boolean;
  /** The backend's set-up for this user, in memory only while it is open. */
  setupSecret: string | null;
  qrUrl: string | null;
  code: string;
  verifying: boolean;
  disabling: boolean;
  /** The turn-off dialog is asking. */
  confirmingDisable: boolean;
}

export interface TwoFactorHost {
  showMessage(text: string, options: { error: boolean; durationMs?: number }): void;
}

type TwoFactorRequests = Pick<TwoFactorService, 'isEnabled' | 'setup' | 'verify' | 'disable'>;

const CLOSED_SETUP = { setupSecret: null, qrUrl: null, code: '', settingUp: false, verifying: false } as const;

/** The two-factor screen: the status, the set-up with its first code, and turning it off. */
export class TwoFactorController extends Controller<TwoFactorState> {
  constructor(
    private readonly userId: number,
    private readonly twoFactor: TwoFactorRequests,
    private readonly host: TwoFactorHost,
  ) {
    super({ loading: true, enabled: false, ...CLOSED_SETUP, disabling: false, confirmingDisable: false });
  }

  /** The verification step shows while a QR URL is held. */
  get showsVerifyStep(): boolean {
    return this.state.qrUrl !== null;
  }

  async checkStatus(): Promise<void> {
    this.setState({ loading: true });
    let enabled = false;
    try {
      enabled = await this.twoFactor.isEnabled(this.userId);
    } catch {
      // An unknown state shows as off, without a message.
    }
    this.setState({ enabled, loading: false });
  }

  /** "Enable 2FA" and "Regenerate QR Code": a new set-up each time. */
  async enable(): Promise<void> {
    if (this.state.settingUp) return;
    this.setState({ settingUp: true });
    try {
      const setup = await this.twoFactor.setup(this.userId);
      this.setState({ setupSecret: setup.secret, qrUrl: setup.qrUrl, settingUp: false });
    } catch (error) {
      if (this.disposed) return;
      this.showError(failureText(error, 'serverDetail'));
      this.setState({ settingUp: false });
    }
  }

  setCode(text: string): void {
    this.setState({ code: text.slice(0, CODE_LENGTH) });
  }

  async verify(): Promise<void> {
    if (this.state.verifying) return;
    const code = this.state.code.trim();
    const problem = codeProblem(code);
    if (problem !== null) {
      this.showError(problem);
      return;
    }
    this.setState({ verifying: true });
    try {
      await this.twoFactor.verify(this.userId, this.state.setupSecret, code);
      if (this.disposed) return;
      this.host.showMessage('2FA enabled successfully', { error: false, durationMs: TWO_FACTOR_MESSAGE_MS });
      this.resetEnableFlow();
      await this.checkStatus();
    } catch (error) {
      // The step stays open with the typed code.
      if (!this.disposed) this.showError(failureText(error, 'serverDetail'));
    } finally {
      this.setState({ verifying: false });
    }
  }

  /** Forgets the set-up: the status card shows again. */
  resetEnableFlow(): void {
    this.setState(CLOSED_SETUP);
  }

  /** "Disable 2FA": the dialog asks first. */
  disable(): void {
    if (this.state.disabling || this.state.confirmingDisable) return;
    this.setState({ confirmingDisable: true });
  }

  /** The dialog's answer; a dismissal is a no. */
  async answerDisable(confirmed: boolean): Promise<void> {
    if (!this.state.confirmingDisable) return;
    this.setState({ confirmingDisable: false });
    if (!confirmed) return;
    this.setState({ disabling: true });
    try {
      await this.twoFactor.disable(this.userId);
      if (this.disposed) return;
      this.host.showMessage('2FA disabled', { error: false, durationMs: TWO_FACTOR_MESSAGE_MS });
      await this.checkStatus();
    } catch (error) {
      if (!this.disposed) this.showError(failureText(error, 'serverDetail'));
    } finally {
      this.setState({ disabling: false });
    }
  }

  private showError(text: string): void {
    this.host.showMessage(text, { error: true });
  }
}
