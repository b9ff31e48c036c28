// The demo backend's app factory: database, hooks, error shape and routes.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifySchema } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { authHook, TokenService } from './auth';
import { systemClock, type Clock } from './clock';
import type { AreaPlugin, Secrets, ServerContext } from './context';
import { isSeeded, markSeeded, openDatabase } from './db';
import { HashQueue } from './hash_queue';
import { HttpError } from './http';
import { limitStore } from './limit_store';
import { PushHub } from './push_hub';
import { aboutRoutes } from './routes/about';
import { appUpdateRoutes } from './routes/app_update';
import { attendanceRoutes } from './routes/attendance';
import { authRoutes } from './routes/auth';
import { brandingRoutes } from './routes/branding';
import { calendarRoutes } from './routes/calendar';
import { chatRoutes } from './routes/chat';
import { classroomsRoutes } from './routes/classrooms';
import { devRoutes } from './routes/dev';
import { diaryRoutes } from './routes/diary';
import { feedsRoutes } from './routes/feeds';
import { feesRoutes } from './routes/fees';
import { parentsRoutes } from './routes/parents';
import { pushRoutes } from './routes/push';
import { settingsRoutes } from './routes/settings';
import { splashRoutes } from './routes/splash';
import { staffRoutes } from './routes/staff';
import { staticRoutes } from './routes/static';
import { createSecretBox } from './secret_box';
import { seedDatabase } from './seed';
import { DEFAULT_APP_ORIGINS, originCheck, resolveLimits, type AbuseLimits } from './settings';

export type { Secrets, ServerContext } from './context';

export interface BuildServerOptions {
  /** SQLite file (":memory:" for a throw-away database). */
  dbPath: string;
  clock?: Clock;
  secrets: Secrets;
  /** Registers the /dev/ routes (answered to loopback peers only). */
  dev?: boolean;
  /** Origins the browser app may call from ("scheme://host[:port]", ":*" for any port); DEFAULT_APP_ORIGINS when left out. */
  appOrigins?: readonly string[];
  /** Abuse limits; each one left out takes its default (DEFAULT_LIMITS). */
  limits?: Partial<AbuseLimits>;
  /** false (default) for silence, or a log level. Request lines never carry query strings. */
  logger?: false | { level: string };
}

// One plugin per area (server/routes/<area>.ts); a new area is added here.
const AREAS: AreaPlugin[] = [
  staticRoutes,
  brandingRoutes,
  authRoutes,
  splashRoutes,
  pushRoutes,
  parentsRoutes,
  classroomsRoutes,
  feedsRoutes,
  diaryRoutes,
  calendarRoutes,
  attendanceRoutes,
  chatRoutes,
  feesRoutes,
  settingsRoutes,
  staffRoutes,
  aboutRoutes,
  appUpdateRoutes,
];

const contexts = new WeakMap<FastifyInstance, ServerContext>();
const routeTables = new WeakMap<FastifyInstance, RegisteredRoute[]>();

export interface RegisteredRoute {
  method: string;
  url: string;
  /** What the route declared of its requests and answers. */
  schema?: FastifySchema;
}

/** Every route a server was built with (HEAD and OPTIONS included), so tests can walk them. */
export function registeredRoutes(app: FastifyInstance): RegisteredRoute[] {
  return [...(routeTables.get(app) ?? [])];
}

/** The context a server was built with (its database, clock, push hub…), for tests and tools. */
export function serverContext(app: FastifyInstance): ServerContext {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('Not a demo backend instance');
  return ctx;
}

function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0];
}

// Fastify's router refuses these before any hook runs.
const FRAMEWORK_DETAILS: Record<string, string> = {
  FST_ERR_BAD_URL: 'Malformed URL',
  FST_ERR_MAX_PARAM_LENGTH: 'URL parameter too long',
};

function routerError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  void reply.code(status).send({ detail: FRAMEWORK_DETAILS[error.code] ?? STATUS_CODES[status] ?? 'Bad Request' });
}

/** Requests Node's HTTP parser cannot read: answered on the socket, in the same JSON shape. */
function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request timed out']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request headers too large']
        : [400, 'Malformed request'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy(error);
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const dev = options.dev ?? false;
  const limits = resolveLimits(options.limits);
  const isAppOrigin = originCheck(options.appOrigins ?? DEFAULT_APP_ORIGINS);
  const db = openDatabase(options.dbPath);
  const secretBox = createSecretBox(options.secrets.dataKey ?? `totp:${options.secrets.jwtSecret}`);
  if (!isSeeded(db)) {
    seedDatabase(db, clock, secretBox);
    markSeeded(db);
  }

  const app = Fastify({
    // Stopping must not wait for clients' spare keep-alive sockets (the e2e rig stops a backend per test).
    forceCloseConnections: true,
    frameworkErrors: routerError,
    clientErrorHandler: clientError,
    logger: options.logger
      ? {
          level: options.logger.level,
          // Query strings can hold push tokens; request lines keep the path only.
          serializers: { req: (req: { method: string; url?: string }) => ({ method: req.method, url: pathOnly(req.url) }) },
        }
      : false,
  });

  const ctx: ServerContext = {
    db,
    clock,
    secrets: options.secrets,
    dev,
    limits,
    hashes: new HashQueue(limits.hashConcurrency, limits.hashQueue),
    pushHub: new PushHub(),
    secretBox,
    tokens: new TokenService(options.secrets.jwtSecret, clock),
  };

  contexts.set(app, ctx);
  const routes: RegisteredRoute[] = [];
  routeTables.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, schema: route.schema });
  });

  // Set before any plugin adds routes (CORS adds OPTIONS *): a route keeps the handler in force when it was added.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: error.message || STATUS_CODES[status] || 'Bad Request' });
    request.log.error({ err: error, url: pathOnly(request.url) }, 'request failed');
    return reply.code(500).send({ detail: 'Internal Server Error' });
  });
  // The browser app comes from another origin and sends no cookies; other sites' pages get no CORS grant.
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && isAppOrigin(origin)),
    // A preflight lacking its headers is simply answered, rather than refused in plain text.
    strictPreflight: false,
    credentials: false,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    // The app reads how long a 429 asks it to wait.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  // Limits are set per route (the sign-in routes); the store follows the server's clock.
  await app.register(rateLimit, { global: false, store: limitStore(clock, { maxLockMs: limits.maxLockSeconds * 1000 }) });

  // Route schemas describe requests and answers; they neither validate nor reshape them. The zod checks in the
  // handlers keep their order (a 403 before a bad body's 422) and texts, and answers go out as JSON.stringify writes them.
  app.setValidatorCompiler(() => () => true);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  app.decorateRequest('authUser', null);
  // Before body parsing: a caller without a valid token learns nothing but that.
  app.addHook('onRequest', authHook(ctx));

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not Found' }));

  for (const area of AREAS) await app.register(area, { ctx });
  if (dev) await app.register(devRoutes, { ctx, isAppOrigin });

  // Open event streams would otherwise keep close() waiting.
  app.addHook('preClose', async () => ctx.pushHub.closeAll());
  app.addHook('onClose', async () => db.close());
  return app;
}
