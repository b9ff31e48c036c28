import { DecodeError, optionalInt, optionalText, requireInt, textOr, type JsonObject } from '@core/utils/json';

/** One fee record of the school's list. */
export type FeeItem = {
  readonly id: number;
  readonly studentId: number | null;
  readonly amount: number;
  /** As stored, in its own letter case; "" when missing. */
  readonly status: string;
  readonly feeCategory: string;
  readonly dueDate: string | null;
};

/** Any JSON number; missing or null gives 0, another type fails. */
function amountOf(json: JsonObject, field: string): number {
  const value = json[field];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  throw new DecodeError(field, 'a number', value);
}

export const FeeItem = {
  fromJson(json: JsonObject): FeeItem {
    return {
      id: requireInt(json, 'id'),
      studentId: optionalInt(json, 'student_id'),
      amount: amountOf(json, 'amount'),
      status: textOr(json, 'status', ''),
      feeCategory: textOr(json, 'fee_category', ''),
      dueDate: optionalText(json, 'due_date'),
    };
  },
};
