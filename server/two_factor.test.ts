// @vitest-environment node
import { generateSync } from 'otplib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Clock } from './clock';
import { TWO_FACTOR_SECRET } from './demo_accounts';
import { call, startTestBackend, TEST_START, type TestBackend } from './testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.clock.set(TEST_START);
  // Every test signs in at the same instant; each may use that step's code once.
  backend.ctx.db.prepare('UPDATE users SET last_totp_step = NULL').run();
});

/** The code an authenticator app shows `stepsAway` periods from now. */
function code(stepsAway = 0, clock: Clock = backend.clock): string {
  return generateSync({ secret: TWO_FACTOR_SECRET, epoch: Math.floor(clock.now().getTime() / 1000) + stepsAway * 30 });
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

  it('burns the temporary token after five wrong codes', async () => {
    const tempToken = await firstStep();
    const wrong = code() === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect(await validate(tempToken, wrong)).toMatchObject({ status: 401, body: { detail: 'Invalid authentication code' } });
    expect(await validate(tempToken, wrong)).toMatchObject({ status: 401, body: { detail: 'Too many invalid codes. Please sign in again.' } });
    expect(await validate(tempToken, code())).toMatchObject(gone);
  });

  it('refuses a code the second time, and any code of an earlier step, until the next step', async () => {
    expect((await validate(await firstStep(), code())).status).toBe(200);
    const used = { status: 401, body: { detail: 'This code has already been used. Wait for the next code.' } };
    const tempToken = await firstStep();
    expect(await validate(tempToken, code())).toMatchObject(used);
    expect(await validate(tempToken, code(-1))).toMatchObject(used);

    backend.clock.advance(30_000);
    expect((await validate(tempToken, code())).status).toBe(200);
  });

  it('takes one code once even when two sign-ins race with it', async () => {
    const [a, b] = [await firstStep(), await firstStep()];
    const value = code();
    const answers = await Promise.all([validate(a, value), validate(b, value)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401]);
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

describe('wrong codes and the account lock', () => {
  let locking: TestBackend;
  beforeAll(async () => {
    locking = await startTestBackend({ limits: { clientAccountFailures: 4, clientFailures: 1000 } });
  });
  afterAll(() => locking.close());

  it('counts wrong codes against the account, and the right password does not wipe them', async () => {
    const signIn = () => call(locking.app, 'POST', '/api/login', { body: { email: 'twofactor@tolvane.demo', password: 'parent123' } });
    const wrong = code(0, locking.clock) === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) {
      const first = await signIn();
      expect(first.status).toBe(200);
      const tempToken = (first.body as { temp_token: string }).temp_token;
      expect((await call(locking.app, 'POST', '/api/2fa/validate', { body: { temp_token: tempToken, code: wrong } })).status).toBe(401);
    }
    expect(await signIn()).toMatchObject({ status: 429, body: { detail: 'Too many failed attempts. Try again in 5 minutes.' } });
  });
});
