// The settings screens' rules, kept apart from the screens so they are read
// and tested as tables.
import type { ThemeMode } from '@core/theme/theme_mode';
import type { UserProfile } from '@features/auth';

export const DEMO_NOTICE = 'Demo account \u2014 profile edits, password changes and two-factor authentication are disabled.';

export type SettingsEntryKey = 'contact' | 'password' | 'twoFactor' | 'about';

export interface SettingsEntry {
  key: SettingsEntryKey;
  title: string;
  subtitle: string;
}

const ACCOUNT_ENTRIES: readonly SettingsEntry[] = [
  { key: 'contact', title: 'Edit Contact Info', subtitle: 'Update your email and phone numbers.' },
  { key: 'password', title: 'Change Password', subtitle: 'Update your account password for security.' },
  { key: 'twoFactor', title: 'Two-Factor Authentication', subtitle: 'Manage two-factor authentication for your account.' },
];
const ABOUT_ENTRY: SettingsEntry = { key: 'about', title: 'About', subtitle: 'App version, developer details and contact information.' };

/** The entries in list order: a demo account keeps only "About". */
export function settingsEntries(isDemo: boolean): readonly SettingsEntry[] {
  return isDemo ? [ABOUT_ENTRY] : [...ACCOUNT_ENTRIES, ABOUT_ENTRY];
}

/** The theme card: shown to every account, demo ones included, between the account entries and About. */
export const THEME_CARD = { title: 'Theme', subtitle: 'System follows the phone’s light or dark setting.' } as const;

export const THEME_OPTIONS: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'System' },
  { mode: 'light', label: 'Light' },
  { mode: 'dark', label: 'Dark' },
];

export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

const MIN_PASSWORD_LENGTH = 6;

/** The first rule the typed passwords break, in the order they are checked; null when they may be sent. */
export function passwordProblem({ current, next, confirm }: PasswordFields): string | null {
  // Taken as typed: a password of spaces counts as filled in.
  if (current === '' || next === '' || confirm === '') return 'All fields are required';
  if (next !== confirm) return 'New password and confirm password do not match';
  if (next.length < MIN_PASSWORD_LENGTH) return `New password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  return null;
}

export interface ContactFields {
  email: string;
  fatherPhone: string;
  motherPhone: string;
}

/** The fields' first texts: the dashboard's phone numbers win over the stored session's. */
export function initialContact(user: Pick<UserProfile, 'email' | 'fatherPhone' | 'motherPhone'>, fatherPhone?: string | null, motherPhone?: string | null): ContactFields {
  return {
    email: user.email,
    fatherPhone: fatherPhone ?? user.fatherPhone ?? '',
    motherPhone: motherPhone ?? user.motherPhone ?? '',
  };
}

/** The texts as they are sent: trimmed, empty phone numbers as "". */
export function cleanContact(fields: ContactFields): ContactFields {
  return { email: fields.email.trim(), fatherPhone: fields.fatherPhone.trim(), motherPhone: fields.motherPhone.trim() };
}

/** Only an empty email is refused here; its format and the phones are the backend's to judge. */
export function contactProblem(cleaned: ContactFields): string | null {
  return cleaned.email === '' ? 'Email cannot be empty' : null;
}

export const CODE_LENGTH = 6;

/** The typed first code, trimmed; only its length is checked. */
export function codeProblem(code: string): string | null {
  return code.trim().length === CODE_LENGTH ? null : 'Please enter a valid 6-digit code';
}
