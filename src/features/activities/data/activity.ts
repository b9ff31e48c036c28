import type { ApiClient, QueryParameters } from '@core/network/api_client';
import { decoderOf, isJsonObject, lenientInt, optionalText, textOf, type JsonObject, type RecordOf } from '@core/utils/json';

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

const FIELDS = {
  id: ['id', lenientInt],
  title: ['title', optionalText],
  /** "date", else "activity_date". */
  date: (json: JsonObject) => optionalText(json, 'date') ?? optionalText(json, 'activity_date'),
  /** "content", else "description". */
  text: (json: JsonObject) => optionalText(json, 'content') ?? optionalText(json, 'description'),
  photos: extractPhotoUrls,
  attachmentUrl: ['attachment_url', optionalText],
  youtubeUrl: ['youtube_url', optionalText],
  instagramUrl: ['instagram_url', optionalText],
  facebookUrl: ['facebook_url', optionalText],
} as const;

/** What a classroom did on a day. */
export type Activity = RecordOf<typeof FIELDS>;

export const Activity = { fromJson: decoderOf(FIELDS) };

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
    return items.filter(isJsonObject).map(Activity.fromJson);
  }
}
