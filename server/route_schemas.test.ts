// @vitest-environment node
import { generateSync } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { registeredRoutes, type RegisteredRoute } from './app';
import { TWO_FACTOR_SECRET } from './demo_accounts';
import { loginAnswer, signedInAnswer } from './routes/auth';
import { schoolBrandingAnswer, serviceBrandingAnswer } from './routes/branding';
import { attendanceAnswer, eventAnswer } from './routes/calendar';
import { unreadAnswer } from './routes/chat';
import { classroomAnswer, settingsAnswer, teacherAnswer, userAnswer } from './routes/classrooms';
import { checkoutAnswer, deliveredAnswer, outboxAnswer } from './routes/dev';
import { activityPageAnswer, announcementAnswer, homeworkPageAnswer } from './routes/feeds';
import { keyAnswer, orderAnswer, receiptAnswer, verifiedAnswer } from './routes/fees';
import { dashboardAnswer } from './routes/parents';
import { seenAnswer, splashAnswer } from './routes/splash';
import { jsonSchema, messageAnswer } from './schemas';
import { parentAnswer, publicSchoolAnswer, studentAnswer } from './school_records';
import { call, startTestBackend, type JsonAnswer, type TestBackend } from './testing';

let backend: TestBackend;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  backend = await startTestBackend({ dev: true });
  tokens.priya = await backend.ctx.tokens.issue({ id: 1, role: 'parent' });
  tokens.admin = await backend.ctx.tokens.issue({ id: 7, role: 'admin' });
});
afterAll(() => backend.close());

const routes = () => registeredRoutes(backend.app).filter((route) => route.method !== 'OPTIONS');
const routeOf = (method: string, url: string): RegisteredRoute => {
  const route = routes().find((r) => r.method === method && r.url === url);
  if (!route) throw new Error(`No route ${method} ${url}`);
  return route;
};
type ObjectSchema = { properties?: Record<string, unknown>; required?: string[] };
const declared = (route: RegisteredRoute, name: 'params' | 'querystring' | 'body') => route.schema?.[name] as ObjectSchema | undefined;
/** A path that reaches the route, its parameters filled in. */
const pathOf = (url: string) => url.replace(/:\w+/g, '1').replace('*', 'logos/tolvane.png');

describe('every route', () => {
  it('declares its path parameters, its answers and refusals, and no body on a GET', () => {
    expect(routes().length).toBeGreaterThan(20);
    for (const route of routes()) {
      const where = `${route.method} ${route.url}`;
      const names = [...route.url.matchAll(/:(\w+)|\*/g)].map((m) => m[1] ?? '*');
      expect(Object.keys(declared(route, 'params')?.properties ?? {}), where).toEqual(names);
      const statuses = Object.keys(route.schema?.response ?? {});
      expect(statuses.some((status) => status.startsWith('2')), where).toBe(true);
      expect(statuses, where).toEqual(expect.arrayContaining(['4xx', '5xx']));
      if (route.method === 'GET' || route.method === 'HEAD') expect(route.schema?.body, where).toBeUndefined();
    }
  });

  it('refuses a request lacking a required query value with the 422 naming it, as the schema says', async () => {
    const asking = routes().filter((route) => route.method !== 'HEAD' && (declared(route, 'querystring')?.required ?? []).length > 0);
    expect(asking.map((route) => route.url)).toEqual(expect.arrayContaining(['/homework', '/daily-activities', '/api/splash/next', '/api/push/register']));
    for (const route of asking) {
      const answer = await call(backend.app, route.method as 'GET' | 'POST', pathOf(route.url), { token: tokens.priya, body: route.method === 'POST' ? {} : undefined });
      const where = `${route.method} ${route.url}`;
      expect(answer.status, where).toBe(422);
      for (const name of declared(route, 'querystring')?.required ?? []) expect((answer.body as { detail: string }).detail, where).toContain(`${name}: `);
    }
  });

  it('refuses an empty body with the 422 naming every required field, as the schema says', async () => {
    const asking = routes().filter((route) => (declared(route, 'body')?.required ?? []).length > 0);
    expect(asking.map((route) => route.url)).toEqual(expect.arrayContaining(['/api/login', '/api/splash/seen', '/fees/:id/verify-razorpay-payment', '/dev/checkout']));
    for (const route of asking) {
      // The own user id, for the routes that also take one in the query.
      const answer = await call(backend.app, route.method as 'POST' | 'PUT', `${pathOf(route.url)}?user_id=1`, { token: tokens.priya, body: {} });
      const where = `${route.method} ${route.url}`;
      expect(answer.status, where).toBe(422);
      for (const name of declared(route, 'body')?.required ?? []) expect((answer.body as { detail: string }).detail, where).toContain(`${name}: `);
    }
  });
});

