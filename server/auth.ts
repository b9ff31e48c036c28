// Bearer tokens and the check that guards every non-public route.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import { verifySync } from 'otplib';
import type { Clock } from './clock';
import type { ServerContext } from './context';
import { flag } from './db';
import { HttpError } from './http';
import { authRepository, type AuthRepository } from './repositories/auth';
import { tokenFloorsRepository } from './repositories/settings';

export type Role = 'parent' | 'teacher' | 'admin';

export interface AuthUser {
  id: number;
  role: Role;
  schoolId: number | null;
  /** The parent record of a parent account. */
  parentId: number | null;
  /** The presented token's id (null for tokens issued before ids existed). */
  tokenId: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}

export const TOKEN_LIFETIME_SECONDS = 24 * 3600;
const ISSUER = 'tolvane-demo';

/** What a valid token says about itself. */
export interface TokenClaims {
  userId: number;
  /** When it was issued, in the issuer's strictly increasing milliseconds. */
  issuedMs: number;
  tokenId: string | null;
}

export class TokenService {
  private readonly key: Uint8Array;
  private lastStampMs = 0;

  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    if (secret.length < 16) throw new Error('The JWT secret is too short');
    this.key = new TextEncoder().encode(secret);
  }

  /**
   * A point in the order of issued tokens: later than every token issued so
   * far and earlier than every later one, even on a frozen clock.
   */
  stamp(): number {
    this.lastStampMs = Math.max(this.clock.now().getTime(), this.lastStampMs + 1);
    return this.lastStampMs;
  }

  issue(user: { id: number; role: string }): Promise<string> {
    const issuedMs = this.stamp();
    const issuedAt = Math.floor(this.clock.now().getTime() / 1000);
    return new SignJWT({ role: user.role, issued_ms: issuedMs })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(user.id))
      .setIssuer(ISSUER)
      .setJti(randomBytes(16).toString('base64url'))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + TOKEN_LIFETIME_SECONDS)
      .sign(this.key);
  }

  /** The claims of a valid, unexpired token; null otherwise. */
  async verify(token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], issuer: ISSUER, currentDate: this.clock.now() });
      if (typeof payload.sub !== 'string' || !/^[1-9]\d{0,15}$/.test(payload.sub)) return null;
      const stamped = payload.issued_ms;
      const issuedMs = typeof stamped === 'number' && Number.isSafeInteger(stamped) ? stamped : (payload.iat ?? 0) * 1000;
      return { userId: Number(payload.sub), issuedMs, tokenId: typeof payload.jti === 'string' ? payload.jti : null };
    } catch {
      return null;
    }
  }
}

// The route patterns declared with public access ("/api/school/:id" covers every id); every server declares the same routes.
const declaredPublic = new Set<string>();

export function markPublic(pattern: string): void {
  declaredPublic.add(pattern);
}

export function isPublicRoute(pattern: string): boolean {
  return declaredPublic.has(pattern);
}

function refuse(reply: FastifyReply, detail: string): FastifyReply {
  return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ detail });
}

function loadAuthUser(users: AuthRepository, claims: TokenClaims): AuthUser | null {
  const row = users.authUser(claims.userId);
  if (!row || !flag(row.is_active)) return null;
  return { id: row.id, role: row.role, schoolId: row.school_id, parentId: row.role === 'parent' ? row.parent_id : null, tokenId: claims.tokenId };
}

/** onRequest, before any body is read: every route not declared public needs a valid bearer token of an active user. */
export function authHook(ctx: ServerContext) {
  const users = authRepository(ctx.db);
  const floors = tokenFloorsRepository(ctx.db);
  // A password change voids the tokens issued up to it, all but the one that made it.
  const voided = (claims: TokenClaims): boolean => {
    const floor = floors.floor(claims.userId);
    return floor !== undefined && claims.issuedMs <= floor.not_after_ms && (claims.tokenId === null || claims.tokenId !== floor.kept_token_id);
  };
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const pattern = request.routeOptions.url;
    // Preflights and unknown paths (answered 404) need no token.
    if (request.method === 'OPTIONS' || pattern === undefined) return;
    if (request.routeOptions.config.access === 'public') return;
    const header = request.headers.authorization ?? '';
    const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
    if (!match) return refuse(reply, 'Not authenticated');
    const claims = await ctx.tokens.verify(match[1]);
    const user = claims === null || voided(claims) ? null : loadAuthUser(users, claims);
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
  return actingFor(requireUser(request), userId);
}

/** The user, when the user id it acts for is its own. */
export function actingFor(user: AuthUser, userId: number): AuthUser {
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
