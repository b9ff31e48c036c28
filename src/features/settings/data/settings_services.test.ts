import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '@core/network/api_client';
import { stubBackend } from '@testing/backend_stub';
import { AccountService } from './account_service';
import { TwoFactorService } from './two_factor_service';
import { TwoFactorSetup } from './two_factor_setup';

const server = stubBackend();
let client: ApiClient;

beforeEach(async () => {
  client = server.client();
  await client.saveToken('parent-token');
});

const sent = () => server.requests.map((r) => ({ method: r.method, url: r.url, body: r.body, auth: r.headers.authorization }));
const auth = 'Bearer parent-token';

describe('the requests', () => {
  it.each([
    [
      'a password change, on a path without "/api" and with the texts as typed',
      (c: ApiClient) => new AccountService(c).changePassword(7, '  old ', 'new-one'),
      { method: 'PUT', url: '/users/7/change-password', body: '{"current_password":"  old ","new_password":"new-one"}' },
    ],
    [
      'the contact details, the user id as a JSON integer',
      (c: ApiClient) => new AccountService(c).updateContactInfo(7, { email: 'a@b.in', fatherPhone: '', motherPhone: '+91 1' }),
      { method: 'PUT', url: '/api/parent/profile', body: '{"user_id":7,"email":"a@b.in","father_phone":"","mother_phone":"+91 1"}' },
    ],
    ['the two-step status, the user id in the query', (c: ApiClient) => new TwoFactorService(c).isEnabled(7), { method: 'GET', url: '/api/2fa/status?user_id=7', body: '' }],
    ['a set-up', (c: ApiClient) => new TwoFactorService(c).setup(7), { method: 'POST', url: '/api/2fa/setup', body: '{"user_id":7}' }],
    ['a first code with its secret', (c: ApiClient) => new TwoFactorService(c).verify(7, 'ABC', '123456'), { method: 'POST', url: '/api/2fa/verify', body: '{"user_id":7,"secret":"ABC","code":"123456"}' }],
    ['a first code without a secret', (c: ApiClient) => new TwoFactorService(c).verify(7, null, '123456'), { method: 'POST', url: '/api/2fa/verify', body: '{"user_id":7,"secret":null,"code":"123456"}' }],
    ['turning it off', (c: ApiClient) => new TwoFactorService(c).disable(7), { method: 'POST', url: '/api/2fa/disable', body: '{"user_id":7}' }],
  ])('sends %s', async (_case, send, expected) => {
    await send(client);
    expect(sent()).toEqual([{ ...expected, auth }]);
  });

  it('fails a refusal with the API error text', async () => {
    server.respond({ status: 400, body: '{"detail":"Current password is incorrect"}' });
    await expect(new AccountService(client).changePassword(7, 'x', 'abcdef')).rejects.toThrow('API error: 400 {"detail":"Current password is incorrect"}');
  });
});

describe('the answers', () => {
  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['null', false],
  ])('reads "enabled": %s as %s', async (value, expected) => {
    server.respond({ body: `{"enabled":${value}}` });
    expect(await new TwoFactorService(client).isEnabled(7)).toBe(expected);
  });

  it.each([
    [{ secret: 'ABC', qr_url: 'data:image/png;base64,AA' }, { secret: 'ABC', qrUrl: 'data:image/png;base64,AA' }],
    [{ secret: 'ABC' }, { secret: 'ABC', qrUrl: null }],
    [{ secret: null, qr_url: 42 }, { secret: null, qrUrl: '42' }],
  ])('decodes the set-up %j', (json, expected) => {
    expect(TwoFactorSetup.fromJson(json)).toEqual(expected);
  });
});
