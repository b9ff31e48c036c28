// The look the four school feeds share: search field, month filter, cards,
// the empty list and the pushed screens' frame.
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, chevronForward, closeCircle, search as searchIcon } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { MONTH_NAMES } from '@core/utils/formats';
import { useColorScheme } from '@core/theme/use_color_scheme';
import { BACKGROUNDS, perScheme, readableText, tintOver, withAlpha } from '../colors';
import { Icon } from '../icon';
import type { MonthFilterController } from '../month_filter_controller';
import { MonthFilter } from '../month_panel';
import { useNavigator } from '../navigator';
import './feed.css';

const ACCENT = '#7C3AED';

export interface FeedSearchFieldProps {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  /** The keyboard's action key reads "search" (diary, announcements). */
  searchKey?: boolean;
  /** The field gained focus: the feed closes its month panel. */
  onFocus?: () => void;
  inputRef?: React.RefObject<HTMLInputElement | null>;
  /** Focused as soon as it shows (the chat's search mode). */
  autoFocus?: boolean;
  /** Whether a clear icon shows while the field holds text (default true). */
  clearable?: boolean;
  testId?: string;
  className?: string;
}

/** One line with a search icon in front and a clear icon while it holds text. */
export function FeedSearchField({ value, hint, onChange, searchKey = false, onFocus, inputRef, autoFocus = false, clearable = true, testId = 'feed-search', className }: FeedSearchFieldProps) {
  const own = useRef<HTMLInputElement>(null);
  const ref = inputRef ?? own;
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus, ref]);
  return (
    <label className={className ? `feed-search ${className}` : 'feed-search'}>
      <Icon icon={searchIcon} className="feed-search__icon" />
      <input
        ref={ref}
        className="feed-search__input"
        type="text"
        placeholder={hint}
        aria-label={hint}
        value={value}
        enterKeyHint={searchKey ? 'search' : undefined}
        data-testid={testId}
        onFocus={onFocus}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && searchKey) event.currentTarget.blur();
        }}
      />
      {clearable && value !== '' && (
        <button type="button" className="feed-search__clear" aria-label="Clear search" data-testid="feed-search-clear" onClick={() => onChange('')}>
          <Icon icon={closeCircle} />
        </button>
      )}
    </label>
  );
}

const FEED_FILTER_COLORS = perScheme((scheme) => {
  const { page, surface } = BACKGROUNDS[scheme];
  // In the dark the chips are a blue tint over the card (feed.css); their text is measured against it.
  const darkChip = tintOver('#4A6CF7', 0.18, surface);
  return {
    accent: ACCENT,
    onAccent: '#FFFFFF',
    activeChip: withAlpha(ACCENT, 0.1),
    activeChipBorder: withAlpha(ACCENT, 0.3),
    // The accent is too light for text on its tint; its darker shade is readable.
    activeChipText: scheme === 'dark' ? readableText(ACCENT, 0, darkChip) : readableText(ACCENT, 0.1, page),
    text: scheme === 'dark' ? readableText('#4A6CF7', 0, darkChip) : readableText('#4A6CF7', 0.1, page),
  };
});

/** The filter bar ("Mar 2025" with its clear button, or `allLabel`) and the month panel under it. */
export function FeedMonthFilter({ controller, prefix, allLabel, searchInput }: { controller: MonthFilterController; prefix: string; allLabel: string; searchInput?: React.RefObject<HTMLInputElement | null> }) {
  return (
    <div className="feed-filter">
      <MonthFilter
        controller={controller}
        prefix={prefix}
        colors={FEED_FILTER_COLORS[useColorScheme()]}
        labels={{ all: allLabel, selected: (month, year) => `${MONTH_NAMES[month - 1] ?? ''} ${year ?? ''}`.trim() }}
        // The keyboard closes before the panel moves.
        onChipClick={() => searchInput?.current?.blur()}
      />
    </div>
  );
}

export interface FeedCardProps {
  day: string;
  month: string;
  title: string;
  unread: boolean;
  /** Shown under the title when not empty. */
  secondLine?: { icon: string; text: string } | null;
  onOpen: () => void;
  testId?: string;
}

/** Date box, title with the unread dot, the feed's second line, and a chevron; the whole card opens the record. */
export function FeedCard({ day, month, title, unread, secondLine, onOpen, testId = 'feed-card' }: FeedCardProps) {
  return (
    <button type="button" className="feed-card" data-testid={testId} data-unread={unread ? 'true' : 'false'} onClick={onOpen}>
      <span className="feed-card__date" data-unread={unread ? 'true' : 'false'}>
        <span className="feed-card__day" data-testid="feed-card-day">
          {day}
        </span>
        <span className="feed-card__month" data-testid="feed-card-month">
          {month}
        </span>
      </span>
      <span className="feed-card__text">
        <span className="feed-card__title-row">
          <span className="feed-card__title" data-testid="feed-card-title">
            {title}
          </span>
          {unread && <span className="feed-card__dot" data-testid="feed-card-unread" role="img" aria-label="Unread" />}
        </span>
        {secondLine && secondLine.text !== '' && (
          <span className="feed-card__second" data-testid="feed-card-second">
            <Icon icon={secondLine.icon} />
            <span>{secondLine.text}</span>
          </span>
        )}
      </span>
      <Icon icon={chevronForward} className="feed-card__chevron" />
    </button>
  );
}

/** A large grey feed icon over the feed's empty text, centred. */
export function FeedEmpty({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="feed-empty" data-testid="feed-empty">
      <Icon icon={icon} size={64} />
      <div>{text}</div>
    </div>
  );
}

/** A failed load: its text, centred, and "Retry" where the screen offers one. */
export function FeedFailure({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="feed-centre feed-failure" data-testid="feed-failure">
      <div data-testid="feed-failure-text">{text}</div>
      {onRetry && (
        <button type="button" className="feed-retry" data-testid="feed-retry" onClick={onRetry}>
          Retry
        </button>
      )}
    </div>
  );
}

export function FeedSpinner() {
  return (
    <div className="feed-centre" data-testid="feed-loading">
      <span className="app-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

/** A small spinner row at the end of a list that is loading more. */
export function FeedMoreSpinner() {
  return (
    <div className="feed-more" data-testid="feed-loading-more">
      <span className="app-spinner" role="progressbar" aria-label="Loading more" />
    </div>
  );
}

/** A pushed feed screen: back button and a centred title made of an icon and the name (cut with an ellipsis). */
export function FeedScreenFrame({ icon, title, testId, data, children, contentRef }: { icon: string; title: string; testId: string; data?: Record<string, string>; children: ReactNode; contentRef?: React.Ref<HTMLIonContentElement> }) {
  const navigator = useNavigator();
  return (
    <IonPage data-testid={testId} {...data}>
      <IonHeader className="ion-no-border feed-header">
        <IonToolbar>
          <div className="feed-bar">
            <button type="button" className="feed-bar__back" aria-label="Back" data-testid="feed-back" onClick={() => navigator.pop()}>
              <Icon icon={arrowBack} />
            </button>
            <h1 className="feed-bar__title" data-testid="feed-title">
              <Icon icon={icon} />
              <span className="feed-bar__name">{title}</span>
            </h1>
            <span className="feed-bar__spacer" aria-hidden="true" />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className="feed-content">
        {children}
      </IonContent>
    </IonPage>
  );
}
