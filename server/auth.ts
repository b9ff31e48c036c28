// Bearer tokens and the check that guards every non-public route.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
import { verifySync } from 'otplib';
import type { Clock } from './clock';
import type { ServerContext } from './context';
import { flag } from './db';
import { HttpError } from './http';
import { authRepository, type AuthRepository } from './repositories/auth';

export type Role = 'parent' | 'teacher' | 'admin';

export interface AuthUser {
  id: number;
  role: Role;
  schoolId: number | null;
  /** The parent record of a parent account. */
  parentId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}

export const TOKEN_LIFETIME_SECONDS = 24 * 3600;
const ISSUER = 'tolvane-demo';

export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    if (secret.length < 16) throw new Error('The JWT secret is too short');
    this.key = new TextEncoder().encode(secret);
  }

  issue(user: { id: number; role: string }): Promise<string> {
    const issuedAt = Math.floor(this.clock.now().getTime() / 1000);
    return new SignJWT({ role: user.role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(user.id))
      .setIssuer(ISSUER)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + TOKEN_LIFETIME_SECONDS)
      .sign(this.key);
  }

  /** The user id of a valid, unexpired token; null otherwise. */
  async verify(token: string): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], issuer: ISSUER, currentDate: this.clock.now() });
      if (typeof payload.sub !== 'string' || !/^[1-9]\d{0,15}$/.test(payload.sub)) return null;
      return Number(payload.sub);
    } catch {
      return null;
    }
  }
}

// Matched against the route pattern, so "/api/school/:id" covers every id.
const PUBLIC_ROUTES = new Set([
  '/api/login',
  '/api/2fa/validate',
  '/api/branding',
  '/api/school/:id',
  '/api/forgot-password',
  '/api/admission/public/schools',
  '/api/app/latest-version',
  '/api/app/about',
]);
const PUBLIC_PREFIXES = ['/static/', '/dev/'];

export function isPublicRoute(pattern: string): boolean {
  return PUBLIC_ROUTES.has(pattern) || PUBLIC_PREFIXES.some((prefix) => pattern.startsWith(prefix));
}

function refuse(reply: FastifyReply, detail: string): FastifyReply {
  return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ detail });
}

function loadAuthUser(users: AuthRepository, userId: number): AuthUser | null {
  const row = users.authUser(userId);
  if (!row || !flag(row.is_active)) return null;
  return { id: row.id, role: row.role, schoolId: row.school_id, parentId: row.role === 'parent' ? row.parent_id : null };
}

/** onRequest: every route that is not public needs a valid bearer token of an active user. */
export function authHook(ctx: ServerContext) {
  const users = authRepository(ctx.db);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const pattern = request.routeOptions.url;
    // Preflights and unknown paths (answered 404) need no token.
    if (request.method === 'OPTIONS' || pattern === undefined) return;
    if (isPublicRoute(pattern)) return;
    const header = request.headers.authorization ?? '';
    const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
    if (!match) return refuse(reply, 'Not authenticated');
    const userId = await ctx.tokens.verify(match[1]);
    const user = userId === null ? null : loadAuthUser(users, userId);
    if (!user) return refuse(reply, 'Invalid or expired token');
    request.authUser = user;
  };
}

/** The token's user; route handlers behind the auth check call this. */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new HttpError(401, 'Not authenticated', { 'WWW-Authenticate': 'Bearer' });
  return request.authUser;
}

/** Refuses acting for a user id other than the token's (a user_id in a query or body). */
export function requireSelf(request: FastifyRequest, userId: number): AuthUser {
  const user = requireUser(request);
  if (user.id !== userId) throw new HttpError(403, 'Not allowed for this user');
  return user;
}



const TOTP_PERIOD_SECONDS = 30;

/**
 * The time step a 6-digit TOTP code of a base32 secret belongs to, accepted
 * one 30-second step early or late; null when it matches none.
 */
export function totpStep(secret: string, code: string, clock: Clock): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const epoch = Math.floor(clock.now().getTime() / 1000);
  try {
    const result = verifySync({ secret, token: code, epoch, epochTolerance: TOTP_PERIOD_SECONDS });
    return result.valid ? Math.floor(epoch / TOTP_PERIOD_SECONDS) + result.delta : null;
  } catch {
    return null;
  }
}
