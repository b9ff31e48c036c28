import { decoderOf, optionalInt, optionalText, requireInt, text, type JsonObject, type RecordOf } from '@core/utils/json';

const FIELDS = {
  studentId: ['student_id', optionalInt],
  /** As sent, normally YYYY-MM-DD, possibly with a time after "T" or a blank. */
  date: ['date', optionalText],
  /** As sent, in its own letter case; "" when missing. */
  status: ['status', text],
} as const;

/** One attendance mark of one student on one day. */
export type AttendanceRecord = RecordOf<typeof FIELDS>;

const readFields = decoderOf(FIELDS);

export const AttendanceRecord = {
  fromJson(json: JsonObject): AttendanceRecord {
    // Read for their type only: a mark without an integer id, or with a wrongly typed school, fails the load.
    requireInt(json, 'id');
    optionalInt(json, 'school_id');
    return readFields(json);
  },
};
