// The fee rows' and the payment's decisions, kept free of any screen so they
// are checked as tables: which fees are listed, what each row offers, the
// checkout options, and the receipt's display values (shared with the PDF).
import { AppException } from '../../../core/network/errors';
import { formatAmount, formatDate, MONTH_NAMES } from '../../../core/utils/formats';
import { DecodeError, isJsonObject, objectOrEmpty, optionalInt, optionalText, textOr, type Json, type JsonObject } from '../../../core/utils/json';
import type { Receipt } from '../data/receipt_service';

/** One element of the combined fee list, as the backend sent it. */
export type Fee = JsonObject;

/** What the fee screens need of the signed-in user. */
export interface FeeUser {
  email: string;
  schoolId?: number | null;
  schoolName?: string | null;
}

export const FEE_COLORS = {
  receipt: '#28A745',
  pay: '#E74C3C',
  overdue: '#C0392B',
  unpaid: '#E67E22',
} as const;

export const INVALID_FEE_TEXT = 'Invalid fee record.';
export const GATEWAY_FAILURE_TEXT = 'Failed to initialize payment gateway.';
export const CHECKOUT_NAME = 'Halvenor Pro';
export const CHECKOUT_DESCRIPTION_FALLBACK = 'Fee Payment';

/** The objects of a dashboard array; absent or null gives none, any other non-array fails. */
function feeObjects(dashboard: JsonObject, key: string): Fee[] {
  const value: Json | undefined = dashboard[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DecodeError(key, 'a list', value);
  return value.filter(isJsonObject).map((fee) => ({ ...fee }));
}

/** The child's fees followed by the admission fees, in server order. */
export function combinedFees(dashboard: JsonObject | null | undefined): Fee[] {
  if (!dashboard) return [];
  return [...feeObjects(dashboard, 'fees'), ...feeObjects(dashboard, 'admission_fees')];
}

/**
 * The fee's "id" when it is a JSON integer. Anything else cannot be paid or
 * opened, so it is treated like a missing id.
 */
export function feeIdOf(fee: Fee): number | null {
  const id = fee.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** The id a row is matched with against the fee being processed; a missing id counts as 0. */
export function feeRowId(fee: Fee): number {
  return feeIdOf(fee) ?? 0;
}

export function feeTitle(fee: Fee): string {
  for (const key of ['title', 'fee_head', 'fee_category']) {
    const text = optionalText(fee, key);
    if (text !== null) return text;
  }
  return '-';
}

/** Lower-case status, "" when missing. */
export function feeStatus(fee: Fee): string {
  return textOr(fee, 'status', '').toLowerCase();
}

/** Shown date, or the text as it came when it is not a backend date; "-" when there is none. */
export function feeDueText(fee: Fee): string {
  const text = optionalText(fee, 'due_date');
  return formatDate(text) ?? text ?? '-';
}

/**
 * Whole rupees. An amount that is not a number cannot be shown; the row says
 * "-" rather than taking the whole list down.
 */
export function feeAmountText(fee: Fee): string {
  try {
    return formatAmount(fee.amount);
  } catch {
    return '-';
  }
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** The month number written at positions 5 and 6 of the due date, or null. */
export function dueMonthOf(fee: Fee): number | null {
  const text = textOr(fee, 'due_date', '');
  if (text.length < 7) return null;
  const digits = text.substring(5, 7);
  return INTEGER_TEXT.test(digits) ? Number(digits) : null;
}

/** The fees of month `month` of any year; every fee without a filter. */
export function filteredFees(fees: readonly Fee[], month: number | null): Fee[] {
  if (month === null) return [...fees];
  return fees.filter((fee) => dueMonthOf(fee) === month);
}

export function monthName(month: number): string {
  return MONTH_NAMES[month - 1] ?? '';
}

export interface StatusPill {
  text: 'Overdue' | 'Unpaid';
  color: string;
}

export function statusPill(status: string): StatusPill {
  return status === 'overdue' ? { text: 'Overdue', color: FEE_COLORS.overdue } : { text: 'Unpaid', color: FEE_COLORS.unpaid };
}

export type FeeRowKind = { kind: 'receipt' } | { kind: 'pay' } | { kind: 'status'; pill: StatusPill };

/** What the right edge of a fee row offers. */
export function feeRowKind(fee: Fee, onlinePaymentEnabled: boolean): FeeRowKind {
  const status = feeStatus(fee);
  if (status === 'paid') return { kind: 'receipt' };
  if (onlinePaymentEnabled) return { kind: 'pay' };
  return { kind: 'status', pill: statusPill(status) };
}

/** Exactly the entries the checkout is opened with, in this order. */
export interface CheckoutOptions {
  key: string;
  amount: number;
  order_id: string;
  name: string;
  description: string;
  prefill: { email: string };
}

/**
 * Checkout options from the payment configuration and the order. The amount
 * must be a JSON integer (missing counts as 0) and is passed on in whatever
 * unit the order states; no key or no order id means the gateway cannot open.
 */
export function buildCheckoutOptions(config: JsonObject, order: JsonObject, dashboard: JsonObject | null | undefined, user: Pick<FeeUser, 'email'>): CheckoutOptions {
  const key = textOr(config, 'key_id', '');
  const orderId = textOr(order, 'order_id', '');
  const amount = optionalInt(order, 'amount') ?? 0;
  if (key === '' || orderId === '') throw new AppException(GATEWAY_FAILURE_TEXT);
  const student = objectOrEmpty(dashboard?.student);
  return {
    key,
    amount,
    order_id: orderId,
    name: CHECKOUT_NAME,
    description: textOr(student, 'name', CHECKOUT_DESCRIPTION_FALLBACK),
    prefill: { email: user.email },
  };
}

/** Transaction keys that may hold the payment date, in the order they are tried. */
export const PAYMENT_DATE_KEYS: readonly string[] = ['date', 'payment_date', 'paid_date', 'paid_at', 'created_at', 'transaction_date'];

/** The first of the payment date keys that gives a display date. */
export function paymentDateOf(transaction: JsonObject): string | null {
  for (const key of PAYMENT_DATE_KEYS) {
    const shown = formatDate(optionalText(transaction, key));
    if (shown !== null) return shown;
  }
  return null;
}

/** "INR " and two decimals; missing counts as 0, a value that is not a number fails. */
export function receiptAmountText(fee: JsonObject): string {
  const amount = fee.amount;
  if (amount === undefined || amount === null) return 'INR 0.00';
  if (typeof amount !== 'number' || !Number.isFinite(amount)) throw new DecodeError('amount', 'a number', amount);
  return `INR ${amount.toFixed(2)}`;
}

export function isPaidReceipt(receipt: Receipt): boolean {
  return textOr(receipt.fee, 'status', '').toLowerCase() === 'paid';
}

export type ReceiptRow = readonly [label: string, value: string];

export interface ReceiptSection {
  title: string;
  rows: ReceiptRow[];
}

/**
 * The receipt's titled sections in order. The screen shows an empty due date
 * as it came; the PDF shows "-" for it.
 */
export function receiptSections(receipt: Receipt, options: { emptyDueDateAsDash: boolean }): ReceiptSection[] {
  const { fee, student, transaction } = receipt;
  const dueText = optionalText(fee, 'due_date');
  const due = options.emptyDueDateAsDash && (dueText === null || dueText === '') ? '-' : (formatDate(dueText) ?? dueText ?? '-');
  const sections: ReceiptSection[] = [
    {
      title: 'Student Details',
      rows: [
        ['Name', textOr(student, 'name', '-')],
        ['Admission No.', textOr(student, 'admission_no', '-')],
      ],
    },
    {
      title: 'Fee Details',
      rows: [
        ['Category', textOr(fee, 'fee_category', '-')],
        ['Amount', receiptAmountText(fee)],
        ['Due Date', due],
        ['Status', textOr(fee, 'status', '-')],
      ],
    },
  ];
  const transactionId = optionalText(transaction, 'transaction_id');
  if (transactionId !== null) {
    const rows: ReceiptRow[] = [['TXN ID', transactionId]];
    const paid = paymentDateOf(transaction);
    if (paid !== null) rows.push(['Date Paid', paid]);
    sections.push({ title: 'Transaction Details', rows });
  }
  return sections;
}

/** The receipt's school name: the listed school's, else the user's, else the fallback. */
export function receiptSchoolName(school: JsonObject | null, user: FeeUser, fallback: string): string {
  const listed = school ? optionalText(school, 'name') : null;
  return listed ?? user.schoolName ?? fallback;
}

/** The listed school's logo reference, or null. */
export function receiptLogoUrl(school: JsonObject | null): string | null {
  return school ? optionalText(school, 'logo_url') : null;
}
