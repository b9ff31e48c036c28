import type { ApiClient, QueryParameters } from '@core/network/api_client';
import { isJsonObject, lenientInt, optionalText, textOf, type JsonObject } from '@core/utils/json';

/** What a classroom did on a day. */
export interface Activity {
  id: number | null;
  title: string | null;
  /** "date", else "activity_date". */
  date: string | null;
  /** "content", else "description". */
  text: string | null;
  photos: string[];
  attachmentUrl: string | null;
  youtubeUrl: string | null;
  instagramUrl: string | null;
  facebookUrl: string | null;
}

/**
 * The photo addresses: the "url" of each object in "photos" when that is a
 * list (an empty or unusable list gives none, with no fallback), otherwise
 * "image_url" when it is not empty.
 */
export function extractPhotoUrls(json: JsonObject): string[] {
  const photos = json.photos;
  if (Array.isArray(photos)) {
    return photos.filter(isJsonObject).map((photo) => (photo.url === undefined || photo.url === null ? '' : textOf(photo.url))).filter((url) => url !== '');
  }
  const single = optionalText(json, 'image_url') ?? '';
  return single === '' ? [] : [single];
}

export const Activity = {
  fromJson(json: JsonObject): Activity {
    return {
      id: lenientInt(json, 'id'),
      title: optionalText(json, 'title'),
      date: optionalText(json, 'date') ?? optionalText(json, 'activity_date'),
      text: optionalText(json, 'content') ?? optionalText(json, 'description'),
      photos: extractPhotoUrls(json),
      attachmentUrl: optionalText(json, 'attachment_url'),
      youtubeUrl: optionalText(json, 'youtube_url'),
      instagramUrl: optionalText(json, 'instagram_url'),
      facebookUrl: optionalText(json, 'facebook_url'),
    };
  },
};

export class ActivitiesService {
  constructor(private readonly client: ApiClient) {}

  /** The classroom's published activities in server order; "items" that is not a list gives none. */
  async getActivities(classroomId: number, studentId: number | null, range: { from: string; to: string } | null): Promise<Activity[]> {
    const query: QueryParameters = { classroom_id: String(classroomId), is_published: 'true' };
    if (studentId !== null) query.student_id = String(studentId);
    if (range) {
      query.date_from = range.from;
      query.date_to = range.to;
    }
    const answer = await this.client.get('/daily-activities', query);
    const items = Array.isArray(answer.items) ? answer.items : [];
    return items.filter(isJsonObject).map((item) => Activity.fromJson(item));
  }
}
