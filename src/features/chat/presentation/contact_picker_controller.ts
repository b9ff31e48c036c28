import { failureText } from '@core/network/error_cleaning';
import { Controller } from '@core/ui/controller';
import type { ChatService } from '../data/chat_service';
import type { Conversation } from '../data/conversation';
import { buildContacts, filterContacts, type ChatUser, type ContactEntry } from './chat_list_rules';

export interface ContactPickerState {
  contacts: readonly ContactEntry[];
  shown: readonly ContactEntry[];
  /** Only until the first load ends. */
  loading: boolean;
  errorText: string | null;
  searchText: string;
}

export type ContactSource = Pick<ChatService, 'getContactLists' | 'createConversation'>;

export interface ContactPickerDeps {
  service: ContactSource;
  user: ChatUser;
  /** Closes the picker, handing back the conversation. */
  close(conversation: Conversation): void;
  showMessage(text: string): void;
}

/** The teachers and administrators of the user's school; choosing one creates the conversation. */
export class ContactPickerController extends Controller<ContactPickerState> {
  /** A second created conversation must not close what lies below the picker. */
  private closed = false;

  constructor(private readonly deps: ContactPickerDeps) {
    super({ contacts: [], shown: [], loading: true, errorText: null, searchText: '' });
  }

  /** Both lists at once; either failing fails the load. Also "Retry", which leaves the error up until it ends. */
  async loadContacts(): Promise<void> {
    const { id, schoolId } = this.deps.user;
    try {
      const contacts = buildContacts(await this.deps.service.getContactLists(schoolId), id);
      this.setState({ contacts, loading: false, errorText: null });
      this.applyFilter();
    } catch (error) {
      this.setState({ loading: false, errorText: failureText(error, 'shortNetwork') });
    }
  }

  searchChanged(text: string): void {
    this.setState({ searchText: text });
    this.applyFilter();
  }

  /** No busy state: each tap sends its own request. A failure leaves the picker open. */
  async selectContact(contact: ContactEntry): Promise<void> {
    if (contact.userId === null) return;
    const { id, schoolId } = this.deps.user;
    try {
      const conversation = await this.deps.service.createConversation({ participantOneId: id, participantTwoId: contact.userId, schoolId });
      if (this.disposed || this.closed) return;
      this.closed = true;
      this.deps.close(conversation);
    } catch (error) {
      if (!this.disposed && !this.closed) this.deps.showMessage(failureText(error, 'shortNetwork'));
    }
  }

  private applyFilter(): void {
    this.setState({ shown: filterContacts(this.state.contacts, this.state.searchText) });
  }
}