describe('route schemas', () => {
  // What Fastify's own validator would refuse or coerce, zod takes or refuses with its own texts.
  it.each([
    ['a path id with spaces around it, which zod trims', 'GET', '/api/school/%201%20', undefined, 200, undefined],
    ['a path id that is not a number', 'GET', '/api/school/x', undefined, 422, 'id: must be an integer'],
    ['wrong JSON types in a body', 'POST', '/api/login', { email: 1, password: [] }, 422, 'email: Invalid input: expected string, received number; password: Invalid input: expected string, received array'],
    ['a flag that is not true or false', 'GET', '/homework?classroom_id=1&is_published=yes', undefined, 422, 'is_published: Invalid option: expected one of "true"|"false"'],
    ["another user's id before a missing field", 'POST', '/api/push/register?user_id=5', {}, 403, 'Not allowed for this user'],
  ])('leave validation to zod: %s', async (_case, method, url, body, status, detail) => {
    const answer = await call(backend.app, method as 'GET' | 'POST', url, { token: tokens.priya, body });
    expect(answer.status).toBe(status);
    if (detail !== undefined) expect(answer.body).toEqual({ detail });
  });

  it('leave answers as the handler built them: undeclared keys kept, in their order', async () => {
    const answer = await backend.app.inject({ method: 'GET', url: '/settings', headers: { authorization: `Bearer ${tokens.priya}` } });
    const keys = Object.keys(JSON.parse(answer.body));
    expect(keys[0]).toBe('school_id');
    expect(keys.at(-1)).toBe('enable_online_payment');
    expect(keys).toContain('currency');
  });
});

