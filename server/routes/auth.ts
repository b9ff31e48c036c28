// Sign-in, the second sign-in step and the password reset.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import { TOKEN_LIFETIME_SECONDS, totpStep } from '../auth';
import { timestamp } from '../clock';
import type { AreaPlugin, ServerContext } from '../context';
import { flag } from '../db';
import { HttpError, parse } from '../http';
import { accountKey, SignInGuard, type SignInAttempt } from '../login_guard';
import { authRepository, type AuthRepository } from '../repositories/auth';
import { messageAnswer, routeSchema } from '../schemas';

const CHALLENGE_MS = 5 * 60_000;
const MAX_CODE_ATTEMPTS = 5;
const TEMP_PASSWORD_MS = 24 * 3600_000;
const TEMP_PASSWORD_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

const WRONG_CREDENTIALS = 'Incorrect email or password';
const CHALLENGE_GONE = 'Verification session expired. Please sign in again.';
const CODE_USED = 'This code has already been used. Wait for the next code.';
// Longer than a hash and the mail's write take on a quiet machine.
const RESET_FLOOR_MS = 250;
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

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function temporaryPassword(): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += TEMP_PASSWORD_ALPHABET[randomInt(TEMP_PASSWORD_ALPHABET.length)];
  return out;
}

const profileAnswer = z.looseObject({
  id: z.number(),
  email: z.string(),
  name: z.string(),
  full_name: z.string(),
  role: z.string(),
  school_id: z.number().nullable(),
  school_name: z.string().nullable(),
  father_phone: z.string().nullable(),
  mother_phone: z.string().nullable(),
  school_logo_url: z.string().nullable(),
  school_branch: z.string().nullable(),
  is_demo: z.boolean(),
  parent_id: z.number().nullable(),
  must_change_password: z.boolean(),
  two_factor_enabled: z.boolean(),
});

/** A completed sign-in: the token plus the profile at the top level (the app decodes the whole answer as its user record) and again under "user". */
export const signedInAnswer = profileAnswer.extend({
  access_token: z.string(),
  token_type: z.literal('bearer'),
  expires_in: z.number(),
  user: profileAnswer,
});

const challengeAnswer = z.object({ needs_2fa: z.literal(true), temp_token: z.string(), expires_in: z.number() });

/** A password sign-in is complete, or its second step is due. */
export const loginAnswer = z.union([signedInAnswer, challengeAnswer]);

/** The signed-in user as the app's profile record reads it. */
function userProfile(users: AuthRepository, userId: number): Record<string, unknown> {
  const row = users.profile(userId);
  if (!row) throw new HttpError(401, 'Invalid or expired token');
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    full_name: row.name,
    role: row.role,
    school_id: row.school_id,
    school_name: row.school_name,
    father_phone: row.father_phone,
    mother_phone: row.mother_phone,
    school_logo_url: row.school_logo_url,
    school_branch: row.school_branch,
    is_demo: flag(row.is_demo),
    parent_id: row.role === 'parent' ? row.parent_id : null,
    must_change_password: flag(row.must_change_password),
    two_factor_enabled: flag(row.two_factor_enabled),
  };
}

async function signedIn(ctx: ServerContext, users: AuthRepository, userId: number): Promise<Record<string, unknown>> {
  const profile = userProfile(users, userId);
  const token = await ctx.tokens.issue({ id: userId, role: String(profile.role) });
  return { access_token: token, token_type: 'bearer', expires_in: TOKEN_LIFETIME_SECONDS, ...profile, user: profile };
}

