import { useId, type ReactNode } from 'react';

// Plain elements instead of ion-input: the login screen is the
// first screen of a fresh device, and Ionic's field costs a noticeable part
// of its first paint on a slow phone.

export interface TextFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  testId: string;
  type?: 'text' | 'email' | 'password';
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete?: string;
  placeholder?: string;
  maxLength?: number;
  error?: string | null;
  start?: ReactNode;
  end?: ReactNode;
  className?: string;
}

/** Outlined field with a floating label, in the app's field look. */
export function TextField({ label, value, onChange, testId, type = 'text', inputMode, autoComplete, placeholder, maxLength, error, start, end, className }: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const classes = ['text-field', value !== '' && 'has-value', error && 'is-invalid', start && 'has-start', className].filter(Boolean).join(' ');
  return (
    <div className={classes} data-testid={testId}>
      <div className="text-field-box">
        {start && <span className="text-field-start">{start}</span>}
        <div className="text-field-control">
          <input
            id={id}
            className="text-field-input"
            type={type}
            inputMode={inputMode}
            autoComplete={autoComplete}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder={placeholder}
            maxLength={maxLength}
            value={value}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(event) => onChange(event.target.value)}
          />
          <label className="text-field-label" htmlFor={id}>
            {label}
          </label>
        </div>
        {end && <span className="text-field-end">{end}</span>}
      </div>
      {error && (
        <div className="text-field-error" id={errorId}>
          {error}
        </div>
      )}
    </div>
  );
}
