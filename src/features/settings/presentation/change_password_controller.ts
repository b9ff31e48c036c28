import { failureText } from '@core/network/error_cleaning';
import { Controller } from '@core/ui/controller';
import type { AccountService } from '../data/account_service';
import { passwordProblem, type PasswordFields } from './settings_rules';

export type PasswordField = keyof PasswordFields;

export interface ChangePasswordState {
  fields: PasswordFields;
  /** Each field hides its text on its own; all start hidden. */
  hidden: Readonly<Record<PasswordField, boolean>>;
  saving: boolean;
  /** Stays until the next save attempt replaces or clears it. */
  message: string | null;
  messageIsSuccess: boolean;
}

const EMPTY: PasswordFields = { current: '', next: '', confirm: '' };

/** The change-password screen: three fields, their checks, and one request. */
export class ChangePasswordController extends Controller<ChangePasswordState> {
  constructor(
    private readonly userId: number,
    private readonly account: Pick<AccountService, 'changePassword'>,
  ) {
    super({ fields: EMPTY, hidden: { current: true, next: true, confirm: true }, saving: false, message: null, messageIsSuccess: false });
  }

  setField(field: PasswordField, value: string): void {
    this.setState({ fields: { ...this.state.fields, [field]: value } });
  }

  toggleHidden(field: PasswordField): void {
    this.setState({ hidden: { ...this.state.hidden, [field]: !this.state.hidden[field] } });
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    const { fields } = this.state;
    const problem = passwordProblem(fields);
    if (problem !== null) {
      this.setState({ message: problem, messageIsSuccess: false });
      return;
    }
    this.setState({ saving: true, message: null });
    try {
      await this.account.changePassword(this.userId, fields.current, fields.next);
      this.setState({ fields: EMPTY, message: 'Password changed successfully', messageIsSuccess: true });
    } catch (error) {
      this.setState({ message: failureText(error, 'serverDetail'), messageIsSuccess: false });
    } finally {
      this.setState({ saving: false });
    }
  }
}
