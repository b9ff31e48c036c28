// @vitest-environment node
import { generateSync } from 'otplib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TWO_FACTOR_SECRET } from './demo_accounts';
import { call, startTestBackend, TEST_START, type TestBackend } from './testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.clock.set(TEST_START);
  backend.ctx.db.prepare('UPDATE users SET failed_login_count = 0, first_failed_login_at = NULL, locked_until = NULL').run();
});

/** The code an authenticator app shows `stepsAway` periods from now. */
function code(stepsAway = 0): string {
  return generateSync({ secret: TWO_FACTOR_SECRET, epoch: Math.floor(backend.clock.now().getTime() / 1000) + stepsAway * 30 });
}

async function firstStep(): Promise<string> {
  const { status, body } = await call(backend.app, 'POST', '/api/login', { body: { email: 'twofactor@tolvane.demo', password: 'parent123' } });
  expect(status).toBe(200);
  expect(body).toEqual({ needs_2fa: true, temp_token: expect.any(String), expires_in: 300 });
  return (body as { temp_token: string }).temp_token;
}

const validate = (tempToken: string, value: string) => call(backend.app, 'POST', '/api/2fa/validate', { body: { temp_token: tempToken, code: value } });
const gone = { status: 401, body: { detail: 'Verification session expired. Please sign in again.' } };

describe('second sign-in step', () => {
  it('keeps the TOTP secret sealed in the database', () => {
    const row = backend.ctx.db.prepare('SELECT totp_secret FROM users WHERE id = 4').get() as { totp_secret: string };
    expect(row.totp_secret).not.toContain(TWO_FACTOR_SECRET);
    expect(backend.ctx.secretBox.open(row.totp_secret)).toBe(TWO_FACTOR_SECRET);
  });

  it('completes the sign-in with the current code and refuses the temporary token a second time', async () => {
    const tempToken = await firstStep();
    const { status, body } = await validate(tempToken, code());
    expect(status).toBe(200);
    expect(body).toMatchObject({ token_type: 'bearer', id: 4, role: 'parent', school_id: 1, two_factor_enabled: true, access_token: expect.any(String) });

    const token = (body as { access_token: string }).access_token;
    expect((await call(backend.app, 'POST', '/api/push/register?user_id=4', { token, body: { fcm_token: 'rao-phone' } })).status).toBe(200);
    expect(await validate(tempToken, code())).toMatchObject(gone);
  });

  it.each([
    ['one step early', -1, 200],
    ['one step late', 1, 200],
    ['two steps early', -2, 401],
    ['two steps late', 2, 401],
  ])('accepts a code %s only within one step', async (_case, steps, expected) => {
    expect((await validate(await firstStep(), code(steps))).status).toBe(expected);
  });

  it('refuses a wrong code and still takes the right one on the same temporary token', async () => {
    const tempToken = await firstStep();
    const wrong = code() === '000000' ? '111111' : '000000';
    expect(await validate(tempToken, wrong)).toMatchObject({ status: 401, body: { detail: 'Invalid authentication code' } });
    expect(await validate(tempToken, 'abcdef')).toMatchObject({ status: 401, body: { detail: 'Invalid authentication code' } });
    expect((await validate(tempToken, code())).status).toBe(200);
  });

  it('burns the temporary token after five wrong codes and locks the account for a while', async () => {
    const tempToken = await firstStep();
    const wrong = code() === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect((await validate(tempToken, wrong)).status).toBe(401);
    expect(await validate(tempToken, wrong)).toMatchObject({ status: 429, body: { detail: 'Too many failed attempts. Try again in 15 minutes.' } });
    expect(await validate(tempToken, code())).toMatchObject(gone);
    expect((await call(backend.app, 'POST', '/api/login', { body: { email: 'twofactor@tolvane.demo', password: 'parent123' } })).status).toBe(429);
  });

  it('does not let the password step reset the count of wrong codes', async () => {
    const wrong = code() === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) await validate(await firstStep(), wrong);
    expect((await validate(await firstStep(), wrong)).status).toBe(429);
  });

  it('lets the temporary token expire after five minutes', async () => {
    const tempToken = await firstStep();
    backend.clock.advance(5 * 60_000 + 1000);
    expect(await validate(tempToken, code())).toMatchObject(gone);
  });

  it('refuses an unknown temporary token and a body without a code', async () => {
    expect(await validate('made-up', code())).toMatchObject(gone);
    const { status, body } = await call(backend.app, 'POST', '/api/2fa/validate', { body: { temp_token: 'made-up' } });
    expect(status).toBe(422);
    expect((body as { detail: string }).detail).toMatch(/^code: /);
  });
});
