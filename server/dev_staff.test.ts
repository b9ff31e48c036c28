// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserProfile, dashboardKindFor } from '../src/features/auth/domain/user_profile';
import type { JsonObject } from '../src/core/utils/json';
import { call, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
beforeAll(async () => {
  // The route under test exists only with the dev routes on, so the option is set explicitly.
  backend = await startTestBackend({ dev: true });
});
afterAll(() => backend.close());

/**
 * The body is typed unknown and serialised as given, which lets a test send a malformed email such
 * as the number 42. An Origin header is added only when one is passed.
 */
const staffSession = (body: unknown, options: { remoteAddress?: string; origin?: string } = {}) =>
  backend.app.inject({
    method: 'POST',
    url: '/dev/staff-session',
    remoteAddress: options.remoteAddress,
    headers: { 'content-type': 'application/json', ...(options.origin ? { origin: options.origin } : {}) },
    payload: JSON.stringify(body),
  });

describe('POST /dev/staff-session', () => {
  it.each([
    ['the teacher when no account is named', {}, 'teacher@tolvane.demo', 'teacher'],
    ['the named admin', { email: 'admin@tolvane.demo' }, 'admin@tolvane.demo', 'admin'],
    ['an email in other case', { email: 'Teacher@Tolvane.Demo' }, 'teacher@tolvane.demo', 'teacher'],
  ])('hands out a working session for %s that opens the staff dashboard', async (_case, body, email, role) => {
    const response = await staffSession(body);
    // The response body is passed as the failure message, so a refusal shows its detail and not
    // just a status number.
    expect(response.statusCode, response.body).toBe(200);
    const answer = JSON.parse(response.body) as { access_token: string; user: JsonObject };
    expect(answer.user).toMatchObject({ email, role });
    // The record the app keeps decodes to a staff profile, and the token is accepted by the staff lists.
    const profile = UserProfile.fromJson(answer.user);
    expect(dashboardKindFor(profile.role)).toBe('staff');
    // Using the token on a real staff route proves the session works; the answer's shape alone
    // would not.
    const students = await call(backend.app, 'GET', '/students', { token: answer.access_token });
    expect(students.status).toBe(200);
    expect((students.body as unknown[]).length).toBeGreaterThan(0);
  });

  // A known account with the wrong role gets 422, the same as a badly typed email, while an
  // account that does not exist gets 404.
  it.each([
    ['a parent account', { email: 'parent@tolvane.demo' }, 422],
    ['an unknown account', { email: 'nobody@tolvane.demo' }, 404],
    ['an email that is not text', { email: 42 }, 422],
  ])('refuses %s', async (_case, body, status) => {
    const response = await staffSession(body);
    expect(response.statusCode).toBe(status);
    // Checked besides the status so that an error answer cannot carry a token along.
    expect(JSON.parse(response.body)).not.toHaveProperty('access_token');
  });

  // The two refusals differ: another peer gets the 404 of an unknown path, while a foreign page on
  // this machine gets 403.
  it('stays behind the dev routes\' checks: other peers and pages of other sites get nothing', async () => {
    const away = await staffSession({}, { remoteAddress: '192.168.1.20' });
    expect(away.statusCode).toBe(404);
    expect(JSON.parse(away.body)).toEqual({ detail: 'Not Found' });
    const evil = await staffSession({}, { origin: 'https://evil.example' });
    expect(evil.statusCode).toBe(403);
    // The same call with a loopback origin succeeds, so the 403 above is due to which origin was
    // sent and not to the header being present.
    expect(await staffSession({}, { origin: 'http://127.0.0.1:5173' })).toHaveProperty('statusCode', 200);
  });

  it('is not there without the dev routes', async () => {
    // Needs a separate backend, because the shared one already has the dev routes registered.
    const plain = await startTestBackend({ dev: false });
    const response = await plain.app.inject({ method: 'POST', url: '/dev/staff-session', headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(response.statusCode).toBe(404);
    await plain.close();
  });
});
