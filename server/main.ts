// `npm run backend`: the demo backend on a port, with its seeded database.
//   --port N     (default $BACKEND_PORT, $PORT or 8000; 0 picks a free port)
//   --host H     (default 127.0.0.1)
//   --db PATH    (default .data/demo.sqlite)
//   --fresh      delete the database and seed it again
//   --dev        add the /dev/ routes (or TOLVANE_DEV_ROUTES=1); loopback peers only
// Settings from the environment: TOLVANE_JWT_SECRET, RAZORPAY_KEY_ID,
// RAZORPAY_KEY_SECRET, TOLVANE_DATA_KEY, TOLVANE_TIME_ZONE, LOG_LEVEL,
// TOLVANE_APP_ORIGINS (comma-separated) and the TOLVANE_LIMIT_* abuse limits
// with TOLVANE_HASH_CONCURRENCY (server/settings.ts).
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer, type Secrets } from './app';
import { createClock } from './clock';
import { limitsFromEnv, originsFromEnv } from './settings';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string', default: '.data/demo.sqlite' },
    fresh: { type: 'boolean', default: false },
    dev: { type: 'boolean', default: false },
  },
});

const dbPath = resolve(values.db);
const port = Number(values.port ?? (process.env.BACKEND_PORT || undefined) ?? process.env.PORT ?? 8000);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${values.port}`);
  process.exit(2);
}

if (values.fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });

/**
 * Settings missing from the environment are generated once and kept beside
 * the database (readable by this user only), so tokens survive restarts.
 */
function loadSecrets(): Secrets {
  const file = `${dbPath}.secrets.json`;
  let kept: Partial<Record<keyof Secrets, string>> = {};
  if (existsSync(file)) {
    try {
      kept = JSON.parse(readFileSync(file, 'utf8')) as typeof kept;
    } catch {
      kept = {};
    }
  }
  const generated = {
    jwtSecret: kept.jwtSecret ?? randomBytes(32).toString('base64url'),
    razorpayKeyId: kept.razorpayKeyId ?? `rzp_test_${randomBytes(10).toString('hex').slice(0, 14)}`,
    razorpayKeySecret: kept.razorpayKeySecret ?? randomBytes(24).toString('base64url'),
    dataKey: kept.dataKey ?? randomBytes(32).toString('base64url'),
  };
  if (JSON.stringify(generated) !== JSON.stringify(kept)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(generated, null, 2), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  const env = process.env;
  return {
    jwtSecret: env.TOLVANE_JWT_SECRET || generated.jwtSecret,
    razorpayKeyId: env.RAZORPAY_KEY_ID || generated.razorpayKeyId,
    razorpayKeySecret: env.RAZORPAY_KEY_SECRET || generated.razorpayKeySecret,
    dataKey: env.TOLVANE_DATA_KEY || generated.dataKey,
  };
}

const dev = values.dev || process.env.TOLVANE_DEV_ROUTES === '1';

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    dbPath,
    clock: createClock({ timeZone: process.env.TOLVANE_TIME_ZONE || undefined }),
    secrets: loadSecrets(),
    dev,
    appOrigins: originsFromEnv(process.env),
    limits: limitsFromEnv(process.env),
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
} catch (error) {
  // A bad setting (an origin, a limit) or database: one line for the operator, no stack.
  console.error(`Cannot start the demo backend: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
}

await app.listen({ port, host: values.host });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const shownHost = values.host.includes(':') ? `[${values.host}]` : values.host;
console.log(`Demo backend listening on http://${shownHost}:${actualPort}`);
if (dev) console.log('Dev routes under /dev/ are ON (loopback only) — never expose this backend');

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
