// Shared request helpers: every refusal is a JSON object with a text "detail".
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

/** Zod's issues, or Fastify's validation errors made of them, as one text naming the fields. */
export function describeIssues(issues: readonly ({ path: PropertyKey[]; message: string } | { instancePath: string; message?: string })[]): string {
  return issues
    .map((issue) => {
      const where = 'path' in issue ? issue.path.map(String).join('.') : issue.instancePath.slice(1).split('/').join('.');
      return where ? `${where}: ${issue.message ?? ''}` : (issue.message ?? '');
    })
    .join('; ');
}

/** Parses a body or query; a mismatch is a 422 naming the fields. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (!result.success) throw new HttpError(422, describeIssues(result.error.issues));
  return result.data;
}

export function forbidden(reply: FastifyReply, detail = 'Not allowed'): FastifyReply {
  return reply.code(403).send({ detail });
}

export function notFound(reply: FastifyReply, detail = 'Not Found'): FastifyReply {
  return reply.code(404).send({ detail });
}

/** The origin the client reached us at, e.g. "http://127.0.0.1:8000". */
function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Stored references may be paths on this backend; clients that load them
 * "as written" (splash, feed pictures) need the absolute form.
 */
export function absoluteUrl(request: FastifyRequest, reference: string | null | undefined): string | null {
  if (reference === null || reference === undefined || reference === '') return reference ?? null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(reference)) return reference;
  return requestOrigin(request) + (reference.startsWith('/') ? reference : `/${reference}`);
}
