import type { ApiClient } from '@core/network/api_client';
import { optionalInt, textOr, type JsonObject } from '@core/utils/json';

export interface SplashSpec {
  imageUrl: string;
  durationSeconds: number;
  splashId: number;
}

/**
 * Reads a "/api/splash/next" answer. A wrongly typed duration or id throws,
 * which fails the whole check (no splash).
 */
export function readSplashAnswer(answer: JsonObject): SplashSpec {
  return {
    imageUrl: textOr(answer, 'image_url', ''),
    durationSeconds: optionalInt(answer, 'duration_seconds') ?? 5,
    splashId: optionalInt(answer, 'id') ?? 0,
  };
}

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
