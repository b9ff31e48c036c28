import { optionalText, requireInt, textOr, type JsonObject } from '../../../core/utils/json';

/** Parents see announcements meant for everybody or for parents; the comparison is exact. */
export function isParentTarget(target: string): boolean {
  return target === 'All' || target === 'Parent';
}

export interface AnnouncementFields {
  id: number;
  title?: string;
  content?: string | null;
  datePosted?: string | null;
  imageUrl?: string | null;
  videoUrl?: string | null;
  target?: string;
}

/** One published announcement of a school. */
export class Announcement {
  readonly id: number;
  readonly title: string;
  readonly content: string | null;
  /** As sent, normally starting with YYYY-MM-DD. */
  readonly datePosted: string | null;
  readonly imageUrl: string | null;
  readonly videoUrl: string | null;
  readonly target: string;

  constructor(fields: AnnouncementFields) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.content = fields.content ?? null;
    this.datePosted = fields.datePosted ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.videoUrl = fields.videoUrl ?? null;
    this.target = fields.target ?? 'All';
  }

  get isForParent(): boolean {
    return isParentTarget(this.target);
  }

  static fromJson(json: JsonObject): Announcement {
    return new Announcement({
      id: requireInt(json, 'id'),
      title: textOr(json, 'title', ''),
      // Some announcements carry their text under "message" instead.
      content: optionalText(json, 'content') ?? optionalText(json, 'message'),
      datePosted: optionalText(json, 'date_posted'),
      imageUrl: optionalText(json, 'image_url'),
      videoUrl: optionalText(json, 'video_url'),
      target: textOr(json, 'target', 'All'),
    });
  }
}