describe('declared answers', () => {
  const get = (who: string | null, url: string) => () => call(backend.app, 'GET', url, who ? { token: tokens[who] } : {});
  const secondStep = async () => {
    const { body } = await call(backend.app, 'POST', '/api/login', { body: { email: 'twofactor@tolvane.demo', password: 'parent123' } });
    const code = generateSync({ secret: TWO_FACTOR_SECRET, epoch: Math.floor(backend.clock.now().getTime() / 1000) });
    return call(backend.app, 'POST', '/api/2fa/validate', { body: { temp_token: (body as { temp_token: string }).temp_token, code } });
  };
  const paidFee = () => (backend.ctx.db.prepare("SELECT id FROM fees WHERE student_id = 1 AND status = 'paid' ORDER BY id LIMIT 1").get() as { id: number }).id;

  const cases: [string, string, () => Promise<JsonAnswer>, z.ZodType][] = [
    ['GET', '/api/branding', get(null, '/api/branding'), serviceBrandingAnswer],
    ['GET', '/api/school/:id', get(null, '/api/school/1'), schoolBrandingAnswer],
    ['GET', '/api/admission/public/schools', get(null, '/api/admission/public/schools'), z.array(publicSchoolAnswer)],
    ['GET', '/settings', get('priya', '/settings'), settingsAnswer],
    ['GET', '/parents', get('admin', '/parents'), z.array(parentAnswer)],
    ['GET', '/parents/:id/students', get('priya', '/parents/1/students'), z.array(studentAnswer)],
    ['GET', '/parents/student/:id/dashboard', get('priya', '/parents/student/1/dashboard'), dashboardAnswer],
    ['GET', '/homework', get('priya', '/homework?classroom_id=1&student_id=1'), homeworkPageAnswer],
    ['GET', '/daily-activities', get('admin', '/daily-activities?classroom_id=1&page=1&per_page=5'), activityPageAnswer],
    ['GET', '/announcements/published', get('admin', '/announcements/published'), z.array(announcementAnswer)],
    ['GET', '/classrooms/:id', get('priya', '/classrooms/1'), classroomAnswer],
    ['GET', '/teachers/:id', get('priya', '/teachers/1'), teacherAnswer],
    ['GET', '/users/:id', get('priya', '/users/1'), userAnswer],
    ['GET', '/api/parent/:id/today-attendance', get('priya', '/api/parent/1/today-attendance'), z.array(attendanceAnswer)],
    ['GET', '/calendar/events', get('admin', '/calendar/events?month=2025-03'), z.array(eventAnswer)],
    ['GET', '/api/chat/unread-count', get('priya', '/api/chat/unread-count?user_id=1'), unreadAnswer],
    ['GET', '/api/razorpay-config', get('priya', '/api/razorpay-config'), keyAnswer],
    ['GET', '/fees/:id/receipt', () => get('priya', `/fees/${paidFee()}/receipt`)(), receiptAnswer],
    ['GET', '/api/splash/next', get('priya', '/api/splash/next?user_id=1&school_id=1'), splashAnswer],
    ['POST', '/api/splash/seen', () => call(backend.app, 'POST', '/api/splash/seen', { token: tokens.priya, body: { splash_id: 1, user_id: 1 } }), seenAnswer],
    ['POST', '/api/push/register', () => call(backend.app, 'POST', '/api/push/register?user_id=1', { token: tokens.priya, body: { fcm_token: 'schema-test' } }), messageAnswer],
    ['POST', '/api/push/unregister', () => call(backend.app, 'POST', '/api/push/unregister?fcm_token=schema-test', { token: tokens.priya }), messageAnswer],
    ['POST', '/api/login', () => call(backend.app, 'POST', '/api/login', { body: { email: 'parent@tolvane.demo', password: 'parent123' } }), loginAnswer],
    ['POST', '/api/login', () => call(backend.app, 'POST', '/api/login', { body: { email: 'twofactor@tolvane.demo', password: 'parent123' } }), loginAnswer],
    ['POST', '/api/2fa/validate', secondStep, signedInAnswer],
    ['POST', '/api/forgot-password', () => call(backend.app, 'POST', '/api/forgot-password', { body: { email: 'nobody@tolvane.demo' } }), messageAnswer],
    ['POST', '/dev/push', () => call(backend.app, 'POST', '/dev/push', { body: { user_id: 1, title: 'Hello' } }), deliveredAnswer],
    ['GET', '/dev/outbox', get(null, '/dev/outbox'), z.array(outboxAnswer)],
  ];

  it.each(cases)('%s %s: the answer has the declared shape', async (method, url, send, shape) => {
    const answer = await send();
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const parsed = shape.safeParse(answer.body);
    expect(parsed.success, parsed.error?.message).toBe(true);
    // The route publishes that very shape.
    expect((routeOf(method, url).schema?.response as Record<string, unknown>)['200']).toEqual(jsonSchema(shape, 'output'));
  });

  it('cover a whole online payment: order, checkout and verification', async () => {
    const fee = backend.ctx.db.prepare("SELECT id FROM fees WHERE student_id = 1 AND status <> 'paid' AND is_admission = 0 ORDER BY id LIMIT 1").get() as { id: number };
    const order = await call(backend.app, 'POST', `/fees/${fee.id}/create-razorpay-order`, { token: tokens.priya });
    const payment = await call(backend.app, 'POST', '/dev/checkout', { body: { order_id: (order.body as { order_id: string }).order_id, outcome: 'success' } });
    const verified = await call(backend.app, 'POST', `/fees/${fee.id}/verify-razorpay-payment`, { token: tokens.priya, body: payment.body });
    const steps: [string, JsonAnswer, z.ZodType][] = [
      ['/fees/:id/create-razorpay-order', order, orderAnswer],
      ['/dev/checkout', payment, checkoutAnswer],
      ['/fees/:id/verify-razorpay-payment', verified, verifiedAnswer],
    ];
    for (const [url, answer, shape] of steps) {
      const where = `${url}: ${JSON.stringify(answer.body)}`;
      expect(answer.status, where).toBe(200);
      expect(shape.safeParse(answer.body).success, where).toBe(true);
      expect((routeOf('POST', url).schema?.response as Record<string, unknown>)['200']).toEqual(jsonSchema(shape, 'output'));
    }
  });
});
