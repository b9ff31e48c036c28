// Sign-in, the second sign-in step and the password reset.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { z } from 'zod';
import { signedInAnswer, totpStep } from '../auth';
import { timestamp } from '../clock';
import type { RouteModule } from '../context';
import { flag } from '../db';
import { HashQueue } from '../hash_queue';
import { HttpError, parse } from '../http';
import { accountKey, SignInGuard } from '../login_guard';

const CHALLENGE_MS = 5 * 60_000;
const MAX_CODE_ATTEMPTS = 5;
const TEMP_PASSWORD_MS = 24 * 3600_000;
const TEMP_PASSWORD_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

const WRONG_CREDENTIALS = 'Incorrect email or password';
const CHALLENGE_GONE = 'Verification session expired. Please sign in again.';
const CODE_USED = 'This code has already been used. Wait for the next code.';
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
  const guard = new SignInGuard(app, ctx.limits);
  const hashes = new HashQueue(ctx.limits.hashConcurrency);
  // Before the body is read: a flood costs no parsing, lookups or hashing.
  const limited = { onRequest: guard.requestLimit };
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

  app.post('/api/login', limited, async (request) => {
    const body = parse(loginBody, request.body);
    const attempt = await guard.begin(request, accountKey(body.email));
    const user = findUser.get(body.email.trim()) as LoginRow | undefined;
    if (!user || !flag(user.is_active)) {
      await hashes.standIn();
      throw new HttpError(401, WRONG_CREDENTIALS);
    }

    const now = clock.now().getTime();
    let usedTemporary = false;
    let ok = await hashes.compare(body.password, user.password_hash);
    if (!ok && user.temp_password_hash && user.temp_password_expires_at && Date.parse(user.temp_password_expires_at) > now) {
      ok = usedTemporary = await hashes.compare(body.password, user.temp_password_hash);
    }
    if (!ok) throw new HttpError(401, WRONG_CREDENTIALS);
    // Gives back this try only: a right password cannot wipe the count of wrong codes.
    await attempt.succeeded();

    if (flag(user.two_factor_enabled) && user.totp_secret) {
      db.prepare('DELETE FROM two_factor_challenges WHERE expires_at <= ? OR used_at IS NOT NULL').run(nowStamp());
      const tempToken = randomBytes(32).toString('base64url');
      db.prepare(
        'INSERT INTO two_factor_challenges (token_hash, user_id, expires_at, used_temporary_password, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(sha256(tempToken), user.id, timestamp(new Date(now + CHALLENGE_MS)), usedTemporary ? 1 : 0, nowStamp());
      return { needs_2fa: true, temp_token: tempToken, expires_in: CHALLENGE_MS / 1000 };
    }

    settleReset(user.id, usedTemporary);
    db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(nowStamp(), user.id);
    return signedInAnswer(ctx, user.id);
  });

  /**
   * Uses up the challenge and the code's time step together: a code is taken
   * once, and never after a later one, even by two requests racing.
   */
  const claim = db.transaction((tokenHash: string, userId: number, step: number): 'ok' | 'gone' | 'used' => {
    const { last_totp_step: last } = db.prepare('SELECT last_totp_step FROM users WHERE id = ?').get(userId) as { last_totp_step: number | null };
    if (last !== null && step <= last) return 'used';
    const claimed = db
      .prepare('UPDATE two_factor_challenges SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
      .run(nowStamp(), tokenHash, nowStamp());
    if (claimed.changes !== 1) return 'gone';
    db.prepare('UPDATE users SET last_totp_step = ? WHERE id = ?').run(step, userId);
    return 'ok';
  });

  app.post('/api/2fa/validate', limited, async (request) => {
    const body = parse(validateBody, request.body);
    const tokenHash = sha256(body.temp_token);
    const challenge = db.prepare('SELECT * FROM two_factor_challenges WHERE token_hash = ?').get(tokenHash) as ChallengeRow | undefined;
    const now = clock.now().getTime();
    const live = challenge !== undefined && challenge.used_at === null && Date.parse(challenge.expires_at) > now;
    const user = live
      ? (db.prepare('SELECT email, totp_secret, two_factor_enabled FROM users WHERE id = ? AND is_active = 1').get(challenge.user_id) as
          | { email: string; totp_secret: string | null; two_factor_enabled: number }
          | undefined)
      : undefined;
    // Wrong codes count against the account like wrong passwords; guessed temporary tokens against the client.
    const attempt = await guard.begin(request, user ? accountKey(user.email) : null);
    if (!live) throw new HttpError(401, CHALLENGE_GONE);
    const secret = user?.totp_secret ? ctx.secretBox.open(user.totp_secret) : null;
    if (!user || !flag(user.two_factor_enabled) || !secret) throw new HttpError(401, CHALLENGE_GONE);

    const step = totpStep(secret, body.code, clock);
    const outcome = step === null ? 'wrong' : claim(tokenHash, challenge.user_id, step);
    if (outcome === 'gone') throw new HttpError(401, CHALLENGE_GONE);
    if (outcome !== 'ok') {
      const attempts = challenge.failed_attempts + 1;
      db.prepare('UPDATE two_factor_challenges SET failed_attempts = ?, used_at = ? WHERE token_hash = ?').run(
        attempts,
        attempts >= MAX_CODE_ATTEMPTS ? nowStamp() : null,
        tokenHash,
      );
      if (attempts >= MAX_CODE_ATTEMPTS) throw new HttpError(401, 'Too many invalid codes. Please sign in again.');
      throw new HttpError(401, outcome === 'used' ? CODE_USED : 'Invalid authentication code');
    }

    await attempt.succeeded();
    settleReset(challenge.user_id, challenge.used_temporary_password === 1);
    db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(nowStamp(), challenge.user_id);
    return signedInAnswer(ctx, challenge.user_id);
  });

  // Known, unknown and over-limit addresses get the same answer after the same time; only the first sends mail.
  app.post('/api/forgot-password', limited, async (request) => {
    const body = parse(forgotBody, request.body);
    const allowed = await guard.resetMailAllowed(request, accountKey(body.email));
    const user = findUser.get(body.email) as LoginRow | undefined;
    if (!allowed || !user || !flag(user.is_active)) {
      await hashes.standIn();
      return { message: RESET_ANSWER };
    }
    const password = temporaryPassword();
    const passwordHash = await hashes.hash(password);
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
    return { message: RESET_ANSWER };
  });
};
