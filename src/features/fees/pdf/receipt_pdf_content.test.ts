import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@core/utils/json';
import { decodeReceipt } from '../data/receipt';
import { generatedOnText, receiptDocumentContent } from './receipt_pdf_content';

const content = (json: JsonObject) => receiptDocumentContent(decodeReceipt(json), 'School');

describe('receiptDocumentContent', () => {
  it.each([
    { status: 'Paid', badge: 'PAID', line: 'Paid' },
    { status: 'PAID', badge: 'PAID', line: 'PAID' },
    { status: 'pending', badge: 'PENDING', line: 'pending' },
    { status: undefined, badge: 'PENDING', line: '-' },
  ])('gives status $status the $badge badge and the Status line "$line"', ({ status, badge, line }) => {
    const written = content({ fee: status === undefined ? {} : { status } });
    expect(written.badge).toBe(badge);
    expect(written.sections[1].rows[3]).toEqual(['Status', line]);
  });

  it.each([
    { what: 'no parts at all', json: {} },
    { what: 'null parts', json: { fee: null, student: null, transaction: null } },
  ])('writes dashes and INR 0.00 for $what, without a transaction section', ({ json }) => {
    expect(content(json as JsonObject).sections).toEqual([
      { title: 'Student Details', rows: [['Name', '-'], ['Admission No.', '-']] },
      { title: 'Fee Details', rows: [['Category', '-'], ['Amount', 'INR 0.00'], ['Due Date', '-'], ['Status', '-']] },
    ]);
  });

  it.each([
    { due: '2025-03-14', shown: '14-03-2025' },
    { due: '2025-03-14T00:00:00', shown: '14-03-2025' },
    { due: '14/03/2025', shown: '14/03/2025' },
    { due: '', shown: '-' },
  ])('writes due date "$due" as "$shown"', ({ due, shown }) => {
    expect(content({ fee: { due_date: due } }).sections[1].rows[2]).toEqual(['Due Date', shown]);
  });

  it('keeps a transaction id of any kind and leaves out Date Paid when no key gives a date', () => {
    expect(content({ transaction: { transaction_id: 0, created_at: '' } }).sections[2]).toEqual({ title: 'Transaction Details', rows: [['TXN ID', '0']] });
  });
});

describe('generatedOnText', () => {
  it('writes the local date and time as year-month-day hours:minutes:seconds', () => {
    expect(generatedOnText(new Date(2025, 2, 4, 9, 5, 7))).toBe('Generated on 2025-03-04 09:05:07');
  });
});
