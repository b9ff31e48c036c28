// Sign-in, the second sign-in step and the password reset.
import bcrypt from 'bcryptjs';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { z } from 'zod';
import { signedInAnswer, verifyTotp } from '../auth';
import { timestamp } from '../clock';
import type { RouteModule } from '../context';
import { flag } from '../db';
import { HttpError, parse } from '../http';
import { LoginGuard } from '../login_guard';

const BCRYPT_COST = 10;
const CHALLENGE_MS = 5 * 60_000;
const MAX_CODE_ATTEMPTS = 5;
const TEMP_PASSWORD_MS = 24 * 3600_000;
const TEMP_PASSWORD_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

// Compared against when the email is unknown, so both cases cost the same.
const DUMMY_HASH = bcrypt.hashSync(randomBytes(16).toString('hex'), BCRYPT_COST);

const WRONG_CREDENTIALS = 'Incorrect email or password';
const CHALLENGE_GONE = 'Verification session expired. Please sign in again.';
const RESET_ANSWER = 'If an account exists for this email, a temporary password has been sent.';

const loginBody = z.object({
  email: z.string().max(320),
  password: z.string().max(1024),
});

const validateBody = z.object({
  temp_token: z.string().min(1).max(256),
  code: z.union([z.string().max(32), z.number().int()]).transform((code) => String(code).trim()),
});

const forgotBody = z.object({
  email: z.string().trim().min(1, 'Email is required').max(320),
});

