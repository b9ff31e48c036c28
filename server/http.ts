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

function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => {
      const where = issue.path.map(String).join('.');
      return where ? `${where}: ${issue.message}` : issue.message;
    })
    .join('; ');
}

/** Parses a body or query; a mismatch is a 422 naming the fields. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (!result.success) throw new HttpError(422, describeIssues(result.error));
  return result.data;
}

/** A query value holding a decimal integer ("0", "42"). */
export const queryInt = z
  .string()
  .trim()
  .regex(/^-?\d{1,15}$/, 'must be an integer')
  .transform(Number);

export const MIN_YEAR = 1900;
export const MAX_YEAR = 2999;

function realDate(year: number, month: number, day: number): boolean {
  if (year < MIN_YEAR || year > MAX_YEAR || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// Checked before any date arithmetic: Date.UTC quietly rolls "2025-02-30" over, and far years leave the 4-digit form.
const RANGE = `from year ${MIN_YEAR} to ${MAX_YEAR}`;

/** A query value holding a calendar date ("2025-03-14"). */
export const queryDate = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}$/, { message: 'must be a date (YYYY-MM-DD)', abort: true })
  .refine((text) => realDate(...(text.split('-').map(Number) as [number, number, number])), `must be a real calendar date ${RANGE}`);

/** A query value holding a month ("2025-03"). */
export const queryMonth = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}$/, { message: 'must be a month (YYYY-MM)', abort: true })
  .refine((text) => realDate(Number(text.slice(0, 4)), Number(text.slice(5)), 1), `must be a real month ${RANGE}`);

/** A JSON integer that is also a valid row id. */
export const jsonId = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

export function forbidden(reply: FastifyReply, detail = 'Not allowed'): FastifyReply {
  return reply.code(403).send({ detail });
}

export function notFound(reply: FastifyReply, detail = 'Not Found'): FastifyReply {
  return reply.code(404).send({ detail });
}

/** The origin the client reached us at, e.g. "http://127.0.0.1:8000". */
export function requestOrigin(request: FastifyRequest): string {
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
