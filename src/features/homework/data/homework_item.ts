import { decoderOf, lenientInt, optionalText, type JsonObject, type RecordOf } from '@core/utils/json';

const FIELDS = {
  /** For read tracking; an item without an integer id is never marked. */
  id: ['id', lenientInt],
  title: ['title', optionalText],
  /** Date-time text of the card's date box. */
  createdAt: ['created_at', optionalText],
  dueDate: ['due_date', optionalText],
  /** "content", else "description". */
  instructions: (json: JsonObject) => optionalText(json, 'content') ?? optionalText(json, 'description'),
  /** Several addresses joined by "|||". */
  attachmentUrl: ['attachment_url', optionalText],
} as const;

/** One homework post of a classroom. */
export type HomeworkItem = RecordOf<typeof FIELDS>;

export const HomeworkItem = { fromJson: decoderOf(FIELDS) };

/** The dashboard service's homework request, which this screen shares. */
export interface HomeworkSource {
  getRecentHomework(classroomId: number, studentId: number | null | undefined, options: { dateFrom?: string | null; dateTo?: string | null; perPage?: number }): Promise<HomeworkItem[]>;
}

const HOMEWORK_PAGE_SIZE = 100;

/** Up to 100 items of the classroom (and child), in server order, optionally within a date range. */
export function fetchHomework(source: HomeworkSource, classroomId: number | null, studentId: number | null, range: { from: string; to: string } | null): Promise<HomeworkItem[]> {
  return source.getRecentHomework(classroomId ?? 0, studentId, { perPage: HOMEWORK_PAGE_SIZE, dateFrom: range?.from ?? null, dateTo: range?.to ?? null });
}