export const authRoutes: AreaPlugin = async (app, { ctx }) => {
  const { clock } = ctx;
  const users = authRepository(ctx.db);
  const guard = new SignInGuard(app, ctx.limits, clock);
  const { hashes } = ctx;
  // Before the body is read: a flood costs no parsing, lookups or hashing.
  const onRequest = guard.requestLimit;
  const nowStamp = () => timestamp(clock.now());

  /** Runs once the whole sign-in has succeeded. */
  const completeSignIn = (userId: number, usedTemporary: boolean) => {
    // A used temporary password ends every session from before it, as a password change does.
    users.settleReset(userId, usedTemporary, ctx.tokens.stamp());
    users.setLastLogin(userId, nowStamp());
    return signedIn(ctx, users, userId);
  };

  /** A try the full hash queue refused was never checked: it is given back, so retrying through a flood locks nobody out. */
  const checked = async <T>(attempt: SignInAttempt, work: Promise<T>): Promise<T> => {
    try {
      return await work;
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 503) await attempt.succeeded();
      throw error;
    }
  };

  app.post('/api/login', { onRequest, schema: routeSchema({ body: loginBody, response: { 200: loginAnswer } }) }, async (request) => {
    const body = parse(loginBody, request.body);
    const attempt = await guard.begin(request, accountKey(body.email));
    const user = users.userByEmail(body.email.trim());
    if (!user || !flag(user.is_active)) {
      await checked(attempt, hashes.standIn(body.password));
      throw new HttpError(401, WRONG_CREDENTIALS);
    }

    const now = clock.now().getTime();
    let usedTemporary = false;
    let ok = await checked(attempt, hashes.compare(body.password, user.password_hash));
    if (!ok && user.temp_password_hash && user.temp_password_expires_at && Date.parse(user.temp_password_expires_at) > now) {
      ok = usedTemporary = await checked(attempt, hashes.compare(body.password, user.temp_password_hash));
    }
    if (!ok) throw new HttpError(401, WRONG_CREDENTIALS);
    // Gives back this try only: a right password cannot wipe the count of wrong codes.
    await attempt.succeeded();

    if (flag(user.two_factor_enabled) && user.totp_secret) {
      const tempToken = randomBytes(32).toString('base64url');
      users.openChallenge({ tokenHash: sha256(tempToken), userId: user.id, expiresAt: timestamp(new Date(now + CHALLENGE_MS)), usedTemporaryPassword: usedTemporary }, nowStamp);
      return { needs_2fa: true, temp_token: tempToken, expires_in: CHALLENGE_MS / 1000 };
    }
    return completeSignIn(user.id, usedTemporary);
  });

  app.post('/api/2fa/validate', { onRequest, schema: routeSchema({ body: validateBody, response: { 200: signedInAnswer } }) }, async (request) => {
    const body = parse(validateBody, request.body);
    const tokenHash = sha256(body.temp_token);
    const challenge = users.challenge(tokenHash);
    const now = clock.now().getTime();
    const live = challenge !== undefined && challenge.used_at === null && Date.parse(challenge.expires_at) > now;
    const user = live ? users.challengeUser(challenge.user_id) : undefined;
    // Wrong codes count against the account like wrong passwords; guessed temporary tokens against the client.
    const attempt = await guard.begin(request, user ? accountKey(user.email) : null);
    if (!live) throw new HttpError(401, CHALLENGE_GONE);
    const secret = user?.totp_secret ? ctx.secretBox.open(user.totp_secret) : null;
    if (!user || !flag(user.two_factor_enabled) || !secret) throw new HttpError(401, CHALLENGE_GONE);

    const step = totpStep(secret, body.code, clock);
    const outcome = step === null ? 'wrong' : users.claimCode(tokenHash, challenge.user_id, step, nowStamp);
    if (outcome === 'gone') throw new HttpError(401, CHALLENGE_GONE);
    if (outcome !== 'ok') {
      const attempts = challenge.failed_attempts + 1;
      users.countWrongCode(tokenHash, attempts, attempts >= MAX_CODE_ATTEMPTS ? nowStamp() : null);
      if (attempts >= MAX_CODE_ATTEMPTS) throw new HttpError(401, 'Too many invalid codes. Please sign in again.');
      throw new HttpError(401, outcome === 'used' ? CODE_USED : 'Invalid authentication code');
    }

    await attempt.succeeded();
    return completeSignIn(challenge.user_id, challenge.used_temporary_password === 1);
  });

  // Known, unknown and over-limit addresses get the same answer after the same work and the same floor of
  // time (which covers the mail's write); only the first sends mail.
  app.post('/api/forgot-password', { onRequest, schema: routeSchema({ body: forgotBody, response: { 200: messageAnswer } }) }, async (request) => {
    const body = parse(forgotBody, request.body);
    const floor = sleep(RESET_FLOOR_MS);
    const allowed = await guard.resetMailAllowed(request, accountKey(body.email));
    const user = users.userByEmail(body.email);
    const password = temporaryPassword();
    const passwordHash = await hashes.hash(password);
    if (!allowed || !user || !flag(user.is_active)) {
      await floor;
      return { message: RESET_ANSWER };
    }
    const expires = timestamp(new Date(clock.now().getTime() + TEMP_PASSWORD_MS));
    users.sendTemporaryPassword(user.id, passwordHash, expires, {
      to: user.email,
      subject: 'Your Tolvane Manager temporary password',
      body: [
        `Hello ${user.name},`,
        '',
        'We received a request to reset the password of your Tolvane Manager account.',
        '',
        `Temporary password: ${password}`,
        '',
        'Sign in with it within 24 hours, then choose a new password in Settings.',
        'If you did not ask for this, ignore this mail: your current password keeps working.',
      ].join('\n'),
      createdAt: nowStamp(),
    });
    await floor;
    return { message: RESET_ANSWER };
  });
};
