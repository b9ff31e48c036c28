// SQL of accounts: the token's user, the profile, sign-in, second-step
// challenges and reset mails.
import type { Role } from '../auth';
import type { Db } from '../db';

export interface AuthUserRow {
  id: number;
  role: Role;
  school_id: number | null;
  is_active: number;
  parent_id: number | null;
}

export type ProfileRow = Record<string, string | number | null>;

export interface LoginRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  is_active: number;
  two_factor_enabled: number;
  totp_secret: string | null;
  temp_password_hash: string | null;
  temp_password_expires_at: string | null;
}

export interface ChallengeRow {
  token_hash: string;
  user_id: number;
  expires_at: string;
  failed_attempts: number;
  used_at: string | null;
  used_temporary_password: number;
}

export interface ChallengeUserRow {
  email: string;
  totp_secret: string | null;
  two_factor_enabled: number;
}

export interface NewChallenge {
  tokenHash: string;
  userId: number;
  expiresAt: string;
  usedTemporaryPassword: boolean;
}

export interface Mail {
  to: string;
  subject: string;
  body: string;
  createdAt: string;
}

/** A stamp of "now"; read at each use, as a transaction may span a clock tick. */
type Now = () => string;

export function authRepository(db: Db) {
  const authUser = db.prepare<[number], AuthUserRow>(
    'SELECT u.id, u.role, u.school_id, u.is_active, p.id AS parent_id FROM users u LEFT JOIN parents p ON p.user_id = u.id WHERE u.id = ?',
  );
  const profile = db.prepare<[number], ProfileRow>(
    `SELECT u.id, u.email, u.name, u.role, u.school_id, u.is_demo, u.must_change_password, u.two_factor_enabled,
            s.name AS school_name, s.logo_url AS school_logo_url, s.branch AS school_branch,
            p.id AS parent_id, p.father_phone, p.mother_phone
       FROM users u
       LEFT JOIN schools s ON s.id = u.school_id
       LEFT JOIN parents p ON p.user_id = u.id
      WHERE u.id = ?`,
  );
  const userByEmail = db.prepare<[string], LoginRow>('SELECT * FROM users WHERE email = ? COLLATE NOCASE');
  const takeTemporaryPassword = db.prepare<[number]>(
    'UPDATE users SET password_hash = temp_password_hash, temp_password_hash = NULL, temp_password_expires_at = NULL, must_change_password = 1 WHERE id = ? AND temp_password_hash IS NOT NULL',
  );
  const dropTemporaryPassword = db.prepare<[number]>(
    'UPDATE users SET temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ? AND temp_password_hash IS NOT NULL',
  );
  const setFloor = db.prepare<[number, number]>(
    `INSERT INTO token_floors (user_id, not_after_ms, kept_token_id) VALUES (?, ?, NULL)
     ON CONFLICT (user_id) DO UPDATE SET not_after_ms = excluded.not_after_ms, kept_token_id = NULL`,
  );
  const setLastLogin = db.prepare<[string, number]>('UPDATE users SET last_login_at = ? WHERE id = ?');
  const dropSpentChallenges = db.prepare<[string]>('DELETE FROM two_factor_challenges WHERE expires_at <= ? OR used_at IS NOT NULL');
  const insertChallenge = db.prepare<[string, number, string, number, string]>(
    'INSERT INTO two_factor_challenges (token_hash, user_id, expires_at, used_temporary_password, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const challenge = db.prepare<[string], ChallengeRow>('SELECT * FROM two_factor_challenges WHERE token_hash = ?');
  const challengeUser = db.prepare<[number], ChallengeUserRow>('SELECT email, totp_secret, two_factor_enabled FROM users WHERE id = ? AND is_active = 1');
  const lastTotpStep = db.prepare<[number], { last_totp_step: number | null }>('SELECT last_totp_step FROM users WHERE id = ?');
  const useChallenge = db.prepare<[string, string, string]>(
    'UPDATE two_factor_challenges SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  );
  const setLastTotpStep = db.prepare<[number, number]>('UPDATE users SET last_totp_step = ? WHERE id = ?');
  const setFailedAttempts = db.prepare<[number, string | null, string]>('UPDATE two_factor_challenges SET failed_attempts = ?, used_at = ? WHERE token_hash = ?');
  const setTemporaryPassword = db.prepare<[string, string, number]>('UPDATE users SET temp_password_hash = ?, temp_password_expires_at = ? WHERE id = ?');
  const insertMail = db.prepare<[string, string, string, string]>('INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)');

  /**
   * Uses up the challenge and the code's time step together: a code is taken
   * once, and never after a later one, even by two requests racing.
   */
  const claimCode = db.transaction((tokenHash: string, userId: number, step: number, now: Now): 'ok' | 'gone' | 'used' => {
    const { last_totp_step: last } = lastTotpStep.get(userId) as { last_totp_step: number | null };
    if (last !== null && step <= last) return 'used';
    if (useChallenge.run(now(), tokenHash, now()).changes !== 1) return 'gone';
    setLastTotpStep.run(step, userId);
    return 'ok';
  });

  const takeReset = db.transaction((userId: number, notAfterMs: number) => {
    if (takeTemporaryPassword.run(userId).changes === 1) setFloor.run(userId, notAfterMs);
  });

  const sendTemporaryPassword = db.transaction((userId: number, passwordHash: string, expiresAt: string, mail: Mail) => {
    setTemporaryPassword.run(passwordHash, expiresAt, userId);
    insertMail.run(mail.to, mail.subject, mail.body, mail.createdAt);
  });

  return {
    authUser: (userId: number) => authUser.get(userId),
    profile: (userId: number) => profile.get(userId),
    userByEmail: (email: string) => userByEmail.get(email),
    /**
     * After a whole sign-in succeeded: the temporary password becomes the
     * password and tokens issued up to `notAfterMs` stop working; or, when the
     * owner used the old one, the pending reset is void.
     */
    settleReset(userId: number, usedTemporary: boolean, notAfterMs: number): void {
      if (usedTemporary) takeReset(userId, notAfterMs);
      else dropTemporaryPassword.run(userId);
    },
    setLastLogin: (userId: number, at: string) => void setLastLogin.run(at, userId),
    /** Clears out spent challenges, then stores the new one. */
    openChallenge(challenge: NewChallenge, now: Now): void {
      dropSpentChallenges.run(now());
      insertChallenge.run(challenge.tokenHash, challenge.userId, challenge.expiresAt, challenge.usedTemporaryPassword ? 1 : 0, now());
    },
    challenge: (tokenHash: string) => challenge.get(tokenHash),
    challengeUser: (userId: number) => challengeUser.get(userId),
    claimCode: (tokenHash: string, userId: number, step: number, now: Now) => claimCode(tokenHash, userId, step, now),
    /** Counts a wrong code; `usedAt` closes the challenge. */
    countWrongCode: (tokenHash: string, attempts: number, usedAt: string | null) => void setFailedAttempts.run(attempts, usedAt, tokenHash),
    sendTemporaryPassword: (userId: number, passwordHash: string, expiresAt: string, mail: Mail) => sendTemporaryPassword(userId, passwordHash, expiresAt, mail),
  };
}

export type AuthRepository = ReturnType<typeof authRepository>;
