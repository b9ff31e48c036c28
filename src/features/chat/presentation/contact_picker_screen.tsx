import { personAdd } from 'ionicons/icons';
import { Fragment } from 'react';
import { AsyncBody, type LoadState } from '@core/ui/async_body';
import { useController } from '@core/ui/controller';
import { FeedScreenFrame } from '@core/ui/feed/feed_views';
import { useNavigator } from '@core/ui/navigator';
import { useMessageBar } from '@core/ui/overlays';
import { avatarInitial, contactSubtitle, type ChatUser, type ContactEntry } from './chat_list_rules';
import { ContactPickerController, type ContactPickerState, type ContactSource } from './contact_picker_controller';
import { ChatAvatar, ChatEmptyText, ChatSearchField } from './conversation_list_views';
import './conversation_list.css';

interface ContactPickerScreenDeps {
  service: ContactSource;
}

function loadState(state: ContactPickerState): LoadState<ContactPickerState> {
  if (state.loading) return { status: 'loading' };
  if (state.errorText !== null) return { status: 'failed', errorText: state.errorText };
  return { status: 'loaded', value: state };
}

/** Pushed by the conversation list; its push settles with the created conversation, or nothing after the back action. */
export function ContactPickerScreen({ user, deps }: { user: ChatUser; deps: ContactPickerScreenDeps }) {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const [controller, state] = useController<ContactPickerState, ContactPickerController>(
    () => new ContactPickerController({ service: deps.service, user, close: (conversation) => navigator.pop(conversation), showMessage: (text) => showMessage(text) }),
    (created) => void created.loadContacts(),
  );
  return (
    <FeedScreenFrame icon={personAdd} title="New Chat" testId="contact-picker">
      <div className="contact-picker">
        <AsyncBody state={loadState(state)} className="convo-centre" onRetry={() => void controller.loadContacts()} testIds={{ failure: 'contact-error' }}>
          {(loaded) => <ContactList controller={controller} state={loaded} />}
        </AsyncBody>
      </div>
    </FeedScreenFrame>
  );
}

function ContactList({ controller, state }: { controller: ContactPickerController; state: ContactPickerState }) {
  return (
    <>
      <div className="chat-controls chat-controls--sticky">
        <ChatSearchField value={state.searchText} hint="Search teachers & staff..." testId="contact-search" onChange={(text) => controller.searchChanged(text)} />
      </div>
      {state.shown.length === 0 ? (
        <ChatEmptyText testId="contact-empty" text={state.searchText !== '' ? 'No contacts match your search.' : 'No contacts available.'} />
      ) : (
        <div className="chat-rows" data-testid="contact-list">
          {state.shown.map((contact, index) => (
            <Fragment key={`${contact.userId ?? 'none'}_${index}`}>
              {index > 0 && <div className="convo-divider" aria-hidden="true" />}
              <ContactRow contact={contact} onSelect={() => void controller.selectContact(contact)} />
            </Fragment>
          ))}
        </div>
      )}
    </>
  );
}

function ContactRow({ contact, onSelect }: { contact: ContactEntry; onSelect: () => void }) {
  return (
    <button type="button" className="chat-row" data-testid="contact-row" data-user-id={contact.userId === null ? '' : String(contact.userId)} data-role={contact.role} onClick={onSelect}>
      <ChatAvatar initial={avatarInitial(contact.name)} />
      <span className="chat-row__text">
        <span className="chat-row__title chat-row__title--plain" data-testid="contact-name">
          {contact.name}
        </span>
        <span className="chat-row__subtitle" data-testid="contact-role">
          {contactSubtitle(contact)}
        </span>
      </span>
    </button>
  );
}
