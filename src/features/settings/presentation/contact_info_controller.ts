import { failureText } from '@core/network/error_cleaning';
import { Controller } from '@core/ui/controller';
import type { UserProfile } from '@features/auth';
import type { AccountService } from '../data/account_service';
import { cleanContact, contactProblem, initialContact, type ContactFields } from './settings_rules';

const CONTACT_SAVED_MS = 4000;

export interface ContactInfoState {
  fields: ContactFields;
  saving: boolean;
}

/** What the screen does for its controller: message bars and closing itself. */
interface ContactInfoHost {
  showMessage(text: string, options: { error: boolean; durationMs?: number }): void;
  close(saved: boolean): void;
}

export interface ContactInfoControllerDeps {
  user: UserProfile;
  /** The dashboard's numbers, which win over the stored session's. */
  fatherPhone?: string | null;
  motherPhone?: string | null;
  account: Pick<AccountService, 'updateContactInfo'>;
  host: ContactInfoHost;
}

/**
 * The contact-details screen. A saved change is the backend's; the stored
 * session keeps the details it was signed in with.
 */
export class ContactInfoController extends Controller<ContactInfoState> {
  constructor(private readonly deps: ContactInfoControllerDeps) {
    super({ fields: initialContact(deps.user, deps.fatherPhone, deps.motherPhone), saving: false });
  }

  setField(field: keyof ContactFields, value: string): void {
    this.setState({ fields: { ...this.state.fields, [field]: value } });
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    const cleaned = cleanContact(this.state.fields);
    const problem = contactProblem(cleaned);
    if (problem !== null) {
      this.deps.host.showMessage(problem, { error: true });
      return;
    }
    this.setState({ saving: true });
    try {
      await this.deps.account.updateContactInfo(this.deps.user.id, cleaned);
      if (this.disposed) return;
      this.deps.host.showMessage('Contact info updated successfully', { error: false, durationMs: CONTACT_SAVED_MS });
      this.deps.host.close(true);
    } catch (error) {
      if (!this.disposed) this.deps.host.showMessage(failureText(error, 'serverDetail'), { error: true });
    } finally {
      this.setState({ saving: false });
    }
  }
}
