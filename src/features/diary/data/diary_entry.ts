import { DecodeError, decoderOf, isJsonObject, optionalInt, optionalText, type JsonObject, type RecordOf } from '@core/utils/json';

const FIELDS = {
  /** 0 when the backend sent none. */
  id: ['id', (json: JsonObject, key: string) => optionalInt(json, key) ?? 0],
  title: ['title', optionalText],
  description: ['description', optionalText],
  /** As sent, normally YYYY-MM-DD. */
  entryDate: ['entry_date', optionalText],
  studentName: ['student_name', optionalText],
  teacherName: ['teacher_name', optionalText],
} as const;

/** One class diary entry. */
export type DiaryEntry = RecordOf<typeof FIELDS>;

const readFields = decoderOf(FIELDS);

export const DiaryEntry = {
  fromJson(json: JsonObject): DiaryEntry {
    // Read for their type only: a wrongly typed id fails the whole load.
    for (const field of ['student_id', 'teacher_id', 'school_id']) optionalInt(json, field);
    return readFields(json);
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
