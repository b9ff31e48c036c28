// Request schemas several areas share, and how a zod shape is published as JSON Schema.
import { z } from 'zod';

/** A query value holding a decimal integer ("0", "42"). */
export const queryInt = z
  .string()
  .trim()
  .regex(/^-?\d{1,15}$/, 'must be an integer')
  .transform(Number);

const MIN_YEAR = 1900;
const MAX_YEAR = 2999;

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

/** A query value "true" or "false". */
export const queryFlag = z.enum(['true', 'false']).transform((v) => v === 'true');

/** A JSON integer that is also a valid row id. */
export const jsonId = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

export const idParams = z.object({ id: queryInt });
export const schoolQuery = z.object({ school_id: queryInt.optional() });

/** Every refusal: a JSON object with a text "detail". */
export const refusal = z.object({ detail: z.string() });
export const messageAnswer = z.looseObject({ message: z.string() });

/** An answer without a body (204). */
export const noContent = z.null().describe('No content');

/** The JSON Schema of a zod schema: of what it takes (`input`) or gives (`output`). */
export function jsonSchema(schema: z.ZodType, io: 'input' | 'output'): Record<string, unknown> {
  const { $schema: _draft, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: 'any' });
  return rest;
}
