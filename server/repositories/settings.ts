// SQL of the account settings: password, contact details, two-step set-up,
// and the token floor a password change leaves behind.
import type { Db } from '../db';

export interface AccountRow {
  id: number;
  email: string;
  role: string;
  password_hash: string;
  is_demo: number;
  two_factor_enabled: number;
  totp_secret: string | null;
  totp_pending_secret: string | null;
  parent_id: number | null;
}

export interface TokenFloorRow {
  not_after_ms: number;
  kept_token_id: string | null;
}

export interface ContactUpdate {
  email: string;
  fatherPhone: string | null;
  motherPhone: string | null;
}

export function tokenFloorsRepository(db: Db) {
  const floor = db.prepare<[number], TokenFloorRow>('SELECT not_after_ms, kept_token_id FROM token_floors WHERE user_id = ?');
  return { floor: (userId: number) => floor.get(userId) };
}

export function settingsRepository(db: Db) {
  const account = db.prepare<[number], AccountRow>(
    `SELECT u.id, u.email, u.role, u.password_hash, u.is_demo, u.two_factor_enabled, u.totp_secret, u.totp_pending_secret, p.id AS parent_id
       FROM users u LEFT JOIN parents p ON p.user_id = u.id
      WHERE u.id = ? AND u.is_active = 1`,
  );
  // A pending reset is void once the owner has chosen a password.
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ?, must_change_password = 0, temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ?',
  );
  const setFloor = db.prepare<[number, number, string | null]>(
    `INSERT INTO token_floors (user_id, not_after_ms, kept_token_id) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET not_after_ms = excluded.not_after_ms, kept_token_id = excluded.kept_token_id`,
  );
  const otherUserWithEmail = db.prepare<[string, number], { id: number }>('SELECT id FROM users WHERE email = ? COLLATE NOCASE AND id <> ?');
  const setUserEmail = db.prepare<[string, number]>('UPDATE users SET email = ? WHERE id = ?');
  const setParentContact = db.prepare<[string, string | null, string | null, number]>('UPDATE parents SET email = ?, father_phone = ?, mother_phone = ? WHERE id = ?');
  const setPendingSecret = db.prepare<[string | null, number]>('UPDATE users SET totp_pending_secret = ? WHERE id = ?');
  // The first code's step becomes the last one used: it cannot sign in again.
  const enable = db.prepare<[number, number, string]>(
    `UPDATE users SET totp_secret = totp_pending_secret, totp_pending_secret = NULL, two_factor_enabled = 1, last_totp_step = ?
      WHERE id = ? AND totp_pending_secret = ?`,
  );
  const disable = db.prepare<[number]>('UPDATE users SET two_factor_enabled = 0, totp_secret = NULL, totp_pending_secret = NULL WHERE id = ?');

  const changePassword = db.transaction((userId: number, passwordHash: string, notAfterMs: number, keptTokenId: string | null) => {
    setPassword.run(passwordHash, userId);
    setFloor.run(userId, notAfterMs, keptTokenId);
  });

  const updateContact = db.transaction((userId: number, parentId: number, update: ContactUpdate): boolean => {
    if (otherUserWithEmail.get(update.email, userId)) return false;
    setUserEmail.run(update.email, userId);
    setParentContact.run(update.email, update.fatherPhone, update.motherPhone, parentId);
    return true;
  });

  return {
    /** An active user's account row; undefined for unknown or disabled users. */
    account: (userId: number) => account.get(userId),
    /** The new password, and every token issued up to `notAfterMs` except the kept one void. */
    changePassword: (userId: number, passwordHash: string, notAfterMs: number, keptTokenId: string | null) => changePassword(userId, passwordHash, notAfterMs, keptTokenId),
    /** False when another account signs in with that email. */
    updateContact: (userId: number, parentId: number, update: ContactUpdate) => updateContact(userId, parentId, update),
    setPendingSecret: (userId: number, sealed: string | null) => void setPendingSecret.run(sealed, userId),
    /**
     * Turns on the pending secret the code was checked against; false when the
     * set-up was replaced meanwhile (the sealed text no longer matches).
     */
    enableTwoFactor: (userId: number, sealedPending: string, step: number) => enable.run(step, userId, sealedPending).changes === 1,
    disableTwoFactor: (userId: number) => void disable.run(userId),
  };
}
