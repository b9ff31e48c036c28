import { optionalText, requireInt, textOr, type JsonObject } from '@core/utils/json';

/** Parents see announcements meant for everybody or for parents; the comparison is exact. */
export function isParentTarget(target: string): boolean {
  return target === 'All' || target === 'Parent';
}

/** One published announcement of a school. */
export type Announcement = {
  readonly id: number;
  readonly title: string;
  readonly content: string | null;
  /** As sent, normally starting with YYYY-MM-DD. */
  readonly datePosted: string | null;
  readonly imageUrl: string | null;
  readonly videoUrl: string | null;
  readonly target: string;
};

export const Announcement = {
  fromJson(json: JsonObject): Announcement {
    return {
      id: requireInt(json, 'id'),
      title: textOr(json, 'title', ''),
      // Some announcements carry their text under "message" instead.
      content: optionalText(json, 'content') ?? optionalText(json, 'message'),
      datePosted: optionalText(json, 'date_posted'),
      imageUrl: optionalText(json, 'image_url'),
      videoUrl: optionalText(json, 'video_url'),
      target: textOr(json, 'target', 'All'),
    };
  },

  isForParent(announcement: Announcement): boolean {
    return isParentTarget(announcement.target);
  },
};
