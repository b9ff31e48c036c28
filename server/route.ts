// One way to declare a route: who may call it, what it takes and what it answers, each shape written once.
import type { FastifyReply, FastifyRequest, FastifySchema, RouteShorthandOptionsWithHandler } from 'fastify';
import { z } from 'zod';
import { requireSelf, requireUser, type AuthUser } from './auth';
import { HttpError, parse } from './http';
import { refusal } from './schemas';
import { isStaff } from './school_records';

/** Who may call a route: anyone, any signed-in user, a parent account, or the school's staff. */
export type Access = 'public' | 'user' | 'parent' | 'staff';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
}

/**
 * A check of the path's record or of the query's scope, run on that part
 * before the parts after it are read (a refused record is refused whatever
 * the query or body hold). What it finds is handed to the handler.
 */
type Guard<P extends z.ZodType, Q extends z.ZodType, G> = { params: (user: AuthUser, params: z.output<P>) => G } | { query: (user: AuthUser, query: z.output<Q>) => G };

interface Shapes<P extends z.ZodType, Q extends z.ZodType, B extends z.ZodType, G> {
  access: Access;
  /**
   * Where the acting user's `user_id` is. Another user's id is refused
   * before the rest of the request is read.
   */
  self?: 'query' | 'body';
  guard?: Guard<P, Q, G>;
  params?: P;
  query?: Q;
  body?: B;
  /** Answers by status; every route also answers refusals. */
  answer: Record<number, z.ZodType>;
}

export interface Call<A extends Access, P extends z.ZodType, Q extends z.ZodType, B extends z.ZodType, G> {
  user: A extends 'public' ? AuthUser | null : AuthUser;
  params: z.output<P>;
  query: z.output<Q>;
  body: z.output<B>;
  /** What the guard found. */
  guarded: G;
  request: FastifyRequest;
}

type Nothing = z.ZodType<Record<string, never>>;

function allowed(access: Access, user: AuthUser): boolean {
  if (access === 'parent') return user.role === 'parent';
  if (access === 'staff') return isStaff(user);
  return true;
}

// What each request's guard found, for its handler.
const guardedOf = new WeakMap<FastifyRequest, unknown>();

/** A check that reads one raw part with that part's own shape, ahead of Fastify's validation. */
function partCheck(part: 'params' | 'query' | 'body', shape: z.ZodType | undefined, check: (request: FastifyRequest, value: unknown) => void) {
  if (!shape) throw new Error(`This check needs a ${part} shape`);
  return async (request: FastifyRequest) => {
    check(request, parse(shape, request[part]));
  };
}

/**
 * A route's options: authentication (the app's onRequest hook), then the
 * access policy, then Fastify validates params, body and query with the
 * same zod shapes the route table publishes, and answers go out through
 * the answer shapes.
 */
export function route<A extends Access, P extends z.ZodType = Nothing, Q extends z.ZodType = Nothing, B extends z.ZodType = Nothing, G = undefined>(
  shapes: Shapes<P, Q, B, G> & { access: A },
  handler: (call: Call<A, P, Q, B, G>, reply: FastifyReply) => unknown,
): RouteShorthandOptionsWithHandler {
  const { access } = shapes;
  const schema: FastifySchema = { response: { ...shapes.answer, '4xx': refusal, '5xx': refusal } };
  if (shapes.params) schema.params = shapes.params;
  if (shapes.query) schema.querystring = shapes.query;
  if (shapes.body) schema.body = shapes.body;
  const policy = async (request: FastifyRequest) => {
    if (access === 'public') return;
    if (!allowed(access, requireUser(request))) throw new HttpError(403, 'Not allowed');
  };
  const preValidation = [policy];
  const { self, guard } = shapes;
  if (self) {
    // The signed-in user may act only for itself.
    preValidation.push(partCheck(self, self === 'query' ? shapes.query : shapes.body, (request, value) => requireSelf(request, (value as { user_id: number }).user_id)));
  }
  if (guard && 'params' in guard) {
    preValidation.push(partCheck('params', shapes.params, (request, value) => guardedOf.set(request, guard.params(requireUser(request), value as z.output<P>))));
  } else if (guard) {
    preValidation.push(partCheck('query', shapes.query, (request, value) => guardedOf.set(request, guard.query(requireUser(request), value as z.output<Q>))));
  }
  return {
    schema,
    config: { access },
    preValidation,
    handler: (request, reply) =>
      handler(
        {
          user: request.authUser as Call<A, P, Q, B, G>['user'],
          params: request.params as z.output<P>,
          query: request.query as z.output<Q>,
          body: request.body as z.output<B>,
          guarded: guardedOf.get(request) as G,
          request,
        },
        reply,
      ),
  };
}
