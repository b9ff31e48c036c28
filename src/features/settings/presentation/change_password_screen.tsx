import { lockClosedOutline } from 'ionicons/icons';
import { useController } from '@core/ui/controller';
import { FeedScreenFrame } from '@core/ui/feed/feed_views';
import type { AccountService } from '../data/account_service';
import { ChangePasswordController, type ChangePasswordState, type PasswordField } from './change_password_controller';
import { EyeButton, SettingsButton, SettingsField } from './settings_widgets';
import './settings.css';

const FIELDS: readonly { field: PasswordField; label: string; testId: string; autoComplete: string }[] = [
  { field: 'current', label: 'Current Password', testId: 'password-current', autoComplete: 'current-password' },
  { field: 'next', label: 'New Password', testId: 'password-new', autoComplete: 'new-password' },
  { field: 'confirm', label: 'Confirm New Password', testId: 'password-confirm', autoComplete: 'new-password' },
];

export function ChangePasswordScreen({ userId, account }: { userId: number; account: Pick<AccountService, 'changePassword'> }) {
  const [controller, state] = useController<ChangePasswordState, ChangePasswordController>(() => new ChangePasswordController(userId, account));
  return (
    <FeedScreenFrame icon={lockClosedOutline} title="Change Password" testId="change-password-screen">
      <div className="settings-page">
        <section className="settings-card">
          {FIELDS.map(({ field, label, testId, autoComplete }) => (
            <SettingsField
              key={field}
              label={label}
              icon={lockClosedOutline}
              testId={testId}
              type={state.hidden[field] ? 'password' : 'text'}
              autoComplete={autoComplete}
              value={state.fields[field]}
              onChange={(value) => controller.setField(field, value)}
              end={<EyeButton hidden={state.hidden[field]} onToggle={() => controller.toggleHidden(field)} testId={`${testId}-toggle`} />}
            />
          ))}
          <SettingsButton label="Update Password" testId="password-save" busy={state.saving} onClick={() => void controller.save()} />
          {state.message !== null && (
            <div className={`settings-message settings-message--${state.messageIsSuccess ? 'success' : 'error'}`} role="status" data-testid="password-message" data-success={state.messageIsSuccess ? 'true' : 'false'}>
              {state.message}
            </div>
          )}
        </section>
      </div>
    </FeedScreenFrame>
  );
}
