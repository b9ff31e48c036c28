import { chevronForward, contrastOutline, idCardOutline, informationCircleOutline, lockClosedOutline, settingsOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { Fragment, useId, useState } from 'react';
import type { ThemeMode } from '@core/theme/theme_mode';
import type { ThemeService } from '@core/theme/theme_service';
import { FeedScreenFrame } from '@core/ui/feed/feed_views';
import { Icon } from '@core/ui/icon';
import { useNavigator } from '@core/ui/navigator';
import type { UserProfile } from '@features/auth';
import type { AccountService } from '../data/account_service';
import type { TwoFactorService } from '../data/two_factor_service';
import { ChangePasswordScreen } from './change_password_screen';
import { EditContactInfoScreen } from './edit_contact_info_screen';
import { DEMO_NOTICE, THEME_CARD, THEME_OPTIONS, settingsEntries, type SettingsEntry, type SettingsEntryKey } from './settings_rules';
import { TwoFactorScreen } from './two_factor_screen';
import './settings.css';

interface SettingsDeps {
  user: UserProfile;
  account: AccountService;
  twoFactor: TwoFactorService;
  /** The app's theme choice. */
  theme: ThemeService;
  /** Opens the About page on top of the settings. */
  openAbout(): void;
}

export interface SettingsScreenProps {
  /** The numbers the dashboard holds, which win over the stored session's. */
  fatherPhone?: string | null;
  motherPhone?: string | null;
  deps: SettingsDeps;
}

const ENTRY_ICONS: Record<SettingsEntryKey, string> = {
  contact: idCardOutline,
  password: lockClosedOutline,
  twoFactor: shieldCheckmarkOutline,
  about: informationCircleOutline,
};

const ENTRY_TEST_IDS: Record<SettingsEntryKey, string> = {
  contact: 'settings-entry-contact',
  password: 'settings-entry-password',
  twoFactor: 'settings-entry-two-factor',
  about: 'settings-entry-about',
};

/** The account functions, the theme and the About page; a demo account sees a notice instead of the account functions. */
export function SettingsScreen({ fatherPhone, motherPhone, deps }: SettingsScreenProps) {
  const navigator = useNavigator();
  const { user, account, twoFactor } = deps;

  // Each screen opens on top; their results are not waited for.
  const open = (key: SettingsEntryKey): void => {
    switch (key) {
      case 'contact':
        void navigator.push(<EditContactInfoScreen user={user} account={account} fatherPhone={fatherPhone} motherPhone={motherPhone} />);
        return;
      case 'password':
        void navigator.push(<ChangePasswordScreen userId={user.id} account={account} />);
        return;
      case 'twoFactor':
        void navigator.push(<TwoFactorScreen userId={user.id} twoFactor={twoFactor} />);
        return;
      case 'about':
        deps.openAbout();
        return;
    }
  };

  return (
    <FeedScreenFrame icon={settingsOutline} title="Settings" testId="settings-screen" data={{ 'data-demo': user.isDemo ? 'true' : 'false' }}>
      <div className="settings-page">
        {user.isDemo && (
          <div className="settings-demo-notice" data-testid="settings-demo-notice">
            {DEMO_NOTICE}
          </div>
        )}
        {settingsEntries(user.isDemo).map((entry) => (
          <Fragment key={entry.key}>
            {entry.key === 'about' && <ThemeCard theme={deps.theme} />}
            <EntryCard entry={entry} onOpen={() => open(entry.key)} />
          </Fragment>
        ))}
      </div>
    </FeedScreenFrame>
  );
}

function EntryCard({ entry, onOpen }: { entry: SettingsEntry; onOpen: () => void }) {
  return (
    <button type="button" className={`settings-entry settings-entry--${entry.key}`} data-testid={ENTRY_TEST_IDS[entry.key]} onClick={onOpen}>
      <Icon icon={ENTRY_ICONS[entry.key]} size={28} className="settings-entry__icon" />
      <span className="settings-entry__text">
        <span className="settings-entry__title">{entry.title}</span>
        <span className="settings-entry__subtitle">{entry.subtitle}</span>
      </span>
      <Icon icon={chevronForward} className="settings-entry__chevron" />
    </button>
  );
}

/** System, Light or Dark as one group of radio buttons; a choice applies at once. */
function ThemeCard({ theme }: { theme: ThemeService }) {
  // Only this card changes the choice, so it keeps its own copy.
  const [mode, setMode] = useState(theme.mode);
  const titleId = useId();
  const choose = (next: ThemeMode) => {
    setMode(next);
    // The choice holds for this run even when the preferences could not keep it.
    theme.choose(next).catch(() => undefined);
  };
  return (
    <div className="settings-theme" role="radiogroup" aria-labelledby={titleId} data-testid="settings-theme" data-mode={mode}>
      <span className="settings-theme__head">
        <Icon icon={contrastOutline} size={28} className="settings-entry__icon" />
        <span className="settings-entry__text">
          <span className="settings-entry__title" id={titleId}>
            {THEME_CARD.title}
          </span>
          <span className="settings-entry__subtitle">{THEME_CARD.subtitle}</span>
        </span>
      </span>
      <span className="settings-theme__options">
        {THEME_OPTIONS.map((option) => (
          <label key={option.mode} className="settings-theme__option">
            <input
              type="radio"
              name={`${titleId}-mode`}
              className="settings-theme__radio"
              value={option.mode}
              checked={mode === option.mode}
              data-testid={`settings-theme-${option.mode}`}
              onChange={() => choose(option.mode)}
            />
            {option.label}
          </label>
        ))}
      </span>
    </div>
  );
}
