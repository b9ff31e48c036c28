// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { buildServer, serverContext } from './app';
import { route, type Access } from './route';
import { HttpError } from './http';
import { idParams, queryInt } from './schemas';
import { call, TEST_SECRETS, testClock } from './testing';

// Probe routes on a real backend, so its auth hook, error handler and compilers decide.
const probeBody = z.object({ name: z.string().min(1), age: z.number().int() });
const LEVELS: Access[] = ['public', 'user', 'parent', 'staff'];

let app: FastifyInstance;
let handled = 0;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:', clock: testClock(), secrets: TEST_SECRETS });
  await app.register(async (scope) => {
    for (const access of LEVELS) {
      scope.post(
        `/probe/${access}`,
        route({ access, body: probeBody, answer: { 200: z.looseObject({ name: z.string(), user: z.number().nullable() }) } }, async ({ user, body }) => {
          handled++;
          return { name: body.name, user: user?.id ?? null };
        }),
      );
    }
    scope.post(
      '/probe/self',
      route({ access: 'user', self: 'query', query: z.object({ user_id: queryInt }), body: probeBody, answer: { 200: z.looseObject({ ok: z.boolean() }) } }, async () => {
        handled++;
        return { ok: true };
      }),
    );
    const guard = {
      params: (_user: unknown, params: { id: number }) => {
        if (params.id !== 1) throw new HttpError(403, 'Not allowed for this record');
        return { found: params.id * 10 };
      },
    };
    scope.get(
      '/probe/guarded/:id',
      route({ access: 'user', guard, params: idParams, query: z.object({ n: queryInt }), answer: { 200: z.looseObject({ found: z.number(), n: z.number() }) } }, async ({ guarded, query }) => ({
        found: guarded.found,
        n: query.n,
      })),
    );
    scope.get(
      '/probe/answer/:kind',
      route(
        { access: 'public', params: z.object({ kind: z.enum(['extra', 'strict', 'wrong']) }), answer: { 200: z.looseObject({ b: z.number(), a: z.number() }), 201: z.object({ a: z.number() }) } },
        async ({ params }, reply) => {
          if (params.kind === 'strict') return reply.code(201).send({ a: 1, secret: 'x' });
          if (params.kind === 'wrong') return { b: 'two', a: 1 };
          return { b: 2, a: 1, c: 3 };
        },
      ),
    );
  });
  await app.ready();
  tokens.parent = await serverContext(app).tokens.issue({ id: 1, role: 'parent' });
  tokens.admin = await serverContext(app).tokens.issue({ id: 7, role: 'admin' });
});
afterAll(() => app.close());

const post = (url: string, who: string | null, body: unknown) => call(app, 'POST', url, { token: who ? tokens[who] : undefined, body });
const good = { name: 'Asha', age: 9 };
const bad = { name: '', age: 'nine' };

describe('route access', () => {
  it.each([
    ['public', null, 200],
    ['public', 'parent', 200],
    ['user', null, 401],
    ['user', 'parent', 200],
    ['user', 'admin', 200],
    ['parent', 'parent', 200],
    ['parent', 'admin', 403],
    ['staff', 'parent', 403],
    ['staff', 'admin', 200],
    ['staff', null, 401],
  ] as const)('%s route, called by %s: %i', async (access, who, status) => {
    const answer = await post(`/probe/${access}`, who, good);
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    if (status === 401) expect(answer.body).toEqual({ detail: 'Not authenticated' });
    if (status === 403) expect(answer.body).toEqual({ detail: 'Not allowed' });
    // A public route reads no token, even one that is sent.
    const user = access === 'public' ? null : who === 'parent' ? 1 : 7;
    if (status === 200) expect(answer.body).toEqual({ name: 'Asha', user });
  });

  it('marks exactly the public routes as public', async () => {
    const { isPublicRoute } = await import('./auth');
    expect(LEVELS.filter((access) => isPublicRoute(`/probe/${access}`))).toEqual(['public']);
  });
});

describe('a malformed request', () => {
  it.each([
    ['without a token, to a user route', '/probe/user', null, 401, 'Not authenticated'],
    ['from a parent, to a staff route', '/probe/staff', 'parent', 403, 'Not allowed'],
    ["for another user's id", '/probe/self?user_id=7', 'parent', 403, 'Not allowed for this user'],
    ['with an own id that is not a number', '/probe/self?user_id=x', 'parent', 422, 'user_id: must be an integer'],
    ['that passes every check', '/probe/self?user_id=1', 'parent', 422, 'name: Too small: expected string to have >=1 characters; age: Invalid input: expected number, received string'],
  ])('%s is refused before its handler runs', async (_case, url, who, status, detail) => {
    const before = handled;
    const answer = await post(url, who, bad);
    expect(answer).toMatchObject({ status, body: { detail } });
    expect(handled).toBe(before);
  });

  it('without a body is told every field it lacks', async () => {
    expect(await post('/probe/public', null, undefined)).toMatchObject({
      status: 422,
      body: { detail: 'name: Invalid input: expected string, received undefined; age: Invalid input: expected number, received undefined' },
    });
  });
});

describe('a guard', () => {
  it.each([
    ['refuses its record whatever the query holds', '/probe/guarded/2?n=x', 403, { detail: 'Not allowed for this record' }],
    ['lets the query be checked once the record passes', '/probe/guarded/1?n=x', 422, { detail: 'n: must be an integer' }],
    ['hands what it found to the handler', '/probe/guarded/1?n=3', 200, { found: 10, n: 3 }],
  ])('%s', async (_case, url, status, body) => {
    expect(await call(app, 'GET', url, { token: tokens.parent })).toMatchObject({ status, body });
  });
});

describe('answers', () => {
  it.each([
    ['keeps undeclared keys of a loose shape, declared ones first', 'extra', 200, '{"b":2,"a":1,"c":3}'],
    ['drops what a strict shape does not declare', 'strict', 201, '{"a":1}'],
    ['fails closed on an answer its shape refuses', 'wrong', 500, '{"detail":"Internal Server Error"}'],
  ])('%s', async (_case, kind, status, body) => {
    const response = await app.inject({ method: 'GET', url: `/probe/answer/${kind}` });
    expect({ status: response.statusCode, body: response.body }).toEqual({ status, body });
  });
});

describe('a route declared without the helper', () => {
  it('stops the server at start-up', async () => {
    const plain = await buildServer({ dbPath: ':memory:', clock: testClock(), secrets: TEST_SECRETS, dev: false });
    plain.post('/plain', { schema: { body: { type: 'object' } } }, async () => ({}));
    await expect(plain.ready()).rejects.toThrow('POST /plain: declare its shapes with route()');
    await plain.close();
  });
});