interface LoginRow {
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

interface ChallengeRow {
  token_hash: string;
  user_id: number;
  expires_at: string;
  failed_attempts: number;
  used_at: string | null;
  used_temporary_password: number;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function temporaryPassword(): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += TEMP_PASSWORD_ALPHABET[randomInt(TEMP_PASSWORD_ALPHABET.length)];
  return out;
}

export const authRoutes: RouteModule = (app, ctx) => {
  const { db, clock } = ctx;
  const guard = new LoginGuard(db, clock);
  const nowStamp = () => timestamp(clock.now());

  const findUser = db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE');

  /**
   * Runs once the whole sign-in has succeeded: the temporary password becomes
   * the password, or, when the owner used the old one, the pending reset is void.
   */
  const settleReset = (userId: number, usedTemporary: boolean): void => {
    if (usedTemporary) {
      db.prepare(
        'UPDATE users SET password_hash = temp_password_hash, temp_password_hash = NULL, temp_password_expires_at = NULL, must_change_password = 1 WHERE id = ? AND temp_password_hash IS NOT NULL',
      ).run(userId);
    } else {
      db.prepare('UPDATE users SET temp_password_hash = NULL, temp_password_expires_at = NULL WHERE id = ? AND temp_password_hash IS NOT NULL').run(userId);
    }
  };

  app.post('/api/login', async (request) => {
    const body = parse(loginBody, request.body);
    const user = findUser.get(body.email.trim()) as LoginRow | undefined;
    if (!user || !flag(user.is_active)) {
      await bcrypt.compare(body.password, DUMMY_HASH);
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
    guard.assertNotLocked(user.id);

    const now = clock.now().getTime();
    let usedTemporary = false;
    let ok = await bcrypt.compare(body.password, user.password_hash);
    if (!ok && user.temp_password_hash && user.temp_password_expires_at && Date.parse(user.temp_password_expires_at) > now) {
      ok = usedTemporary = await bcrypt.compare(body.password, user.temp_password_hash);
    }
    if (!ok) {
      guard.recordFailure(user.id);
      throw new HttpError(401, WRONG_CREDENTIALS);
    }

    if (flag(user.two_factor_enabled) && user.totp_secret) {
      // Failures are cleared only once the code is right, so the password
      // step cannot be used to reset the count of wrong codes.
      db.prepare('DELETE FROM two_factor_challenges WHERE expires_at <= ? OR used_at IS NOT NULL').run(nowStamp());
      const tempToken = randomBytes(32).toString('base64url');
      db.prepare(
        'INSERT INTO two_factor_challenges (token_hash, user_id, expires_at, used_temporary_password, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(sha256(tempToken), user.id, timestamp(new Date(now + CHALLENGE_MS)), usedTemporary ? 1 : 0, nowStamp());
      return { needs_2fa: true, temp_token: tempToken, expires_in: CHALLENGE_MS / 1000 };
    }

    settleReset(user.id, usedTemporary);
    guard.clear(user.id);
    db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(nowStamp(), user.id);
    return signedInAnswer(ctx, user.id);
  });

  app.post('/api/2fa/validate', async (request) => {
    const body = parse(validateBody, request.body);
    const tokenHash = sha256(body.temp_token);
    const challenge = db.prepare('SELECT * FROM two_factor_challenges WHERE token_hash = ?').get(tokenHash) as ChallengeRow | undefined;
    const now = clock.now().getTime();
    if (!challenge || challenge.used_at !== null || Date.parse(challenge.expires_at) <= now) throw new HttpError(401, CHALLENGE_GONE);
    guard.assertNotLocked(challenge.user_id);

    const user = db.prepare('SELECT totp_secret, two_factor_enabled FROM users WHERE id = ? AND is_active = 1').get(challenge.user_id) as
      | { totp_secret: string | null; two_factor_enabled: number }
      | undefined;
    const secret = user?.totp_secret ? ctx.secretBox.open(user.totp_secret) : null;
    if (!user || !flag(user.two_factor_enabled) || !secret) throw new HttpError(401, CHALLENGE_GONE);

    if (!verifyTotp(secret, body.code, clock)) {
      const attempts = challenge.failed_attempts + 1;
      db.prepare('UPDATE two_factor_challenges SET failed_attempts = ?, used_at = ? WHERE token_hash = ?').run(
        attempts,
        attempts >= MAX_CODE_ATTEMPTS ? nowStamp() : null,
        tokenHash,
      );
      guard.recordFailure(challenge.user_id);
      throw new HttpError(401, attempts >= MAX_CODE_ATTEMPTS ? 'Too many invalid codes. Please sign in again.' : 'Invalid authentication code');
    }

    // Claiming the challenge in one statement makes it single-use even for
    // two requests racing with the same code.
    const claimed = db
      .prepare('UPDATE two_factor_challenges SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
      .run(nowStamp(), tokenHash, timestamp(new Date(now)));
    if (claimed.changes !== 1) throw new HttpError(401, CHALLENGE_GONE);

    settleReset(challenge.user_id, challenge.used_temporary_password === 1);
    guard.clear(challenge.user_id);
    db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(nowStamp(), challenge.user_id);
    return signedInAnswer(ctx, challenge.user_id);
  });

  app.post('/api/forgot-password', async (request) => {
    const body = parse(forgotBody, request.body);
    const user = findUser.get(body.email) as LoginRow | undefined;
    const password = temporaryPassword();
    const passwordHash = await bcrypt.hash(password, BCRYPT_COST);
    if (user && flag(user.is_active)) {
      const expires = timestamp(new Date(clock.now().getTime() + TEMP_PASSWORD_MS));
      db.transaction(() => {
        db.prepare('UPDATE users SET temp_password_hash = ?, temp_password_expires_at = ? WHERE id = ?').run(passwordHash, expires, user.id);
        db.prepare('INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
          user.email,
          'Your Tolvane Manager temporary password',
          [
            `Hello ${user.name},`,
            '',
            'We received a request to reset the password of your Tolvane Manager account.',
            '',
            `Temporary password: ${password}`,
            '',
            'Sign in with it within 24 hours, then choose a new password in Settings.',
            'If you did not ask for this, ignore this mail: your current password keeps working.',
          ].join('\n'),
          nowStamp(),
        );
      })();
    }
    return { message: RESET_ANSWER };
  });
};
