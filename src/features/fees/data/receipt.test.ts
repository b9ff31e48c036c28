import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@core/utils/json';
import { decodeReceipt, decodeSchool, paymentDateOf } from './receipt';

describe('paymentDateOf', () => {
  it.each<{ transaction: JsonObject; date: string | null }>([
    { transaction: { date: '2025-03-10', paid_at: '2025-03-14T10:00:00' }, date: '10-03-2025' },
    { transaction: { date: '', paid_at: '2025-03-14T10:00:00' }, date: '14-03-2025' },
    { transaction: { date: null, payment_date: '2025-01-02', paid_date: '2025-01-03' }, date: '02-01-2025' },
    { transaction: { paid_date: '2025-01-03', paid_at: '2025-01-04' }, date: '03-01-2025' },
    { transaction: { created_at: '2025-01-05 08:00', transaction_date: '2025-01-06' }, date: '05-01-2025' },
    { transaction: { transaction_date: '2025-01-06' }, date: '06-01-2025' },
    { transaction: { date: 'T10:00', created_at: '2025-01-05' }, date: '05-01-2025' },
    { transaction: { date: '14/03/2025' }, date: '14/03/2025' },
    { transaction: { transaction_id: 'pay_1' }, date: null },
  ])('takes $date from $transaction', ({ transaction, date }) => {
    expect(paymentDateOf(transaction)).toBe(date);
  });
});

describe('decodeReceipt', () => {
  it('reads every part, taking the text form of any value', () => {
    const json = {
      fee: { amount: 1500, status: 'Paid', fee_category: 'Tuition', due_date: '2025-03-14' },
      student: { name: 'Asha Rao', admission_no: 7 },
      transaction: { transaction_id: 9001, date: '', paid_at: '2025-03-14T10:00:00' },
    };
    expect(decodeReceipt(json)).toEqual({
      fee: { feeCategory: 'Tuition', amount: 1500, dueDate: '2025-03-14', status: 'Paid' },
      student: { name: 'Asha Rao', admissionNo: '7' },
      transaction: { transactionId: '9001', datePaid: '14-03-2025' },
    });
  });

  it.each([
    { what: 'a part of the wrong type before a bad amount', json: { fee: { amount: '1' }, transaction: 5 }, error: 'Field "transaction": expected an object, got number 5' },
    { what: 'an amount that is not a number', json: { fee: { amount: true } }, error: 'Field "amount": expected a number, got boolean true' },
  ])('fails on $what', ({ json, error }) => {
    expect(() => decodeReceipt(json as unknown as JsonObject)).toThrow(error);
  });
});

describe('decodeSchool', () => {
  it('keeps the name and the logo, null when absent', () => {
    expect(decodeSchool({ id: 3, name: 'Greenfield', logo_url: 'data:x' })).toEqual({ id: 3, name: 'Greenfield', logoUrl: 'data:x' });
    expect(decodeSchool({ id: 3 })).toEqual({ id: 3, name: null, logoUrl: null });
  });
});
