import type { ApiClient } from '@core/network/api_client';
import { decoderOf, optionalInt, text, type JsonObject, type RecordOf } from '@core/utils/json';

const FIELDS = {
  imageUrl: ['image_url', text],
  /** 5 when none is given. */
  durationSeconds: ['duration_seconds', (json: JsonObject, key: string) => optionalInt(json, key) ?? 5],
  splashId: ['id', (json: JsonObject, key: string) => optionalInt(json, key) ?? 0],
} as const;

/** The campaign to show: its picture, for how long, and its id for the report that it was seen. */
export type SplashSpec = RecordOf<typeof FIELDS>;

/**
 * Reads a "/api/splash/next" answer. A wrongly typed duration or id throws,
 * which fails the whole check (no splash).
 */
export const readSplashAnswer: (answer: JsonObject) => SplashSpec = decoderOf(FIELDS);

/** The sponsored splash: the next campaign for a user, and the report that it was seen. */
export class SplashService {
  constructor(private readonly client: ApiClient) {}

  /** The raw answer (null for no content), so the caller can log it as it came. */
  getNext(query: { schoolId: number; userId: number; role: string }): Promise<JsonObject | null> {
    return this.client.getNullable('/api/splash/next', { school_id: String(query.schoolId), user_id: String(query.userId), role: query.role });
  }

  markSeen(splashId: number, userId: number): Promise<JsonObject> {
    return this.client.post('/api/splash/seen', { splash_id: splashId, user_id: userId });
  }
}
