// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
let parent: string;
beforeAll(async () => {
  backend = await startTestBackend();
  parent = await signIn(backend.app, 'parent@tolvane.demo');
});
afterAll(() => backend.close());

const next = (token: string, query: string) => call(backend.app, 'GET', `/api/splash/next?${query}`, { token, headers: { host: 'backend.test:8000' } });
const seen = (token: string, body: unknown) => call(backend.app, 'POST', '/api/splash/seen', { token, body });

describe('splash campaigns', () => {
  it('offers the school campaign with an absolute image URL, and nothing once it was seen', async () => {
    const first = await next(parent, 'school_id=1&user_id=1&role=parent');
    expect(first).toMatchObject({ status: 200, body: { id: 1, image_url: 'http://backend.test:8000/static/splash/welcome.png', duration_seconds: 3 } });

    const image = await backend.app.inject({ method: 'GET', url: '/static/splash/welcome.png' });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    expect(await seen(parent, { splash_id: 1, user_id: 1 })).toMatchObject({ status: 200 });
    expect(await seen(parent, { splash_id: 1, user_id: 1 })).toMatchObject({ status: 200 });
    const after = await next(parent, 'school_id=1&user_id=1&role=parent');
    expect(after).toMatchObject({ status: 204, body: null });
  });

  it.each([
    ['a teacher', 'teacher@tolvane.demo', 'school_id=1&user_id=6&role=teacher'],
    ['a parent of another school', 'single@tolvane.demo', 'school_id=2&user_id=2&role=parent'],
    ['a user asking without a school', 'demo@tolvane.demo', 'school_id=0&user_id=5&role=parent'],
  ])('has nothing for %s', async (_case, email, query) => {
    expect(await next(await signIn(backend.app, email), query)).toMatchObject({ status: 204, body: null });
  });

  it('shows a campaign only inside its active window', async () => {
    const demo = await signIn(backend.app, 'demo@tolvane.demo');
    backend.clock.advance(31 * 24 * 3600_000);
    expect((await next(await signIn(backend.app, 'demo@tolvane.demo'), 'school_id=1&user_id=5&role=parent')).status).toBe(204);
    backend.clock.advance(-31 * 24 * 3600_000);
    expect((await next(demo, 'school_id=1&user_id=5&role=parent')).status).toBe(200);
  });

  it.each([
    ['another user in the query', () => next(parent, 'school_id=1&user_id=2&role=parent'), 'Not allowed for this user'],
    ['another school in the query', () => next(parent, 'school_id=2&user_id=1&role=parent'), 'Not allowed for this school'],
    ['another user in the seen report', () => seen(parent, { splash_id: 1, user_id: 5 }), 'Not allowed for this user'],
  ])('refuses %s with 403', async (_case, request, detail) => {
    expect(await request()).toMatchObject({ status: 403, body: { detail } });
  });

  it('refuses an unknown campaign, a wrongly typed body and a missing token', async () => {
    expect(await seen(parent, { splash_id: 99, user_id: 1 })).toMatchObject({ status: 404, body: { detail: 'Splash not found' } });
    expect((await seen(parent, { splash_id: '1', user_id: 1 })).status).toBe(422);
    expect(await call(backend.app, 'GET', '/api/splash/next?school_id=1&user_id=1&role=parent')).toMatchObject({ status: 401 });
  });
});
