import type { QueryParameters } from '@core/network/api_client';
import { DecodeError, isJsonObject, type Json, type JsonObject } from '@core/utils/json';

/** "school_id" only when a school is given. */
export function schoolQuery(schoolId: number | null | undefined): QueryParameters | undefined {
  return schoolId === null || schoolId === undefined ? undefined : { school_id: String(schoolId) };
}

/** Each element read in server order; one that is not an object fails the whole list. */
export function decodeList<T>(name: string, list: Json[], decode: (json: JsonObject) => T): T[] {
  return list.map((value, index) => {
    if (!isJsonObject(value)) throw new DecodeError(`${name}[${index}]`, 'an object', value);
    return decode(value);
  });
}
