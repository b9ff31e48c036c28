import { optionalInt, optionalText, type JsonObject } from '@core/utils/json';

/** One skill assessment of a child. */
export type PerformanceRecord = {
  /** 0 when the backend sent none. */
  readonly id: number;
  readonly category: string | null;
  readonly grade: string | null;
  readonly remarks: string | null;
};

export const PerformanceRecord = {
  fromJson(json: JsonObject): PerformanceRecord {
    // Read for their type only: a wrongly typed id makes the entry unreadable.
    optionalInt(json, 'student_id');
    optionalInt(json, 'school_id');
    return {
      id: optionalInt(json, 'id') ?? 0,
      category: optionalText(json, 'category'),
      grade: optionalText(json, 'grade'),
      remarks: optionalText(json, 'remarks'),
    };
  },
};
