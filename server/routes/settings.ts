// Account settings: the password, the parent's contact details and two-step
// sign-in. Each acts only on the token's own user; demo accounts are refused.
import type { FastifyRequest } from 'fastify';
import { generateSecret, generateURI } from 'otplib';
import QRCode from 'qrcode';
import { z } from 'zod';
import { requireSelf, totpStep, type AuthUser } from '../auth';
import type { AreaPlugin } from '../context';
import { flag } from '../db';
import { HttpError, parse } from '../http';
import { accountKey, SignInGuard } from '../login_guard';
import { settingsRepository, type AccountRow } from '../repositories/settings';
import { jsonId, queryInt, routeSchema } from '../schemas';

const ISSUER = 'Tolvane Manager';
const MIN_PASSWORD = 6;
// bcrypt reads no further than this; a longer password would match its own prefix.
const MAX_PASSWORD_BYTES = 72;
const MAX_PHONE = 32;
const PHONE_CHARACTERS = /^[0-9+()\-. ]*$/;

const DEMO_PASSWORD = 'Demo accounts cannot change the password';
const DEMO_PROFILE = 'Demo accounts cannot edit the profile';
const DEMO_TWO_FACTOR = 'Demo accounts cannot change two-factor authentication';
const WRONG_CODE = 'Invalid authentication code';

const userParams = z.object({ id: queryInt });
const userQuery = z.object({ user_id: queryInt });
const userBody = z.object({ user_id: jsonId });

const changePasswordBody = z.object({
  current_password: z.string().max(1024),
  new_password: z.string().max(1024),
});

const phone = z.string().max(256).nullable().optional();
const profileBody = z.object({
  user_id: jsonId,
  email: z.string().max(320),
  father_phone: phone,
  mother_phone: phone,
});

const verifyBody = z.object({
  user_id: jsonId,
  // The set-up the app holds; the code is checked against the server's own copy.
  secret: z.string().max(256).nullable().optional(),
  code: z.union([z.string().max(32), z.number().int()]).transform((code) => String(code).trim()),
});

const messageAnswer = z.looseObject({ message: z.string() });
export const profileAnswer = messageAnswer.extend({ email: z.string(), father_phone: z.string().nullable(), mother_phone: z.string().nullable() });
export const statusAnswer = z.looseObject({ enabled: z.boolean() });
export const setupAnswer = z.looseObject({ secret: z.string(), qr_url: z.string(), otpauth_url: z.string() });
export const switchedAnswer = messageAnswer.extend({ enabled: z.boolean() });

/** A trimmed phone number, null when empty; a refusal names the field as the app labels it. */
function cleanPhone(value: string | null | undefined, label: string): string | null {
  const text = (value ?? '').trim();
  if (text.length > MAX_PHONE) throw new HttpError(422, `${label} must be at most ${MAX_PHONE} characters`);
  if (!PHONE_CHARACTERS.test(text)) throw new HttpError(422, `${label} may hold only digits, spaces and + ( ) - .`);
  return text === '' ? null : text;
}

function cleanEmail(value: string): string {
  const email = value.trim();
  if (email === '') throw new HttpError(422, 'Email cannot be empty');
  if (!z.email().safeParse(email).success) throw new HttpError(422, 'Enter a valid email address');
  return email;
}

