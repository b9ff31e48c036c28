// What the receipt PDF says, apart from how it is drawn: kept free of the PDF
// writer so it is tested without one and costs nothing to load.
import { textOr, type JsonObject } from '../../../core/utils/json';
import { Receipt } from '../data/receipt_service';
import { receiptSections, type ReceiptSection } from '../presentation/fee_logic';

export interface ReceiptDocumentContent {
  schoolName: string;
  paid: boolean;
  badge: 'PAID' | 'PENDING';
  sections: ReceiptSection[];
}

/** Fails on a receipt part that is not an object or an amount that is not a number. */
export function receiptDocumentContent(json: JsonObject, schoolName: string): ReceiptDocumentContent {
  const receipt = Receipt.fromJson(json);
  const paid = textOr(receipt.fee, 'status', '-').toLowerCase() === 'paid';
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
