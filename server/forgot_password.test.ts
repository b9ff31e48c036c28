// @vitest-environment node
import bcrypt from 'bcrypt';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateSync } from 'otplib';
import { TWO_FACTOR_SECRET } from './demo_accounts';
import { call, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

interface Mail {
  to: string;
  subject: string;
  body: string;
  created_at: string;
}

const forgot = (email: string) => call(backend.app, 'POST', '/api/forgot-password', { body: { email } });
const login = (email: string, password: string) => call(backend.app, 'POST', '/api/login', { body: { email, password } });
const outbox = async () => (await call(backend.app, 'GET', '/dev/outbox')).body as Mail[];

function temporaryPassword(mail: Mail): string {
  const match = /Temporary password: (\S+)/.exec(mail.body);
  if (!match) throw new Error('No temporary password in the mail');
  return match[1];
}

describe('password reset', () => {
  const accepted = { status: 200, body: { message: 'If an account exists for this email, a temporary password has been sent.' } };

  it('mails a temporary password that signs in and then replaces the old one', async () => {
    expect(await forgot(' single@tolvane.demo ')).toMatchObject(accepted);
    const [mail] = await outbox();
    expect(mail).toMatchObject({ to: 'single@tolvane.demo', subject: 'Your Tolvane Manager temporary password', created_at: expect.any(String) });
    const password = temporaryPassword(mail);
    expect(password).toMatch(/^[A-Za-z2-9]{10}$/);

    const signedIn = await login('single@tolvane.demo', password);
    expect(signedIn).toMatchObject({ status: 200, body: { id: 2, must_change_password: true } });
    expect((await login('single@tolvane.demo', 'parent123')).status).toBe(401);
  });

  it('keeps the current password working, and using it voids the temporary one', async () => {
    await forgot('demo@tolvane.demo');
    const password = temporaryPassword((await outbox())[0]);
    expect((await login('demo@tolvane.demo', 'demo123')).status).toBe(200);
    expect((await login('demo@tolvane.demo', password)).status).toBe(401);
  });

  it('on a two-step account the temporary password takes over only once the code is right', async () => {
    const email = 'twofactor@tolvane.demo';
    const code = () => generateSync({ secret: TWO_FACTOR_SECRET, epoch: Math.floor(backend.clock.now().getTime() / 1000) });
    const validate = (tempToken: unknown, value: string) => call(backend.app, 'POST', '/api/2fa/validate', { body: { temp_token: tempToken, code: value } });
    await forgot(email);
    const password = temporaryPassword((await outbox())[0]);

    // The mailbox alone: the password step passes, the code does not.
    const first = await login(email, password);
    expect(first.body).toMatchObject({ needs_2fa: true });
    expect((await validate((first.body as { temp_token: string }).temp_token, '000000')).status).toBe(401);
    expect((await login(email, 'parent123')).body).toMatchObject({ needs_2fa: true });

    const second = await login(email, password);
    expect((await validate((second.body as { temp_token: string }).temp_token, code())).body).toMatchObject({ id: 4, must_change_password: true });
    expect((await login(email, 'parent123')).status).toBe(401);
  });

  it('gives an unknown email the same answer and sends nothing', async () => {
    const before = (await outbox()).length;
    expect(await forgot('nobody@tolvane.demo')).toEqual(expect.objectContaining(accepted));
    expect(await outbox()).toHaveLength(before);
  });

  it('lists the outbox newest first', async () => {
    await forgot('parent@tolvane.demo');
    await forgot('teacher@tolvane.demo');
    const mails = await outbox();
    expect(mails.slice(0, 2).map((m) => m.to)).toEqual(['teacher@tolvane.demo', 'parent@tolvane.demo']);
  });

  it('lets a temporary password expire after a day', async () => {
    await forgot('nochild@tolvane.demo');
    const password = temporaryPassword((await outbox())[0]);
    backend.clock.advance(24 * 3600_000 + 1000);
    expect((await login('nochild@tolvane.demo', password)).status).toBe(401);
    expect((await login('nochild@tolvane.demo', 'parent123')).status).toBe(200);
  });

  it('mails an address at most three times an hour, with the same answer throughout, for unknown emails too', async () => {
    const own = await startTestBackend();
    const ask = (email: string) => call(own.app, 'POST', '/api/forgot-password', { body: { email } });
    const mailsTo = async (to: string) => ((await call(own.app, 'GET', `/dev/outbox?to=${to}`)).body as Mail[]).length;
    try {
      for (const email of ['admin@tolvane.demo', ' ADMIN@Tolvane.demo ', 'admin@tolvane.demo', 'admin@tolvane.demo', 'admin@tolvane.demo']) {
        expect(await ask(email)).toMatchObject(accepted);
      }
      expect(await mailsTo('admin@tolvane.demo')).toBe(3);
      for (let i = 0; i < 5; i++) expect(await ask('ghost@tolvane.demo')).toMatchObject(accepted);

      own.clock.advance(3600_000);
      expect(await ask('admin@tolvane.demo')).toMatchObject(accepted);
      expect(await mailsTo('admin@tolvane.demo')).toBe(4);
    } finally {
      await own.close();
    }
  });

  it('does the same password work for a known, an unknown, an inactive and an over-limit address', async () => {
    const own = await startTestBackend();
    own.ctx.db.prepare("UPDATE users SET is_active = 0 WHERE email = 'nochild@tolvane.demo'").run();
    const hashes = vi.spyOn(bcrypt, 'hash');
    const compares = vi.spyOn(bcrypt, 'compare');
    const ask = (email: string) => call(own.app, 'POST', '/api/forgot-password', { body: { email } });
    try {
      for (let i = 0; i < 3; i++) await ask('admin@tolvane.demo');
      const work: Record<string, [number, number]> = {};
      for (const email of ['parent@tolvane.demo', 'ghost@tolvane.demo', 'nochild@tolvane.demo', 'admin@tolvane.demo']) {
        hashes.mockClear();
        compares.mockClear();
        expect(await ask(email)).toMatchObject(accepted);
        work[email] = [hashes.mock.calls.length, compares.mock.calls.length];
      }
      expect(work).toEqual({ 'parent@tolvane.demo': [1, 0], 'ghost@tolvane.demo': [1, 0], 'nochild@tolvane.demo': [1, 0], 'admin@tolvane.demo': [1, 0] });
    } finally {
      vi.restoreAllMocks();
      await own.close();
    }
  });

  it('refuses an empty email', async () => {
    expect(await forgot('  ')).toMatchObject({ status: 422, body: { detail: 'email: Email is required' } });
  });
});
