import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { Fragment, useSyncExternalStore } from 'react';
import { AsyncBody, type LoadState } from '@core/ui/async_body';
import { Icon } from '@core/ui/icon';
import type { ConversationRow } from './chat_list_rules';
import type { ConversationListController, ConversationListState } from './conversation_list_controller';
import { ChatAvatar, ChatEmptyText, ChatSearchField } from './conversation_list_views';
import './conversation_list.css';

const NO_MATCH_TEXT = 'No conversations match your search.';
const NO_CONVERSATIONS_TEXT = 'No conversations yet.\nTap + to start a new chat.';

function loadState(state: ConversationListState): LoadState<ConversationListState> {
  if (state.loading) return { status: 'loading' };
  // A failed reload over a loaded list stays silent.
  if (state.errorText !== null && state.conversations.length === 0) return { status: 'failed', errorText: state.errorText };
  return { status: 'loaded', value: state };
}

/** The dashboard's Chat tab; the dashboard owns and starts the controller. */
export function ConversationList({ controller }: { controller: ConversationListController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return (
    <div className="convo-tab" data-testid="tab-chat" data-user-id={String(controller.userId)}>
      <AsyncBody state={loadState(state)} className="convo-centre" onRetry={() => void controller.loadConversations()} testIds={{ failure: 'chat-error' }}>
        {(loaded) => <ListBody controller={controller} state={loaded} />}
      </AsyncBody>
      <button type="button" className="chat-new" aria-label="New chat" data-testid="chat-new" onClick={() => void controller.openContactPicker()}>
        <Icon icon={pencil} />
      </button>
    </div>
  );
}

function ListBody({ controller, state }: { controller: ConversationListController; state: ConversationListState }) {
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void controller.loadConversations().finally(() => event.detail.complete());
  };
  return (
    <>
      <div className="chat-controls">
        <ChatSearchField value={state.searchText} hint="Search conversations..." testId="chat-search" onChange={(text) => controller.searchChanged(text)} />
      </div>
      {state.rows.length === 0 ? (
        <ChatEmptyText testId="chat-empty" text={state.searchText !== '' ? NO_MATCH_TEXT : NO_CONVERSATIONS_TEXT} />
      ) : (
        <IonContent className="chat-list-area">
          <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="chat-refresher">
            <IonRefresherContent />
          </IonRefresher>
          <div className="chat-rows" data-testid="conversation-list">
            {state.rows.map((row, index) => (
              <Fragment key={`${row.conversation.id}_${index}`}>
                {index > 0 && <div className="convo-divider" aria-hidden="true" />}
                <ConversationRowView row={row} onOpen={() => void controller.openConversation(row.conversation)} />
              </Fragment>
            ))}
          </div>
        </IonContent>
      )}
    </>
  );
}

function ConversationRowView({ row, onOpen }: { row: ConversationRow; onOpen: () => void }) {
  const unread = row.unreadCount > 0;
  return (
    <button
      type="button"
      className="chat-row"
      data-testid="conversation-row"
      data-conversation-id={String(row.conversation.id)}
      data-unread={String(row.unreadCount)}
      onClick={onOpen}
    >
      <ChatAvatar initial={row.initial} />
      <span className="chat-row__text">
        <span className="chat-row__title" data-testid="conversation-name">
          {row.name}
        </span>
        <span className={`chat-row__subtitle${unread ? ' chat-row__subtitle--unread' : ''}`} data-testid="conversation-last-message">
          {row.subtitle}
        </span>
      </span>
      <span className="chat-row__trailing">
        <span className="chat-row__time" data-testid="conversation-time">
          {row.time}
        </span>
        {unread && (
          <span className="chat-row__badge" data-testid="conversation-unread" role="img" aria-label={`${row.unreadCount} unread`}>
            {row.unreadCount}
          </span>
        )}
      </span>
    </button>
  );
}
