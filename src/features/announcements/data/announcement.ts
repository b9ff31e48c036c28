import { decoderOf, optionalText, requireInt, text, textOr, type JsonObject, type RecordOf } from '@core/utils/json';

/** Parents see announcements meant for everybody or for parents; the comparison is exact. */
export function isParentTarget(target: string): boolean {
  return target === 'All' || target === 'Parent';
}

const FIELDS = {
  id: ['id', requireInt],
  title: ['title', text],
  // Some announcements carry their text under "message" instead.
  content: (json: JsonObject) => optionalText(json, 'content') ?? optionalText(json, 'message'),
  /** As sent, normally starting with YYYY-MM-DD. */
  datePosted: ['date_posted', optionalText],
  imageUrl: ['image_url', optionalText],
  videoUrl: ['video_url', optionalText],
  target: ['target', (json: JsonObject, key: string) => textOr(json, key, 'All')],
} as const;

/** One published announcement of a school. */
export type Announcement = RecordOf<typeof FIELDS>;

export const Announcement = {
  fromJson: decoderOf(FIELDS),

  isForParent(announcement: Announcement): boolean {
    return isParentTarget(announcement.target);
  },
};
