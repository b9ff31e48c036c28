import { lenientInt, optionalText, type JsonObject } from '@core/utils/json';

/** One homework post of a classroom. */
export interface HomeworkItem {
  /** For read tracking; an item without an integer id is never marked. */
  id: number | null;
  title: string | null;
  /** Date-time text of the card's date box. */
  createdAt: string | null;
  dueDate: string | null;
  /** "content", else "description". */
  instructions: string | null;
  /** Several addresses joined by "|||". */
  attachmentUrl: string | null;
}

export const HomeworkItem = {
  fromJson(json: JsonObject): HomeworkItem {
    return {
      id: lenientInt(json, 'id'),
      title: optionalText(json, 'title'),
      createdAt: optionalText(json, 'created_at'),
      dueDate: optionalText(json, 'due_date'),
      instructions: optionalText(json, 'content') ?? optionalText(json, 'description'),
      attachmentUrl: optionalText(json, 'attachment_url'),
    };
  },
};

/** The dashboard service's homework request, which this screen shares. */
export interface HomeworkSource {
  getRecentHomework(classroomId: number, studentId: number | null | undefined, options: { dateFrom?: string | null; dateTo?: string | null; perPage?: number }): Promise<HomeworkItem[]>;
}

const HOMEWORK_PAGE_SIZE = 100;

/** Up to 100 items of the classroom (and child), in server order, optionally within a date range. */
export function fetchHomework(source: HomeworkSource, classroomId: number | null, studentId: number | null, range: { from: string; to: string } | null): Promise<HomeworkItem[]> {
  return source.getRecentHomework(classroomId ?? 0, studentId, { perPage: HOMEWORK_PAGE_SIZE, dateFrom: range?.from ?? null, dateTo: range?.to ?? null });
}
