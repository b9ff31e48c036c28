import { DecodeError, decoderOf, optionalInt, optionalText, requireInt, text, type JsonObject, type RecordOf } from '@core/utils/json';

/** Any JSON number; missing or null gives 0, another type fails. */
function amountOf(json: JsonObject, field: string): number {
  const value = json[field];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  throw new DecodeError(field, 'a number', value);
}

const FIELDS = {
  id: ['id', requireInt],
  studentId: ['student_id', optionalInt],
  amount: ['amount', amountOf],
  /** As stored, in its own letter case; "" when missing. */
  status: ['status', text],
  feeCategory: ['fee_category', text],
  dueDate: ['due_date', optionalText],
} as const;

/** One fee record of the school's list. */
export type FeeItem = RecordOf<typeof FIELDS>;

export const FeeItem = { fromJson: decoderOf(FIELDS) };
