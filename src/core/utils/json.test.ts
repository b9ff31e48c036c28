import { describe, expect, it } from 'vitest';
import {
  count,
  DecodeError,
  isJsonObject,
  isTrue,
  listOf,
  objectOrEmpty,
  optionalInt,
  optionalText,
  requireInt,
  textOf,
  textOr,
  type Json,
  type JsonObject,
} from './json';

const FAILS = 'fails';

// One row per JSON value of the field "v" (undefined = field missing).
describe.each<{ value: Json | undefined; requireInt: number | typeof FAILS; optionalInt: number | null | typeof FAILS; optionalText: string | null; isTrue: boolean; count: number }>([
  { value: undefined, requireInt: FAILS, optionalInt: null, optionalText: null, isTrue: false, count: 0 },
  { value: null, requireInt: FAILS, optionalInt: null, optionalText: null, isTrue: false, count: 0 },
  { value: 7, requireInt: 7, optionalInt: 7, optionalText: '7', isTrue: false, count: 7 },
  { value: -3, requireInt: -3, optionalInt: -3, optionalText: '-3', isTrue: false, count: -3 },
  { value: 7.9, requireInt: FAILS, optionalInt: FAILS, optionalText: '7.9', isTrue: false, count: 7 },
  { value: -7.9, requireInt: FAILS, optionalInt: FAILS, optionalText: '-7.9', isTrue: false, count: -7 },
  { value: '7', requireInt: FAILS, optionalInt: FAILS, optionalText: '7', isTrue: false, count: 0 },
  { value: '', requireInt: FAILS, optionalInt: FAILS, optionalText: '', isTrue: false, count: 0 },
  { value: true, requireInt: FAILS, optionalInt: FAILS, optionalText: 'true', isTrue: true, count: 0 },
  { value: false, requireInt: FAILS, optionalInt: FAILS, optionalText: 'false', isTrue: false, count: 0 },
  { value: 'true', requireInt: FAILS, optionalInt: FAILS, optionalText: 'true', isTrue: false, count: 0 },
  { value: [1, 'a'], requireInt: FAILS, optionalInt: FAILS, optionalText: '[1,"a"]', isTrue: false, count: 0 },
  { value: { a: { b: null } }, requireInt: FAILS, optionalInt: FAILS, optionalText: '{"a":{"b":null}}', isTrue: false, count: 0 },
])('a field holding $value', (row) => {
  const json: JsonObject = row.value === undefined ? {} : { v: row.value };

  it('is read by requireInt, optionalInt, optionalText, isTrue and count as the table says', () => {
    if (row.requireInt === FAILS) expect(() => requireInt(json, 'v')).toThrow(DecodeError);
    else expect(requireInt(json, 'v')).toBe(row.requireInt);
    if (row.optionalInt === FAILS) expect(() => optionalInt(json, 'v')).toThrow(DecodeError);
    else expect(optionalInt(json, 'v')).toBe(row.optionalInt);
    expect(optionalText(json, 'v')).toBe(row.optionalText);
    expect(textOr(json, 'v', 'fallback')).toBe(row.optionalText ?? 'fallback');
    expect(isTrue(json, 'v')).toBe(row.isTrue);
    expect(count(json, 'v')).toBe(row.count);
  });
});

describe('decoding helpers', () => {
  it('names the field and the value in a decode failure, shown as an app error', () => {
    expect(() => requireInt({ id: '12' }, 'id')).toThrow('Field "id": expected an integer, got string "12"');
    expect(String(new DecodeError('id', 'an integer', null))).toBe('Exception: Field "id": expected an integer, got null');
  });

  it('gives count its fallback for missing and non-numeric values', () => {
    expect(count({}, 'unread_count', 5)).toBe(5);
    expect(count({ unread_count: '3' }, 'unread_count', 5)).toBe(5);
  });

  it.each([
    { value: { a: 1 }, object: true },
    { value: {}, object: true },
    { value: [], object: false },
    { value: null, object: false },
    { value: 'x', object: false },
  ])('treats $value as an object: $object', ({ value, object }) => {
    expect(isJsonObject(value)).toBe(object);
    expect(objectOrEmpty(value)).toEqual(object ? value : {});
  });

  it('decodes the objects of a list and skips everything else', () => {
    const items: Json = [{ id: 1 }, 2, null, [{ id: 9 }], { id: 3 }];
    expect(listOf(items, (json) => requireInt(json, 'id'))).toEqual([1, 3]);
    expect(listOf({ items: [] }, () => 0)).toEqual([]);
    expect(listOf(undefined, () => 0)).toEqual([]);
  });

  it.each([
    { value: 'plain', text: 'plain' },
    { value: 12.5, text: '12.5' },
    { value: null, text: 'null' },
    { value: undefined, text: 'null' },
    { value: [1, { a: 'b' }], text: '[1,{"a":"b"}]' },
  ])('writes $value as the text $text', ({ value, text }) => {
    expect(textOf(value)).toBe(text);
  });
});
