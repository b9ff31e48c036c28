// The fee rows' and the payment's decisions, kept free of any screen so they
// are checked as tables: which fees are listed, what each row offers, the
// checkout options, and the receipt's display values (shared with the PDF).
import { formatAmount, formatDate } from '@core/utils/formats';
import type { Fee } from '../data/fee';
import type { Receipt, ReceiptSchool } from '../data/receipt';

/** What the fee screens need of the signed-in user. */
export interface FeeUser {
  email: string;
  schoolId?: number | null;
  schoolName?: string | null;
}

const FEE_COLORS = {
  receipt: '#28A745',
  pay: '#E74C3C',
  overdue: '#C0392B',
  unpaid: '#E67E22',
} as const;

export const INVALID_FEE_TEXT = 'Invalid fee record.';

/** The id a row is matched with against the fee being processed; a missing id counts as 0. */
export function feeRowId(fee: Fee): number {
  return fee.id ?? 0;
}

/** Shown date, or the text as it came when it is not a backend date; "-" when there is none. */
export function feeDueText(fee: Fee): string {
  return formatDate(fee.dueDate) ?? fee.dueDate ?? '-';
}

/**
 * Whole rupees. An amount that is not a number cannot be shown; the row says
 * "-" rather than taking the whole list down.
 */
export function feeAmountText(fee: Fee): string {
  const { amount } = fee;
  return typeof amount === 'object' && amount !== null ? '-' : formatAmount(amount);
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** The month number written at positions 5 and 6 of the due date, or null. */
function dueMonthOf(fee: Fee): number | null {
  const text = fee.dueDate ?? '';
  if (text.length < 7) return null;
  const digits = text.substring(5, 7);
  return INTEGER_TEXT.test(digits) ? Number(digits) : null;
}

/** The fees of month `month` of any year; every fee without a filter. */
export function filteredFees(fees: readonly Fee[], month: number | null): Fee[] {
  if (month === null) return [...fees];
  return fees.filter((fee) => dueMonthOf(fee) === month);
}

export interface StatusPill {
  text: 'Overdue' | 'Unpaid';
  color: string;
}

function statusPill(status: string): StatusPill {
  return status === 'overdue' ? { text: 'Overdue', color: FEE_COLORS.overdue } : { text: 'Unpaid', color: FEE_COLORS.unpaid };
}

export type FeeRowKind = { kind: 'receipt' } | { kind: 'pay' } | { kind: 'status'; pill: StatusPill };

/** What the right edge of a fee row offers. */
export function feeRowKind(fee: Fee, onlinePaymentEnabled: boolean): FeeRowKind {
  if (fee.status === 'paid') return { kind: 'receipt' };
  if (onlinePaymentEnabled) return { kind: 'pay' };
  return { kind: 'status', pill: statusPill(fee.status) };
}

// The demo backend's fee suite builds its checkout options from here, out of the answers it got.
export { buildCheckoutOptions } from '../data/payment';

/** "INR " and two decimals; missing counts as 0. */
function receiptAmountText(amount: number | null): string {
  return `INR ${(amount ?? 0).toFixed(2)}`;
}

export function isPaidReceipt(receipt: Receipt): boolean {
  return (receipt.fee.status ?? '').toLowerCase() === 'paid';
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
  const dueText = fee.dueDate;
  const due = options.emptyDueDateAsDash && (dueText === null || dueText === '') ? '-' : (formatDate(dueText) ?? dueText ?? '-');
  const sections: ReceiptSection[] = [
    {
      title: 'Student Details',
      rows: [
        ['Name', student.name ?? '-'],
        ['Admission No.', student.admissionNo ?? '-'],
      ],
    },
    {
      title: 'Fee Details',
      rows: [
        ['Category', fee.feeCategory ?? '-'],
        ['Amount', receiptAmountText(fee.amount)],
        ['Due Date', due],
        ['Status', fee.status ?? '-'],
      ],
    },
  ];
  const { transactionId, datePaid } = transaction;
  if (transactionId !== null) {
    const rows: ReceiptRow[] = [['TXN ID', transactionId]];
    if (datePaid !== null) rows.push(['Date Paid', datePaid]);
    sections.push({ title: 'Transaction Details', rows });
  }
  return sections;
}

/** The receipt's school name: the listed school's, else the user's, else the fallback. */
export function receiptSchoolName(school: ReceiptSchool | null, user: FeeUser, fallback: string): string {
  return school?.name ?? user.schoolName ?? fallback;
}

/** The listed school's logo reference, or null. */
export function receiptLogoUrl(school: ReceiptSchool | null): string | null {
  return school?.logoUrl ?? null;
}
