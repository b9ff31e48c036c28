import { formatDate } from '@core/utils/formats';
import { DecodeError, decoderOf, isJsonObject, optionalText, requireInt, type Json, type JsonObject } from '@core/utils/json';

/** A fee's receipt. Absent parts and fields read as null. */
export interface Receipt {
  readonly fee: {
    readonly feeCategory: string | null;
    /** Missing counts as none; a value that is not a number fails the receipt. */
    readonly amount: number | null;
    /** As sent, normally starting with YYYY-MM-DD. */
    readonly dueDate: string | null;
    readonly status: string | null;
  };
  readonly student: {
    readonly name: string | null;
    readonly admissionNo: string | null;
  };
  readonly transaction: {
    readonly transactionId: string | null;
    /** The payment date as shown (14-03-2025), from the first key that gives one. */
    readonly datePaid: string | null;
  };
}

/** The listed school a receipt is printed for. */
export interface ReceiptSchool {
  readonly id: number;
  readonly name: string | null;
  readonly logoUrl: string | null;
}

/** Transaction keys that may hold the payment date, in the order they are tried. */
const PAYMENT_DATE_KEYS: readonly string[] = ['date', 'payment_date', 'paid_date', 'paid_at', 'created_at', 'transaction_date'];

/** The first of the payment date keys that gives a display date. */
export function paymentDateOf(transaction: JsonObject): string | null {
  for (const key of PAYMENT_DATE_KEYS) {
    const shown = formatDate(optionalText(transaction, key));
    if (shown !== null) return shown;
  }
  return null;
}

/** Each part is an object; absent or null counts as empty. */
function part(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (isJsonObject(value)) return value;
  throw new DecodeError(key, 'an object', value);
}

function amountOf(value: Json | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new DecodeError('amount', 'a number', value);
  return value;
}

const readFee = decoderOf({
  feeCategory: ['fee_category', optionalText],
  amount: ['amount', (json: JsonObject, key: string) => amountOf(json[key])],
  dueDate: ['due_date', optionalText],
  status: ['status', optionalText],
} as const);
const readStudent = decoderOf({ name: ['name', optionalText], admissionNo: ['admission_no', optionalText] } as const);
const readTransaction = decoderOf({ transactionId: ['transaction_id', optionalText], datePaid: paymentDateOf } as const);

/** Fails on a part that is not an object, then on an amount that is not a number. */
export function decodeReceipt(json: JsonObject): Receipt {
  const fee = part(json, 'fee');
  const student = part(json, 'student');
  const transaction = part(json, 'transaction');
  return { fee: readFee(fee), student: readStudent(student), transaction: readTransaction(transaction) };
}

/** An entry of the public school list. */
export const decodeSchool: (json: JsonObject) => ReceiptSchool = decoderOf({
  id: ['id', requireInt],
  name: ['name', optionalText],
  logoUrl: ['logo_url', optionalText],
} as const);
