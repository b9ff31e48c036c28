import { optionalInt, optionalText, requireInt, textOr, type JsonObject } from '@core/utils/json';

/** One attendance mark of one student on one day. */
export type AttendanceRecord = {
  readonly studentId: number | null;
  /** As sent, normally YYYY-MM-DD, possibly with a time after "T" or a blank. */
  readonly date: string | null;
  /** As sent, in its own letter case; "" when missing. */
  readonly status: string;
};

export const AttendanceRecord = {
  fromJson(json: JsonObject): AttendanceRecord {
    // Read for their type only: a mark without an integer id, or with a wrongly typed school, fails the load.
    requireInt(json, 'id');
    optionalInt(json, 'school_id');
    return {
      studentId: optionalInt(json, 'student_id'),
      date: optionalText(json, 'date'),
      status: textOr(json, 'status', ''),
    };
  },
};
