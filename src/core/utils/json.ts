// Shared decoding helpers. Every record's fromJson is built from these so the
// typing rules hold everywhere: identifiers are JSON integers, optional texts
// keep null and take the text form of anything else, booleans are true only
// for the literal true, counts accept any number and drop the fraction.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class DecodeError extends Error {
  constructor(field: string, expected: string, value: unknown) {
    super(`Field "${field}": expected ${expected}, got ${describe(value)}`);
    this.name = 'DecodeError';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of a JSON value: texts as they are, numbers and booleans as written, the rest as compact JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === undefined) return 'null';
  return JSON.stringify(value);
}

/** A JSON integer; anything else (missing, null, text, fraction) fails. */
export function requireInt(json: JsonObject, field: string): number {
  const value = json[field];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new DecodeError(field, 'an integer', value);
}

/** A JSON integer or nothing; null and missing give null, other types fail. */
export function optionalInt(json: JsonObject, field: string): number | null {
  const value = json[field];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new DecodeError(field, 'an integer or null', value);
}

/** Null stays null; any other value becomes its text form. */
export function optionalText(json: JsonObject, field: string): string | null {
  const value = json[field];
  if (value === undefined || value === null) return null;
  return textOf(value);
}

/** Text form of the value, or the fallback when missing or null. */
export function textOr(json: JsonObject, field: string, fallback: string): string {
  return optionalText(json, field) ?? fallback;
}

export function isTrue(json: JsonObject, field: string): boolean {
  return json[field] === true;
}

/** Any JSON number with the fraction dropped; missing or another type gives the fallback. */
export function count(json: JsonObject, field: string, fallback = 0): number {
  const value = json[field];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The value when it is a JSON object, else an empty object. */
export function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** Decodes each JSON object of a list; entries that are not objects are skipped. */
export function listOf<T>(value: unknown, decode: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const result: T[] = [];
  for (const entry of value) if (isJsonObject(entry)) result.push(decode(entry));
  return result;
}

/** A JSON integer, else null: for values that only some records carry and none may fail on. */
export function lenientInt(json: JsonObject, field: string): number | null {
  const value = json[field];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Reads one field of a record from its JSON key. */
type FieldReader<T> = (json: JsonObject, key: string) => T;

/** `textOr` with the empty text as fallback, for field tables. */
export function text(json: JsonObject, key: string): string {
  return textOr(json, key, '');
}

/**
 * A record's field table: each field with its JSON key and reader, or a
 * function of the whole object for a field read from several keys.
 */
export type FieldTable = Record<string, readonly [key: string, read: FieldReader<unknown>] | ((json: JsonObject) => unknown)>;

/** The record a field table describes. */
export type RecordOf<T extends FieldTable> = {
  readonly [P in keyof T]: T[P] extends readonly [string, FieldReader<infer V>] ? V : T[P] extends (json: JsonObject) => infer V ? V : never;
};

/**
 * The decoder of a field table. Fields are read in table order, so the first
 * bad one is the one reported; the record's keys keep that order too.
 */
export function decoderOf<T extends FieldTable>(table: T): (json: JsonObject) => RecordOf<T> {
  const entries = Object.entries(table);
  return (json) => {
    const record: Record<string, unknown> = {};
    for (const [field, entry] of entries) record[field] = typeof entry === 'function' ? entry(json) : entry[1](json, entry[0]);
    return record as RecordOf<T>;
  };
}

/** Each element decoded in order; one that is not an object fails the whole list, naming its place. */
export function requireObjects<T>(name: string, list: readonly Json[], decode: (json: JsonObject) => T): T[] {
  return list.map((value, index) => {
    if (!isJsonObject(value)) throw new DecodeError(`${name}[${index}]`, 'an object', value);
    return decode(value);
  });
}
