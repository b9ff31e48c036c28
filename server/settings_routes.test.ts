// @vitest-environment node
import { generateSync } from 'otplib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { registeredRoutes } from './app';
import { profileAnswer, setupAnswer, statusAnswer, switchedAnswer } from './routes/settings';
import { jsonSchema } from './schemas';
import { call, signIn, startTestBackend, TEST_START, type JsonAnswer, type TestBackend } from './testing';

// Each test changes accounts: a fresh database per test.
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

const PRIYA = { id: 1, email: 'parent@tolvane.demo', password: 'parent123' };
const DEMO = { id: 5, email: 'demo@tolvane.demo' };

const login = (email: string, password: string) => call(backend.app, 'POST', '/api/login', { body: { email, password } });
const changePassword = (token: string, userId: number, current: string, next: string) =>
  call(backend.app, 'PUT', `/users/${userId}/change-password`, { token, body: { current_password: current, new_password: next } });
const updateProfile = (token: string, body: Record<string, unknown>) => call(backend.app, 'PUT', '/api/parent/profile', { token, body: { user_id: PRIYA.id, ...body } });
const pushRegister = (token: string, userId = PRIYA.id) => call(backend.app, 'POST', `/api/push/register?user_id=${userId}`, { token, body: { fcm_token: 'settings-test' } });
const twoFactor = (token: string, step: 'setup' | 'verify' | 'disable', body: Record<string, unknown> = {}) =>
  call(backend.app, 'POST', `/api/2fa/${step}`, { token, body: { user_id: PRIYA.id, ...body } });
const status = async (token: string) => (await call(backend.app, 'GET', `/api/2fa/status?user_id=${PRIYA.id}`, { token })).body;

/** The code an authenticator app shows for the secret, `stepsAway` periods from now. */
const codeOf = (secret: string, stepsAway = 0) => generateSync({ secret, epoch: Math.floor(backend.clock.now().getTime() / 1000) + stepsAway * 30 });

const detail = (answer: JsonAnswer) => ({ status: answer.status, detail: (answer.body as { detail?: string }).detail });

/** Checks the answer has the shape the route publishes. */
function expectDeclared(method: string, url: string, answer: JsonAnswer, shape: z.ZodType): void {
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  expect(shape.safeParse(answer.body).success).toBe(true);
  const route = registeredRoutes(backend.app).find((r) => r.method === method && r.url === url);
  expect((route?.schema?.response as Record<string, unknown>)['200']).toEqual(jsonSchema(shape, 'output'));
}

