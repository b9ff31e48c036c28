// The demo backend's app factory: database, hooks, error shape and routes.
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { authHook, TokenService } from './auth';
import { systemClock, type Clock } from './clock';
import type { RouteModule, Secrets, ServerContext } from './context';
import { isSeeded, markSeeded, openDatabase } from './db';
import { HttpError } from './http';
import { PushHub } from './push_hub';
import { authRoutes } from './routes/auth';
import { brandingRoutes } from './routes/branding';
import { devRoutes } from './routes/dev';
import { feesRoutes } from './routes/fees';
import { parentsRoutes } from './routes/parents';
import { pushRoutes } from './routes/push';
import { schoolDataRoutes } from './routes/school_data';
import { splashRoutes } from './routes/splash';
import { staticRoutes } from './routes/static';
import { createSecretBox } from './secret_box';
import { seedDatabase } from './seed';

export type { Secrets, ServerContext } from './context';

export interface BuildServerOptions {
  /** SQLite file (":memory:" for a throw-away database). */
  dbPath: string;
  clock?: Clock;
  secrets: Secrets;
  /** Registers the /dev/ routes. */
  dev?: boolean;
  /** false (default) for silence, or a log level. Request lines never carry query strings. */
  logger?: false | { level: string };
}

// Route modules by area; later areas add theirs here.
const ROUTES: RouteModule[] = [staticRoutes, brandingRoutes, authRoutes, splashRoutes, pushRoutes, parentsRoutes, schoolDataRoutes, feesRoutes];
const DEV_ROUTES: RouteModule[] = [devRoutes];

const contexts = new WeakMap<FastifyInstance, ServerContext>();
const routeTables = new WeakMap<FastifyInstance, RegisteredRoute[]>();

export interface RegisteredRoute {
  method: string;
  url: string;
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

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const dev = options.dev ?? false;
  const db = openDatabase(options.dbPath);
  const secretBox = createSecretBox(options.secrets.dataKey ?? `totp:${options.secrets.jwtSecret}`);
  if (!isSeeded(db)) {
    seedDatabase(db, clock, secretBox);
    markSeeded(db);
  }

  const app = Fastify({
    // Stopping must not wait for clients' spare keep-alive sockets (the e2e rig stops a backend per test).
    forceCloseConnections: true,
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
    pushHub: new PushHub(),
    secretBox,
    tokens: new TokenService(options.secrets.jwtSecret, clock),
  };

  contexts.set(app, ctx);
  const routes: RegisteredRoute[] = [];
  routeTables.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  // The browser app comes from another origin and sends no cookies.
  await app.register(cors, {
    origin: '*',
    credentials: false,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  app.decorateRequest('authUser', null);
  // Before body parsing: a caller without a valid token learns nothing but that.
  app.addHook('onRequest', authHook(ctx));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: error.message });
    request.log.error({ err: error, url: pathOnly(request.url) }, 'request failed');
    return reply.code(500).send({ detail: 'Internal Server Error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not Found' }));

  for (const routes of ROUTES) routes(app, ctx);
  if (dev) for (const routes of DEV_ROUTES) routes(app, ctx);

  // Open event streams would otherwise keep close() waiting.
  app.addHook('preClose', async () => ctx.pushHub.closeAll());
  app.addHook('onClose', async () => db.close());
  return app;
}