export const settingsRoutes: AreaPlugin = async (app, { ctx }) => {
  const accounts = settingsRepository(ctx.db);
  const { hashes } = ctx;
  // Wrong current passwords and wrong first codes slow down a guesser holding a stolen token.
  const guard = new SignInGuard(app, ctx.limits, ctx.clock);

  /** The token's own account, refused for demo accounts with the given text. */
  const ownAccount = (request: FastifyRequest, userId: number, demoDetail: string): { user: AuthUser; account: AccountRow } => {
    const user = requireSelf(request, userId);
    const account = accounts.account(user.id);
    if (!account) throw new HttpError(401, 'Invalid or expired token');
    if (flag(account.is_demo)) throw new HttpError(403, demoDetail);
    return { user, account };
  };

  app.put('/users/:id/change-password', { schema: routeSchema({ params: userParams, body: changePasswordBody, response: { 200: messageAnswer } }) }, async (request) => {
    const { id } = parse(userParams, request.params);
    const { user, account } = ownAccount(request, id, DEMO_PASSWORD);
    const body = parse(changePasswordBody, request.body);
    if (body.new_password.length < MIN_PASSWORD) throw new HttpError(422, `New password must be at least ${MIN_PASSWORD} characters`);
    if (Buffer.byteLength(body.new_password, 'utf8') > MAX_PASSWORD_BYTES) throw new HttpError(422, `New password must be at most ${MAX_PASSWORD_BYTES} bytes`);

    const attempt = await guard.begin(request, accountKey(account.email));
    // Not 401: the app would take that for a lost session and sign out.
    if (!(await hashes.compare(body.current_password, account.password_hash))) throw new HttpError(400, 'Current password is incorrect');
    await attempt.succeeded();
    if (body.new_password === body.current_password) throw new HttpError(400, 'New password must differ from the current password');

    const passwordHash = await hashes.hash(body.new_password);
    accounts.changePassword(user.id, passwordHash, ctx.tokens.stamp(), user.tokenId);
    return { message: 'Password changed successfully' };
  });

  app.put('/api/parent/profile', { schema: routeSchema({ body: profileBody, response: { 200: profileAnswer } }) }, async (request) => {
    const body = parse(profileBody, request.body);
    const { user, account } = ownAccount(request, body.user_id, DEMO_PROFILE);
    if (account.parent_id === null) throw new HttpError(403, 'Only parent accounts have contact details');
    const update = {
      email: cleanEmail(body.email),
      fatherPhone: cleanPhone(body.father_phone, "Father's phone"),
      motherPhone: cleanPhone(body.mother_phone, "Mother's phone"),
    };
    if (!accounts.updateContact(user.id, account.parent_id, update)) throw new HttpError(409, 'This email is already used by another account');
    return { message: 'Contact info updated successfully', email: update.email, father_phone: update.fatherPhone, mother_phone: update.motherPhone };
  });

  app.get('/api/2fa/status', { schema: routeSchema({ querystring: userQuery, response: { 200: statusAnswer } }) }, async (request) => {
    const { user_id: userId } = parse(userQuery, request.query);
    const user = requireSelf(request, userId);
    const account = accounts.account(user.id);
    return { enabled: account !== undefined && flag(account.two_factor_enabled) && account.totp_secret !== null };
  });

  // Every call starts a new set-up: the secret replaces any pending one, and only a first code turns it on.
  app.post('/api/2fa/setup', { schema: routeSchema({ body: userBody, response: { 200: setupAnswer } }) }, async (request) => {
    const body = parse(userBody, request.body);
    const { user, account } = ownAccount(request, body.user_id, DEMO_TWO_FACTOR);
    if (flag(account.two_factor_enabled)) throw new HttpError(409, 'Two-factor authentication is already enabled');
    const secret = generateSecret();
    const uri = generateURI({ issuer: ISSUER, label: account.email, secret });
    const qr = await QRCode.toDataURL(uri, { errorCorrectionLevel: 'M', margin: 2, width: 240 });
    accounts.setPendingSecret(user.id, ctx.secretBox.seal(secret));
    return { secret, qr_url: qr, otpauth_url: uri };
  });

  app.post('/api/2fa/verify', { schema: routeSchema({ body: verifyBody, response: { 200: switchedAnswer } }) }, async (request) => {
    const body = parse(verifyBody, request.body);
    const { user, account } = ownAccount(request, body.user_id, DEMO_TWO_FACTOR);
    if (flag(account.two_factor_enabled)) throw new HttpError(409, 'Two-factor authentication is already enabled');
    const sealed = account.totp_pending_secret;
    const pending = sealed === null ? null : ctx.secretBox.open(sealed);
    if (sealed === null || pending === null) throw new HttpError(409, 'No set-up in progress. Tap "Enable 2FA" to start again.');
    if (body.secret !== undefined && body.secret !== null && body.secret !== pending) {
      throw new HttpError(409, 'This set-up was replaced by a newer one. Scan the latest QR code.');
    }

    const attempt = await guard.begin(request, accountKey(account.email));
    const step = totpStep(pending, body.code, ctx.clock);
    if (step === null) throw new HttpError(400, WRONG_CODE);
    await attempt.succeeded();
    if (!accounts.enableTwoFactor(user.id, sealed, step)) throw new HttpError(409, 'This set-up was replaced by a newer one. Scan the latest QR code.');
    return { enabled: true, message: 'Two-factor authentication enabled' };
  });

  app.post('/api/2fa/disable', { schema: routeSchema({ body: userBody, response: { 200: switchedAnswer } }) }, async (request) => {
    const body = parse(userBody, request.body);
    const { user } = ownAccount(request, body.user_id, DEMO_TWO_FACTOR);
    accounts.disableTwoFactor(user.id);
    return { enabled: false, message: 'Two-factor authentication disabled' };
  });
};