describe('changing the password', () => {
  it('takes the new password at sign-in and voids every other token of the user, not the one that changed it', async () => {
    const phone = await signIn(backend.app, PRIYA.email);
    const tablet = await signIn(backend.app, PRIYA.email);
    const other = await signIn(backend.app, 'single@tolvane.demo');

    expect(await changePassword(phone, PRIYA.id, PRIYA.password, 'garden42')).toMatchObject({ status: 200, body: { message: 'Password changed successfully' } });

    expect((await pushRegister(phone)).status).toBe(200);
    expect(detail(await pushRegister(tablet))).toEqual({ status: 401, detail: 'Invalid or expired token' });
    expect((await pushRegister(other, 2)).status).toBe(200);

    expect(detail(await login(PRIYA.email, PRIYA.password))).toEqual({ status: 401, detail: 'Incorrect email or password' });
    const fresh = await login(PRIYA.email, 'garden42');
    expect(fresh.status).toBe(200);
    // A token issued after the change, even at the same instant, works.
    expect((await pushRegister((fresh.body as { access_token: string }).access_token)).status).toBe(200);
  });

  it('voids the earlier changer token when another token changes the password again', async () => {
    const first = await signIn(backend.app, PRIYA.email);
    const second = await signIn(backend.app, PRIYA.email);
    expect((await changePassword(first, PRIYA.id, PRIYA.password, 'garden42')).status).toBe(200);
    const third = (await login(PRIYA.email, 'garden42')).body as { access_token: string };
    expect((await changePassword(third.access_token, PRIYA.id, 'garden42', 'meadow77')).status).toBe(200);
    expect((await pushRegister(first)).status).toBe(401);
    expect((await pushRegister(second)).status).toBe(401);
    expect((await pushRegister(third.access_token)).status).toBe(200);
  });

  it.each([
    ['a wrong current password', 'parent124', 'garden42', 400, 'Current password is incorrect'],
    ['a new password of 5 characters', PRIYA.password, 'abcde', 422, 'New password must be at least 6 characters'],
    ['a new password over 72 bytes', PRIYA.password, 'é'.repeat(37), 422, 'New password must be at most 72 bytes'],
    ['the current password again', PRIYA.password, PRIYA.password, 400, 'New password must differ from the current password'],
  ])('refuses %s and keeps the old password and tokens', async (_case, current, next, code, text) => {
    const token = await signIn(backend.app, PRIYA.email);
    expect(detail(await changePassword(token, PRIYA.id, current, next))).toEqual({ status: code, detail: text });
    expect((await pushRegister(token)).status).toBe(200);
    expect((await login(PRIYA.email, PRIYA.password)).status).toBe(200);
  });

  it('takes a new password of exactly 6 characters', async () => {
    const token = await signIn(backend.app, PRIYA.email);
    expect((await changePassword(token, PRIYA.id, PRIYA.password, 'abcdef')).status).toBe(200);
    expect((await login(PRIYA.email, 'abcdef')).status).toBe(200);
  });

  it("refuses another user's password and a demo account's", async () => {
    const token = await signIn(backend.app, PRIYA.email);
    expect(detail(await changePassword(token, 2, 'parent123', 'garden42'))).toEqual({ status: 403, detail: 'Not allowed for this user' });
    expect((await login('single@tolvane.demo', 'parent123')).status).toBe(200);

    const demo = await signIn(backend.app, DEMO.email);
    expect(detail(await changePassword(demo, DEMO.id, 'demo123', 'garden42'))).toEqual({ status: 403, detail: 'Demo accounts cannot change the password' });
    expect((await login(DEMO.email, 'demo123')).status).toBe(200);
  });

  it('ends a pending password reset', async () => {
    await call(backend.app, 'POST', '/api/forgot-password', { body: { email: PRIYA.email } });
    const mail = (await call(backend.app, 'GET', `/dev/outbox?to=${PRIYA.email}`)).body as { body: string }[];
    const temporary = /Temporary password: (\S+)/.exec(mail[0].body)?.[1] ?? '';
    const token = await signIn(backend.app, PRIYA.email);
    expect((await changePassword(token, PRIYA.id, PRIYA.password, 'garden42')).status).toBe(200);
    expect((await login(PRIYA.email, temporary)).status).toBe(401);
  });
});

describe('editing the contact details', () => {
  it('stores the email and phones, which the next sign-in answers, and the new email is the login ID', async () => {
    const token = await signIn(backend.app, PRIYA.email);
    const answer = await updateProfile(token, { email: '  priya.new@tolvane.demo ', father_phone: ' +91 90000 12345 ', mother_phone: '' });
    expectDeclared('PUT', '/api/parent/profile', answer, profileAnswer);
    expect(answer.body).toEqual({ message: 'Contact info updated successfully', email: 'priya.new@tolvane.demo', father_phone: '+91 90000 12345', mother_phone: null });

    expect((await login(PRIYA.email, PRIYA.password)).status).toBe(401);
    const signedIn = await login('priya.new@tolvane.demo', PRIYA.password);
    expect(signedIn.body).toMatchObject({ id: 1, email: 'priya.new@tolvane.demo', father_phone: '+91 90000 12345', mother_phone: null });
    const parents = (await call(backend.app, 'GET', '/parents', { token })).body as Record<string, unknown>[];
    expect(parents[0]).toMatchObject({ email: 'priya.new@tolvane.demo', father_phone: '+91 90000 12345', mother_phone: null });
  });

  it.each([
    ['an empty email', { email: '   ' }, 422, 'Email cannot be empty'],
    ['an email without a domain', { email: 'priya@' }, 422, 'Enter a valid email address'],
    ['letters in a phone number', { email: PRIYA.email, father_phone: 'call me' }, 422, "Father's phone may hold only digits, spaces and + ( ) - ."],
    ['a phone number of 33 characters', { email: PRIYA.email, mother_phone: '1'.repeat(33) }, 422, "Mother's phone must be at most 32 characters"],
    ["another account's email in other letter case", { email: 'Single@Tolvane.Demo' }, 409, 'This email is already used by another account'],
  ])('refuses %s and changes nothing', async (_case, body, code, text) => {
    const token = await signIn(backend.app, PRIYA.email);
    expect(detail(await updateProfile(token, body))).toEqual({ status: code, detail: text });
    expect((await login(PRIYA.email, PRIYA.password)).body).toMatchObject({ father_phone: '+91 98450 11111', mother_phone: '+91 98450 22222' });
  });

  it("refuses another user's details, a demo account's and a staff account's", async () => {
    const token = await signIn(backend.app, PRIYA.email);
    expect(detail(await updateProfile(token, { user_id: 2, email: 'x@tolvane.demo' }))).toEqual({ status: 403, detail: 'Not allowed for this user' });
    const demo = await signIn(backend.app, DEMO.email);
    expect(detail(await updateProfile(demo, { user_id: DEMO.id, email: 'x@tolvane.demo' }))).toEqual({ status: 403, detail: 'Demo accounts cannot edit the profile' });
    const teacher = await signIn(backend.app, 'teacher@tolvane.demo');
    expect(detail(await updateProfile(teacher, { user_id: 6, email: 'x@tolvane.demo' }))).toEqual({ status: 403, detail: 'Only parent accounts have contact details' });
  });
});

