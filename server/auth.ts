// Bearer tokens, the check that guards every non-public route, and the
// signed-in user's profile as the app reads it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
import { verifySync } from 'otplib';
import type { Clock } from './clock';
import type { ServerContext } from './context';
import { flag, type Db } from './db';
import { HttpError } from './http';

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
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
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

interface UserRow {
  id: number;
  role: Role;
  school_id: number | null;
  is_active: number;
  parent_id: number | null;
}

export function loadAuthUser(db: Db, userId: number): AuthUser | null {
  const row = db
    .prepare('SELECT u.id, u.role, u.school_id, u.is_active, p.id AS parent_id FROM users u LEFT JOIN parents p ON p.user_id = u.id WHERE u.id = ?')
    .get(userId) as UserRow | undefined;
  if (!row || !flag(row.is_active)) return null;
  return { id: row.id, role: row.role, schoolId: row.school_id, parentId: row.role === 'parent' ? row.parent_id : null };
}

/** onRequest: every route that is not public needs a valid bearer token of an active user. */
export function authHook(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const pattern = request.routeOptions.url;
    // Preflights and unknown paths (answered 404) need no token.
    if (request.method === 'OPTIONS' || pattern === undefined) return;
    if (request.routeOptions.config.public || isPublicRoute(pattern)) return;
    const header = request.headers.authorization ?? '';
    const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
    if (!match) return refuse(reply, 'Not authenticated');
    const userId = await ctx.tokens.verify(match[1]);
    const user = userId === null ? null : loadAuthUser(ctx.db, userId);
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

export { forbidden } from './http';

/** The signed-in user as the app's profile record reads it. */
export function userProfile(db: Db, userId: number): Record<string, unknown> {
  const row = db
    .prepare(
      `SELECT u.id, u.email, u.name, u.role, u.school_id, u.is_demo, u.must_change_password, u.two_factor_enabled,
              s.name AS school_name, s.logo_url AS school_logo_url, s.branch AS school_branch,
              p.id AS parent_id, p.father_phone, p.mother_phone
         FROM users u
         LEFT JOIN schools s ON s.id = u.school_id
         LEFT JOIN parents p ON p.user_id = u.id
        WHERE u.id = ?`,
    )
    .get(userId) as Record<string, string | number | null> | undefined;
  if (!row) throw new HttpError(401, 'Invalid or expired token');
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    full_name: row.name,
    role: row.role,
    school_id: row.school_id,
    school_name: row.school_name,
    father_phone: row.father_phone,
    mother_phone: row.mother_phone,
    school_logo_url: row.school_logo_url,
    school_branch: row.school_branch,
    is_demo: flag(row.is_demo),
    parent_id: row.role === 'parent' ? row.parent_id : null,
    must_change_password: flag(row.must_change_password),
    two_factor_enabled: flag(row.two_factor_enabled),
  };
}

/**
 * The answer of a completed sign-in: the token plus the profile at the top
 * level (the app decodes the whole answer as its user record) and again
 * under "user".
 */
export async function signedInAnswer(ctx: ServerContext, userId: number): Promise<Record<string, unknown>> {
  const profile = userProfile(ctx.db, userId);
  const token = await ctx.tokens.issue({ id: userId, role: String(profile.role) });
  return { access_token: token, token_type: 'bearer', expires_in: TOKEN_LIFETIME_SECONDS, ...profile, user: profile };
}

export const TOTP_PERIOD_SECONDS = 30;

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
