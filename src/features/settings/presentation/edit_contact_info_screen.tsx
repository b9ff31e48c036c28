import { callOutline, mailOutline, mailUnreadOutline } from 'ionicons/icons';
import { useController } from '@core/ui/controller';
import { FeedScreenFrame } from '@core/ui/feed/feed_views';
import { useNavigator } from '@core/ui/navigator';
import type { UserProfile } from '@features/auth';
import type { AccountService } from '../data/account_service';
import { ContactInfoController, type ContactInfoState } from './contact_info_controller';
import { SettingsButton, SettingsField, useSettingsMessage } from './settings_widgets';
import './settings.css';

export interface EditContactInfoScreenProps {
  user: UserProfile;
  account: Pick<AccountService, 'updateContactInfo'>;
  fatherPhone?: string | null;
  motherPhone?: string | null;
}

/** Email and the two phone numbers; a save closes the screen with true. */
export function EditContactInfoScreen({ user, account, fatherPhone, motherPhone }: EditContactInfoScreenProps) {
  const navigator = useNavigator();
  const showMessage = useSettingsMessage();
  const [controller, state] = useController<ContactInfoState, ContactInfoController>(
    () =>
      new ContactInfoController({
        user,
        fatherPhone,
        motherPhone,
        account,
        host: { showMessage, close: (saved) => navigator.pop(saved) },
      }),
  );
  const { fields } = state;
  return (
    <FeedScreenFrame icon={mailUnreadOutline} title="Edit Contact Info" testId="contact-info-screen">
      <div className="settings-page">
        <section className="settings-card">
          <SettingsField
            label="Email"
            icon={mailOutline}
            testId="contact-email"
            type="email"
            inputMode="email"
            autoComplete="email"
            value={fields.email}
            onChange={(value) => controller.setField('email', value)}
            note={
              <div className="settings-field__note" data-testid="contact-email-note">
                Changing email will change your login ID
              </div>
            }
          />
          <SettingsField label="Father's Phone" icon={callOutline} testId="contact-father-phone" type="tel" inputMode="tel" autoComplete="tel" value={fields.fatherPhone} onChange={(value) => controller.setField('fatherPhone', value)} />
          <SettingsField label="Mother's Phone" icon={callOutline} testId="contact-mother-phone" type="tel" inputMode="tel" autoComplete="tel" value={fields.motherPhone} onChange={(value) => controller.setField('motherPhone', value)} />
          <SettingsButton label="Save Changes" testId="contact-save" busy={state.saving} onClick={() => void controller.save()} />
        </section>
      </div>
    </FeedScreenFrame>
  );
}
