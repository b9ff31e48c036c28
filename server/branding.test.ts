// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

describe('branding', () => {
  it('gives the service branding with a logo this backend serves', async () => {
    const { status, body } = await call(backend.app, 'GET', '/api/branding');
    expect(status).toBe(200);
    expect(body).toMatchObject({ name: 'Tolvane Manager', logo_url: '/static/logos/tolvane.png', tagline: expect.any(String) });
    expect((await backend.app.inject({ method: 'GET', url: '/static/logos/tolvane.png' })).headers['content-type']).toBe('image/png');
  });

  it.each([
    [1, { name: 'Maplewood International School', branch: 'Koramangala Campus', online_payment_enabled: true, logo_url: expect.stringMatching(/^data:image\/png;base64,/) }],
    [2, { name: 'Riverside Montessori', online_payment_enabled: false, logo_url: '/static/logos/school2.png' }],
  ])('gives school %i without a token', async (id, expected) => {
    const { status, body } = await call(backend.app, 'GET', `/api/school/${id}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ id, ...expected });
  });

  it('serves school 2\'s logo and decodes school 1\'s data URI as a PNG', async () => {
    expect((await backend.app.inject({ method: 'GET', url: '/static/logos/school2.png' })).statusCode).toBe(200);
    const { body } = await call(backend.app, 'GET', '/api/school/1');
    const bytes = Buffer.from(String((body as { logo_url: string }).logo_url).split(',')[1], 'base64');
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it.each([
    ['/api/school/99', 404, 'School not found'],
    ['/api/school/abc', 422, 'id: must be an integer'],
  ])('answers %s with %i', async (url, status, detail) => {
    expect(await call(backend.app, 'GET', url)).toMatchObject({ status, body: { detail } });
  });
});
