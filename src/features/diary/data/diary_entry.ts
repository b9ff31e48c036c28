import { DecodeError, isJsonObject, optionalInt, optionalText, type JsonObject } from '@core/utils/json';

/** One class diary entry. */
export interface DiaryEntry {
  /** 0 when the backend sent none. */
  id: number;
  title: string | null;
  description: string | null;
  /** As sent, normally YYYY-MM-DD. */
  entryDate: string | null;
  studentName: string | null;
  teacherName: string | null;
}

export const DiaryEntry = {
  fromJson(json: JsonObject): DiaryEntry {
    // Read for their type only: a wrongly typed id fails the whole load.
    for (const field of ['student_id', 'teacher_id', 'school_id']) optionalInt(json, field);
    return {
      id: optionalInt(json, 'id') ?? 0,
      title: optionalText(json, 'title'),
      description: optionalText(json, 'description'),
      entryDate: optionalText(json, 'entry_date'),
      studentName: optionalText(json, 'student_name'),
      teacherName: optionalText(json, 'teacher_name'),
    };
  },
};

/** One page of a child's diary and how many entries match over all pages. */
export interface DiaryListResponse {
  entries: DiaryEntry[];
  total: number;
}

export const DiaryListResponse = {
  fromJson(json: JsonObject): DiaryListResponse {
    const items = json.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) throw new DecodeError('items', 'a list or null', items);
    optionalInt(json, 'page');
    optionalInt(json, 'per_page');
    return {
      entries: (items ?? []).filter(isJsonObject).map((item) => DiaryEntry.fromJson(item)),
      total: optionalInt(json, 'total') ?? 0,
    };
  },
};
