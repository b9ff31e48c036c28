// Pieces the conversation list and the contact picker share.
import { search as searchIcon } from 'ionicons/icons';
import { Icon } from '@core/ui/icon';
import './conversation_list.css';

export function ChatSearchField({ value, hint, testId, onChange }: { value: string; hint: string; testId: string; onChange: (text: string) => void }) {
  return (
    <label className="convo-search">
      <Icon icon={searchIcon} className="convo-search__icon" />
      <input
        className="convo-search__input"
        type="text"
        placeholder={hint}
        aria-label={hint}
        value={value}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

export function ChatAvatar({ initial }: { initial: string }) {
  return (
    <span className="chat-avatar" aria-hidden="true">
      {initial}
    </span>
  );
}

/** Grey centred text where a list has nothing to show. */
export function ChatEmptyText({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="chat-empty" data-testid={testId}>
      {text}
    </div>
  );
}
