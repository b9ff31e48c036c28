import type { QueryParameters } from '@core/network/api_client';

/** "school_id" only when a school is given. */
export function schoolQuery(schoolId: number | null | undefined): QueryParameters | undefined {
  return schoolId === null || schoolId === undefined ? undefined : { school_id: String(schoolId) };
}
