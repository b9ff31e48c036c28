import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useCallback, type ReactNode } from 'react';
import { Icon } from '@core/ui/icon';
import { useMessageBar } from '@core/ui/overlays';

/** The error bars' class: their red background is in settings.css. */
const ERROR_BAR_CLASS = 'settings-error-bar';

export type SettingsMessage = (text: string, options: { error: boolean; durationMs?: number }) => void;

/** The message bar as the settings controllers report through it. */
export function useSettingsMessage(): SettingsMessage {
  const showMessage = useMessageBar();
  return useCallback<SettingsMessage>((text, { error, durationMs }) => showMessage(text, { durationMs, cssClass: error ? ERROR_BAR_CLASS : undefined }), [showMessage]);
}

// Plain elements: each field is a label, an icon, an input and an optional end button.

export interface SettingsFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  icon: string;
  /** On the input itself, so tests type into it directly. */
  testId: string;
  type?: 'text' | 'email' | 'tel' | 'password';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  autoComplete?: string;
  placeholder?: string;
  maxLength?: number;
  end?: ReactNode;
  /** Under the field (the email's note). */
  note?: ReactNode;
}

export function SettingsField({ label, value, onChange, icon, testId, type = 'text', inputMode, autoComplete, placeholder, maxLength, end, note }: SettingsFieldProps) {
  return (
    <div className="settings-field">
      <label className="settings-field__label">
        <span className="settings-field__name">{label}</span>
        <span className="settings-field__box">
          <Icon icon={icon} className="settings-field__icon" />
          <input
            className="settings-field__input"
            type={type}
            inputMode={inputMode}
            autoComplete={autoComplete}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder={placeholder}
            maxLength={maxLength}
            value={value}
            data-testid={testId}
            onChange={(event) => onChange(event.target.value)}
          />
          {end}
        </span>
      </label>
      {note}
    </div>
  );
}

type ButtonLook = 'filled' | 'outlined' | 'danger';

export interface SettingsButtonProps {
  label: string;
  onClick(): void;
  testId: string;
  look?: ButtonLook;
  icon?: string;
  /** Disabled with a small spinner: in place of the icon beside `busyLabel`, or alone. */
  busy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
}

/** A full-width button of height 48. */
export function SettingsButton({ label, onClick, testId, look = 'filled', icon, busy = false, busyLabel, disabled = false }: SettingsButtonProps) {
  const spinner = <span className="settings-spinner" role="progressbar" aria-label="Working" />;
  return (
    <button type="button" className={`settings-button settings-button--${look}`} data-testid={testId} data-busy={busy ? 'true' : 'false'} disabled={busy || disabled} onClick={onClick}>
      {busy && busyLabel === undefined ? (
        spinner
      ) : (
        <>
          {busy ? spinner : icon && <Icon icon={icon} />}
          <span>{busy ? busyLabel : label}</span>
        </>
      )}
    </button>
  );
}

/** The end of a password field: shows or hides that field's text alone. */
export function EyeButton({ hidden, onToggle, testId }: { hidden: boolean; onToggle(): void; testId: string }) {
  return (
    <button type="button" className="settings-field__eye" aria-label={hidden ? 'Show password' : 'Hide password'} aria-pressed={!hidden} data-testid={testId} onClick={onToggle}>
      <Icon icon={hidden ? eyeOutline : eyeOffOutline} />
    </button>
  );
}
