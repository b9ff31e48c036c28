import { decoderOf, isJsonObject, optionalInt, optionalText, type Json, type JsonObject, type RecordOf } from '@core/utils/json';

const FIELDS = {
  /** 0 when the backend sent none. */
  id: ['id', (json: JsonObject, key: string) => optionalInt(json, key) ?? 0],
  category: ['category', optionalText],
  grade: ['grade', optionalText],
  remarks: ['remarks', optionalText],
} as const;

/** One skill assessment of a child. */
export type PerformanceRecord = RecordOf<typeof FIELDS>;

const readFields = decoderOf(FIELDS);

export const PerformanceRecord = {
  fromJson(json: JsonObject): PerformanceRecord {
    // Read for their type only: a wrongly typed id makes the entry unreadable.
    optionalInt(json, 'student_id');
    optionalInt(json, 'school_id');
    return readFields(json);
  },

  /**
   * The entries that can be read. One with a present but non-integer "id",
   * "student_id" or "school_id" is left out, so one bad entry does not hide
   * the child's other skills; so is one that is not an object.
   */
  readable(entries: readonly Json[]): PerformanceRecord[] {
    const records: PerformanceRecord[] = [];
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      try {
        records.push(PerformanceRecord.fromJson(entry));
      } catch {
        // Left out, see above.
      }
    }
    return records;
  },
};
