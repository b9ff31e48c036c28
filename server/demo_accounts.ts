// The seeded sign-ins, shared by the seed, `npm start`'s banner and the tests.

export interface DemoAccount {
  email: string;
  password: string;
  role: 'parent' | 'teacher' | 'admin';
  name: string;
  /** What signing in with it shows. */
  shows: string;
  /** Base32 TOTP secret, for the account with two-factor sign-in. */
  totpSecret?: string;
}

// 20 bytes of base32, so authenticator apps and otplib's 16-byte minimum accept it.
export const TWO_FACTOR_SECRET = 'TOLVANEDEMOPARENTTWOFACTORSECRET';

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'parent@tolvane.demo',
    password: 'parent123',
    role: 'parent',
    name: 'Priya Sharma',
    shows: 'parent of three children in three classes (Maplewood); fees, feeds, events, unread chats, a splash on restart',
  },
  {
    email: 'single@tolvane.demo',
    password: 'parent123',
    role: 'parent',
    name: 'Rahul Verma',
    shows: 'parent of one child (Riverside, online payment off)',
  },
  {
    email: 'nochild@tolvane.demo',
    password: 'parent123',
    role: 'parent',
    name: 'Anita Desai',
    shows: 'parent with no children linked',
  },
  {
    email: 'twofactor@tolvane.demo',
    password: 'parent123',
    role: 'parent',
    name: 'Vikram Rao',
    shows: 'parent with two-factor sign-in (add the secret to an authenticator app)',
    totpSecret: TWO_FACTOR_SECRET,
  },
  {
    email: 'demo@tolvane.demo',
    password: 'demo123',
    role: 'parent',
    name: 'Demo Parent',
    shows: 'demo account (is_demo) with two children',
  },
  {
    email: 'teacher@tolvane.demo',
    password: 'teacher123',
    role: 'teacher',
    name: 'Sunita Iyer',
    shows: 'class teacher of Class 1 A; staff account (refused by the parent sign-in)',
  },
  {
    email: 'admin@tolvane.demo',
    password: 'admin123',
    role: 'admin',
    name: 'Arjun Mehta',
    shows: 'school administrator of Maplewood; staff account',
  },
  {
    email: 'scripts@tolvane.demo',
    password: 'parent123',
    role: 'parent',
    name: 'सुनीता देशपांडे',
    shows: 'parent of three children whose names, feeds, fees and chats are in Devanagari, Tamil and Bengali (Shri Saraswati Vidya Mandir)',
  },
];

export function demoAccount(email: string): DemoAccount {
  const account = DEMO_ACCOUNTS.find((a) => a.email === email);
  if (!account) throw new Error(`No demo account ${email}`);
  return account;
}

export function describeDemoAccount(account: DemoAccount): string {
  const extra = account.totpSecret ? ` [TOTP secret ${account.totpSecret}]` : '';
  return `${account.email.padEnd(24)} ${account.password.padEnd(11)} ${account.role.padEnd(8)} ${account.shows}${extra}`;
}
