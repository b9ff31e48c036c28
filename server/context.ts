import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './db';
import type { HashQueue } from './hash_queue';
import type { PushHub } from './push_hub';
import type { SecretBox } from './secret_box';
import type { AbuseLimits } from './settings';
import type { TokenService } from './auth';

export interface Secrets {
  /** Signs the bearer tokens (HS256). */
  jwtSecret: string;
  razorpayKeyId: string;
  /** Signs payment results; never leaves the server. */
  razorpayKeySecret: string;
  /** Seals stored TOTP secrets; derived from the JWT secret when not given. */
  dataKey?: string;
}

/** What every area plugin works with: the database, clock, secrets and shared services. */
export interface ServerContext {
  db: Db;
  clock: Clock;
  secrets: Secrets;
  /** The /dev/ routes are on (development and tests only). */
  dev: boolean;
  /** The abuse limits in force, defaults filled in. */
  limits: AbuseLimits;
  /** Every password check and hash of the server, in one bounded queue. */
  hashes: HashQueue;
  pushHub: PushHub;
  secretBox: SecretBox;
  tokens: TokenService;
}

/** The options every area plugin is registered with. */
export interface AreaOptions {
  ctx: ServerContext;
}

/** One area's routes, registered with `app.register(plugin, { ctx })`. */
export type AreaPlugin<Options extends AreaOptions = AreaOptions> = FastifyPluginAsync<Options>;
