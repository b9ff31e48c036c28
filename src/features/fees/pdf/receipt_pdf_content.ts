// What the receipt PDF says, apart from how it is drawn: kept free of the PDF
// writer so it is tested without one and costs nothing to load.
import type { Receipt } from '../data/receipt';
import { isPaidReceipt, receiptSections, type ReceiptSection } from '../presentation/fee_logic';

export interface ReceiptDocumentContent {
  schoolName: string;
  paid: boolean;
  badge: 'PAID' | 'PENDING';
  sections: ReceiptSection[];
}

export function receiptDocumentContent(receipt: Receipt, schoolName: string): ReceiptDocumentContent {
  const paid = isPaidReceipt(receipt);
  return {
    schoolName,
    paid,
    badge: paid ? 'PAID' : 'PENDING',
    sections: receiptSections(receipt, { emptyDueDateAsDash: true }),
  };
}

const two = (value: number) => String(value).padStart(2, '0');

/** Local time as 2025-03-14 10:05:07. */
export function generatedOnText(now: Date): string {
  const date = `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `Generated on ${date} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}