describe('two-step sign-in settings', () => {
  async function setUp(token: string): Promise<{ secret: string; qr_url: string; otpauth_url: string }> {
    const answer = await twoFactor(token, 'setup');
    expectDeclared('POST', '/api/2fa/setup', answer, setupAnswer);
    return answer.body as { secret: string; qr_url: string; otpauth_url: string };
  }

  it('sets up with a fresh secret and its QR image, and turns on only with a right first code', async () => {
    const token = await signIn(backend.app, PRIYA.email);
    const before = await call(backend.app, 'GET', `/api/2fa/status?user_id=${PRIYA.id}`, { token });
    expectDeclared('GET', '/api/2fa/status', before, statusAnswer);
    expect(before.body).toEqual({ enabled: false });

    const setup = await setUp(token);
    expect(setup.secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(setup.qr_url).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    const uri = new URL(setup.otpauth_url);
    expect([uri.protocol, uri.host, decodeURIComponent(uri.pathname)]).toEqual(['otpauth:', 'totp', '/Tolvane Manager:parent@tolvane.demo']);
    expect(uri.searchParams.get('secret')).toBe(setup.secret);
    // The database keeps it sealed, and a set-up alone changes nothing.
    const row = backend.ctx.db.prepare('SELECT totp_pending_secret FROM users WHERE id = 1').get() as { totp_pending_secret: string };
    expect(row.totp_pending_secret).not.toContain(setup.secret);
    expect(await status(token)).toEqual({ enabled: false });
    expect((await login(PRIYA.email, PRIYA.password)).body).toHaveProperty('access_token');

    const wrong = codeOf(setup.secret) === '000000' ? '111111' : '000000';
    expect(detail(await twoFactor(token, 'verify', { secret: setup.secret, code: wrong }))).toEqual({ status: 400, detail: 'Invalid authentication code' });
    expect(await status(token)).toEqual({ enabled: false });

    const verified = await twoFactor(token, 'verify', { secret: setup.secret, code: codeOf(setup.secret) });
    expectDeclared('POST', '/api/2fa/verify', verified, switchedAnswer);
    expect(await status(token)).toEqual({ enabled: true });
    expect((await login(PRIYA.email, PRIYA.password)).body).toMatchObject({ needs_2fa: true });
  });

  it('counts the first code as used: the sign-in takes only a later one', async () => {
    const token = await signIn(backend.app, PRIYA.email);
    const { secret } = await setUp(token);
    expect((await twoFactor(token, 'verify', { secret, code: codeOf(secret) })).status).toBe(200);

    const secondStep = async (code: string) => {
      const first = (await login(PRIYA.email, PRIYA.password)).body as { temp_token: string };
      return call(backend.app, 'POST', '/api/2fa/validate', { body: { temp_token: first.temp_token, code } });
    };
    expect(detail(await secondStep(codeOf(secret)))).toEqual({ status: 401, detail: 'This code has already been used. Wait for the next code.' });
    expect((await secondStep(codeOf(secret, 1))).status).toBe(200);
  });

  it('checks the code against the latest set-up only', async () => {
    const token = await signIn(backend.app, PRIYA.email);
    const older = await setUp(token);
    const newer = await setUp(token);
    expect(newer.secret).not.toBe(older.secret);
    const replaced = { status: 409, detail: 'This set-up was replaced by a newer one. Scan the latest QR code.' };
    expect(detail(await twoFactor(token, 'verify', { secret: older.secret, code: codeOf(older.secret) }))).toEqual(replaced);
    // Without the app's copy the server's own set-up decides.
    expect(detail(await twoFactor(token, 'verify', { secret: null, code: codeOf(older.secret) }))).toEqual({ status: 400, detail: 'Invalid authentication code' });
    expect((await twoFactor(token, 'verify', { secret: null, code: codeOf(newer.secret) })).status).toBe(200);
  });

  it('refuses a confirmation without a set-up, and a set-up while it is on', async () => {
    const token = await signIn(backend.app, PRIYA.email);
    expect(detail(await twoFactor(token, 'verify', { secret: 'JBSWY3DPEHPK3PXP', code: '123456' }))).toEqual({ status: 409, detail: 'No set-up in progress. Tap "Enable 2FA" to start again.' });
    const vikram = await signIn2fa();
    expect(detail(await call(backend.app, 'POST', '/api/2fa/setup', { token: vikram, body: { user_id: 4 } }))).toEqual({ status: 409, detail: 'Two-factor authentication is already enabled' });
  });

  it('turns it off: the sign-in goes back to one step', async () => {
    const vikram = await signIn2fa();
    expect((await call(backend.app, 'GET', '/api/2fa/status?user_id=4', { token: vikram })).body).toEqual({ enabled: true });
    const off = await call(backend.app, 'POST', '/api/2fa/disable', { token: vikram, body: { user_id: 4 } });
    expectDeclared('POST', '/api/2fa/disable', off, switchedAnswer);
    expect((await call(backend.app, 'GET', '/api/2fa/status?user_id=4', { token: vikram })).body).toEqual({ enabled: false });
    expect((await login('twofactor@tolvane.demo', 'parent123')).body).toHaveProperty('access_token');
  });

  it("refuses another user's two-step settings, and a demo account's changes but not its status", async () => {
    const token = await signIn(backend.app, PRIYA.email);
    const notYours = { status: 403, detail: 'Not allowed for this user' };
    expect(detail(await call(backend.app, 'GET', '/api/2fa/status?user_id=4', { token }))).toEqual(notYours);
    expect(detail(await call(backend.app, 'POST', '/api/2fa/disable', { token, body: { user_id: 4 } }))).toEqual(notYours);

    const demo = await signIn(backend.app, DEMO.email);
    expect((await call(backend.app, 'GET', `/api/2fa/status?user_id=${DEMO.id}`, { token: demo })).body).toEqual({ enabled: false });
    for (const step of ['setup', 'verify', 'disable']) {
      const answer = await call(backend.app, 'POST', `/api/2fa/${step}`, { token: demo, body: { user_id: DEMO.id, secret: null, code: '123456' } });
      expect(detail(answer), step).toEqual({ status: 403, detail: 'Demo accounts cannot change two-factor authentication' });
    }
  });
});

/** Vikram's token through both sign-in steps. */
async function signIn2fa(): Promise<string> {
  backend.clock.set(TEST_START);
  const first = (await login('twofactor@tolvane.demo', 'parent123')).body as { temp_token: string };
  const code = generateSync({ secret: 'TOLVANEDEMOPARENTTWOFACTORSECRET', epoch: Math.floor(backend.clock.now().getTime() / 1000) });
  const second = await call(backend.app, 'POST', '/api/2fa/validate', { body: { temp_token: first.temp_token, code } });
  return (second.body as { access_token: string }).access_token;
}
