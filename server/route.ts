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

interface Shapes<P extends z.ZodType, Q extends z.ZodType, B extends z.ZodType> {
  access: Access;
  /**
   * Where the acting user's `user_id` is. Another user's id is refused
   * before the rest of the request is read.
   */
  self?: 'query' | 'body';
  /**
   * Checks of the path's record or the query's scope, each run on its part
   * before the parts after it are read (a refused record is refused
   * whatever the query or body hold).
   */
  guard?: { params?: (user: AuthUser, params: z.output<P>) => void; query?: (user: AuthUser, query: z.output<Q>) => void };
  params?: P;
  query?: Q;
  body?: B;
  /** Answers by status; every route also answers refusals. */
  answer: Record<number, z.ZodType>;
  /** Other route options (rate limits). */
  config?: Record<string, unknown>;
}

export interface Call<A extends Access, P extends z.ZodType, Q extends z.ZodType, B extends z.ZodType> {
  user: A extends 'public' ? AuthUser | null : AuthUser;
  params: z.output<P>;
  query: z.output<Q>;
  body: z.output<B>;
  request: FastifyRequest;
}

type Nothing = z.ZodType<Record<string, never>>;

function allowed(access: Access, user: AuthUser): boolean {
  if (access === 'parent') return user.role === 'parent';
  if (access === 'staff') return isStaff(user);
  return true;
}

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
export function route<A extends Access, P extends z.ZodType = Nothing, Q extends z.ZodType = Nothing, B extends z.ZodType = Nothing>(
  shapes: Shapes<P, Q, B> & { access: A },
  handler: (call: Call<A, P, Q, B>, reply: FastifyReply) => unknown,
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
  if (guard?.params) {
    const check = guard.params;
    preValidation.push(partCheck('params', shapes.params, (request, value) => check(requireUser(request), value as z.output<P>)));
  }
  if (guard?.query) {
    const check = guard.query;
    preValidation.push(partCheck('query', shapes.query, (request, value) => check(requireUser(request), value as z.output<Q>)));
  }
  return {
    schema,
    config: { ...shapes.config, access },
    preValidation,
    handler: (request, reply) =>
      handler(
        {
          user: request.authUser as Call<A, P, Q, B>['user'],
          params: request.params as z.output<P>,
          query: request.query as z.output<Q>,
          body: request.body as z.output<B>,
          request,
        },
        reply,
      ),
  };
}
