import { DecodeError, isJsonObject, optionalText, textOr, type Json, type JsonObject } from '@core/utils/json';

/**
 * An amount that is not a JSON number is kept aside rather than failing the
 * record, so only its own display fails and the rest of the list still shows.
 */
type FeeAmount = number | null | { readonly unreadable: Json };

/** One fee row of the child dashboard (a fee or an admission fee). */
export interface Fee {
  /** Tells the rows apart: the id, or the list position for a fee without one or with a repeated one. */
  readonly key: string;
  /** A JSON integer; anything else cannot be paid or opened, so it counts as missing. */
  readonly id: number | null;
  /** The title, else the fee head, else the category, else "-". */
  readonly title: string;
  /** Lower case, "" when missing. */
  readonly status: string;
  /** As sent, normally starting with YYYY-MM-DD. */
  readonly dueDate: string | null;
  readonly amount: FeeAmount;
}

const TITLE_KEYS = ['title', 'fee_head', 'fee_category'] as const;

function integerOrNull(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function amountOf(value: Json | undefined): FeeAmount {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : { unreadable: value };
}

/** Never fails: every field a row only shows is read on its own. */
export function decodeFee(json: JsonObject, position = 0): Fee {
  const id = integerOrNull(json.id);
  return {
    key: id === null ? `#${position}` : String(id),
    id,
    title: TITLE_KEYS.map((key) => optionalText(json, key)).find((text) => text !== null) ?? '-',
    status: textOr(json, 'status', '').toLowerCase(),
    dueDate: optionalText(json, 'due_date'),
    amount: amountOf(json.amount),
  };
}

/** The objects of a dashboard array; absent or null gives none, any other non-array fails. */
function feeObjects(dashboard: JsonObject, key: string): JsonObject[] {
  const value: Json | undefined = dashboard[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DecodeError(key, 'a list', value);
  return value.filter(isJsonObject);
}

/** The child's fees followed by the admission fees, in server order. */
export function combinedFees(dashboard: JsonObject | null | undefined): Fee[] {
  if (!dashboard) return [];
  const used = new Set<string>();
  return [...feeObjects(dashboard, 'fees'), ...feeObjects(dashboard, 'admission_fees')].map((json, position) => {
    const fee = decodeFee(json, position);
    // Both arrays may carry the same id; a row key must still be unique.
    const key = used.has(fee.key) ? `#${position}` : fee.key;
    used.add(key);
    return key === fee.key ? fee : { ...fee, key };
  });
}
