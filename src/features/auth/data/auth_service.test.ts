import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '@core/network/api_client';
import { stubBackend } from '@testing/backend_stub';
import { AuthService } from './auth_service';

const server = stubBackend();
let client: ApiClient;

beforeEach(() => {
  client = server.client();
});

const parentAnswer = { id: 5, name: 'Asha', role: 'parent', school_id: 2, access_token: 'tok-123' };

describe('AuthService.login', () => {
  it('posts the trimmed email with the password unchanged', async () => {
    server.respond({ body: JSON.stringify(parentAnswer) });
    await new AuthService(client).login('  asha@example.in \t', ' secret ');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/login' });
    expect(JSON.parse(server.requests[0].body)).toEqual({ email: 'asha@example.in', password: ' secret ' });
  });

  it('sends an email of spaces as an empty text', async () => {
    server.respond({ body: JSON.stringify(parentAnswer) });
    await new AuthService(client).login('   ', 'secret1');
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ email: '' });
  });

  it('stores the access token and decodes the user', async () => {
    server.respond({ body: JSON.stringify(parentAnswer) });
    const result = await new AuthService(client).login('a@b.in', 'secret1');
    expect(result).toMatchObject({ needs2fa: false, tempToken: null, user: { id: 5, role: 'parent', schoolId: 2 } });
    expect(client.token).toBe('tok-123');
    expect(server.platform.secureStore.dump()).toEqual({ auth_token: 'tok-123' });
  });

  it('removes the stored token when the answer carries none', async () => {
    await client.saveToken('old');
    server.respond({ body: JSON.stringify({ id: 5, role: 'parent' }) });
    await new AuthService(client).login('a@b.in', 'secret1');
    expect(client.token).toBeNull();
    expect(server.platform.secureStore.dump()).toEqual({});
  });

  it('returns the temporary token of a two-step account and stores nothing', async () => {
    server.respond({ body: JSON.stringify({ needs_2fa: true, temp_token: 'tmp-9' }) });
    const result = await new AuthService(client).login('a@b.in', 'secret1');
    expect(result).toEqual({ user: null, tempToken: 'tmp-9', needs2fa: true });
    expect(client.token).toBeNull();
    expect(server.platform.secureStore.dump()).toEqual({});
  });

  it.each([
    { name: 'missing', body: { needs_2fa: true } },
    { name: 'empty', body: { needs_2fa: true, temp_token: '' } },
  ])('fails when the temporary token is $name', async ({ body }) => {
    server.respond({ body: JSON.stringify(body) });
    await expect(new AuthService(client).login('a@b.in', 'secret1')).rejects.toThrow('2FA required but no temp_token returned');
  });

  it('treats a needs_2fa that is not the literal true as a normal sign-in', async () => {
    server.respond({ body: JSON.stringify({ ...parentAnswer, needs_2fa: 'true' }) });
    const result = await new AuthService(client).login('a@b.in', 'secret1');
    expect(result.needs2fa).toBe(false);
    expect(result.user?.id).toBe(5);
  });

  it('fails the decoding of an answer without an integer id', async () => {
    server.respond({ body: JSON.stringify({ id: '5', role: 'parent' }) });
    await expect(new AuthService(client).login('a@b.in', 'secret1')).rejects.toThrow('"id"');
  });
});

describe('AuthService second step, reset and branding', () => {
  it('validates the code with the temporary token and stores the new token', async () => {
    server.respond({ body: JSON.stringify(parentAnswer) });
    const user = await new AuthService(client).validate2fa('123456', 'tmp-9');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/2fa/validate' });
    expect(JSON.parse(server.requests[0].body)).toEqual({ temp_token: 'tmp-9', code: '123456' });
    expect(user.id).toBe(5);
    expect(client.token).toBe('tok-123');
  });

  it('asks for a temporary password with the trimmed email', async () => {
    await new AuthService(client).forgotPassword('  asha@example.in ');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/forgot-password' });
    expect(JSON.parse(server.requests[0].body)).toEqual({ email: 'asha@example.in' });
  });

  it('reads the service branding and a school by id', async () => {
    const service = new AuthService(client);
    await service.getBranding();
    await service.getSchoolById(12);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/branding', 'GET /api/school/12']);
  });

  it.each([
    { body: { name: 'Maplewood', title: 'Other', logo_url: '/l.png' }, branding: { name: 'Maplewood', logoUrl: '/l.png' } },
    { body: { name: null, title: 'Tolvane' }, branding: { name: 'Tolvane', logoUrl: null } },
    { body: { name: 7, logo_url: 3 }, branding: { name: '7', logoUrl: '3' } },
    { body: {}, branding: { name: null, logoUrl: null } },
  ])('reads the branding $body as $branding', async ({ body, branding }) => {
    server.respond({ body: JSON.stringify(body) });
    expect({ ...(await new AuthService(client).getBranding()) }).toEqual(branding);
  });
});
