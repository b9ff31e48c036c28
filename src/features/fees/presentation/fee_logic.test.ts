import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject } from '../../../core/utils/json';
import { Receipt } from '../data/receipt_service';
import {
  buildCheckoutOptions,
  combinedFees,
  feeAmountText,
  feeDueText,
  feeIdOf,
  feeRowId,
  feeRowKind,
  feeTitle,
  filteredFees,
  paymentDateOf,
  receiptSections,
  type Fee,
} from './fee_logic';

describe('combinedFees', () => {
  it('lists the fees and then the admission fees in server order, taking only objects', () => {
    const dashboard = { fees: [{ id: 1 }, 'junk', { id: 2 }, null], admission_fees: [{ id: 9 }, 7] };
    expect(combinedFees(dashboard).map((fee) => fee.id)).toEqual([1, 2, 9]);
  });

  it('shows the admission fees alone when the fees are absent', () => {
    expect(combinedFees({ admission_fees: [{ id: 5 }, { id: 6 }] }).map((fee) => fee.id)).toEqual([5, 6]);
  });

  it('gives nothing without a dashboard and treats null arrays as absent', () => {
    expect(combinedFees(null)).toEqual([]);
    expect(combinedFees({ fees: null, admission_fees: null })).toEqual([]);
  });

  it('copies the fee objects', () => {
    const fee = { id: 1 };
    const [copy] = combinedFees({ fees: [fee] });
    expect(copy).toEqual(fee);
    expect(copy).not.toBe(fee);
  });

  it.each([{ fees: {} }, { fees: 'none' }, { admission_fees: 3 }])('fails on an array key of the wrong type in %j', (dashboard) => {
    expect(() => combinedFees(dashboard as unknown as JsonObject)).toThrow(DecodeError);
  });
});

describe('filteredFees', () => {
  const fee = (due_date: unknown): Fee => ({ id: 1, due_date }) as Fee;

  it.each([
    { due: '2024-03-05', month: 3, listed: true },
    { due: '2025-03-20', month: 3, listed: true },
    { due: '2025-03-20T10:00:00', month: 3, listed: true },
    { due: '2025-03', month: 3, listed: true },
    { due: '2025-04-01', month: 3, listed: false },
    { due: '2025-13-01', month: 3, listed: false },
    { due: '2025-13-01', month: 12, listed: false },
    { due: '2025-12-01', month: 12, listed: true },
    { due: '2025-01-31', month: 1, listed: true },
    { due: '05/03/2025', month: 3, listed: false },
    { due: '2025-3-05', month: 3, listed: false },
    { due: '2025-xx-05', month: 3, listed: false },
    { due: '2025-0', month: 3, listed: false },
    { due: '', month: 3, listed: false },
    { due: undefined, month: 3, listed: false },
    { due: null, month: 3, listed: false },
    { due: 20250305, month: 3, listed: false },
  ])('with month $month lists due date $due: $listed', ({ due, month, listed }) => {
    expect(filteredFees([fee(due)], month)).toHaveLength(listed ? 1 : 0);
  });

  it('lists every fee, undated ones too, without a filter', () => {
    const fees = [fee('2025-03-01'), fee(undefined), fee('garbage')];
    expect(filteredFees(fees, null)).toEqual(fees);
  });

  it('keeps the order of the list', () => {
    const fees = [{ id: 1, due_date: '2025-03-09' }, { id: 2, due_date: '2024-05-01' }, { id: 3, due_date: '2023-03-01' }];
    expect(filteredFees(fees, 3).map((entry) => entry.id)).toEqual([1, 3]);
  });
});

describe('feeRowKind', () => {
  it.each([
    { status: 'paid', online: true, kind: 'receipt' },
    { status: 'PAID', online: false, kind: 'receipt' },
    { status: 'Paid', online: true, kind: 'receipt' },
    { status: 'Overdue', online: false, kind: 'Overdue' },
    { status: 'overdue', online: true, kind: 'pay' },
    { status: 'pending', online: false, kind: 'Unpaid' },
    { status: 'partial', online: false, kind: 'Unpaid' },
    { status: '', online: false, kind: 'Unpaid' },
    { status: undefined, online: false, kind: 'Unpaid' },
    { status: 'pending', online: true, kind: 'pay' },
    { status: undefined, online: true, kind: 'pay' },
    { status: ' paid', online: true, kind: 'pay' },
  ])('status $status with online payment $online gives $kind', ({ status, online, kind }) => {
    const row = feeRowKind({ id: 1, status: status ?? null }, online);
    expect(row.kind === 'status' ? row.pill.text : row.kind).toBe(kind);
  });

  it('colours the pills red for overdue and orange otherwise', () => {
    const pill = (status: string) => {
      const row = feeRowKind({ status }, false);
      return row.kind === 'status' ? row.pill.color : null;
    };
    expect([pill('overdue'), pill('pending')]).toEqual(['#C0392B', '#E67E22']);
  });
});

describe('fee row texts', () => {
  it.each<{ fee: JsonObject; title: string }>([
    { fee: { title: 'Term 1', fee_head: 'Tuition', fee_category: 'School' }, title: 'Term 1' },
    { fee: { title: null, fee_head: 'Tuition', fee_category: 'School' }, title: 'Tuition' },
    { fee: { fee_category: 'Transport' }, title: 'Transport' },
    { fee: { title: '', fee_head: 'Tuition' }, title: '' },
    { fee: { fee_head: 42 }, title: '42' },
    { fee: {}, title: '-' },
  ])('titles $fee as "$title"', ({ fee, title }) => {
    expect(feeTitle(fee)).toBe(title);
  });

  it.each([
    { due: '2025-03-14', text: '14-03-2025' },
    { due: '2025-03-14T00:00:00', text: '14-03-2025' },
    { due: '14/03/2025', text: '14/03/2025' },
    { due: undefined, text: '-' },
    { due: '', text: '' },
  ])('shows due date $due as "$text"', ({ due, text }) => {
    expect(feeDueText(due === undefined ? {} : { due_date: due })).toBe(text);
  });

  it.each([
    { amount: 1500, text: '₹1,500' },
    { amount: 999.5, text: '₹1,000' },
    { amount: null, text: '₹0' },
    { amount: '1500', text: '-' },
  ])('shows amount $amount as "$text"', ({ amount, text }) => {
    expect(feeAmountText({ amount })).toBe(text);
  });

  it.each([
    { id: 7, payable: 7, row: 7 },
    { id: null, payable: null, row: 0 },
    { id: undefined, payable: null, row: 0 },
    { id: '7', payable: null, row: 0 },
    { id: 7.5, payable: null, row: 0 },
  ])('takes id $id as $payable (row key $row)', ({ id, payable, row }) => {
    const fee = (id === undefined ? {} : { id }) as Fee;
    expect([feeIdOf(fee), feeRowId(fee)]).toEqual([payable, row]);
  });
});

describe('buildCheckoutOptions', () => {
  const config = { key_id: 'rzp_test_123', key_secret: 'never-used' };
  const order = { order_id: 'order_abc', amount: 150000, currency: 'INR' };
  const dashboard = { student: { name: 'Asha Rao' } };
  const user = { email: 'parent@example.com' };

  it('has exactly the six entries in order, amount unchanged and no currency', () => {
    const options = buildCheckoutOptions(config, order, dashboard, user);
    expect(Object.keys(options)).toEqual(['key', 'amount', 'order_id', 'name', 'description', 'prefill']);
    expect(JSON.stringify(options)).toBe(
      '{"key":"rzp_test_123","amount":150000,"order_id":"order_abc","name":"Halvenor Pro","description":"Asha Rao","prefill":{"email":"parent@example.com"}}',
    );
  });

  it.each([
    { dashboard: null, description: 'Fee Payment' },
    { dashboard: {}, description: 'Fee Payment' },
    { dashboard: { student: 'x' }, description: 'Fee Payment' },
    { dashboard: { student: { name: null } }, description: 'Fee Payment' },
    { dashboard: { student: { name: 12 } }, description: '12' },
  ])('describes the payment as "$description" for $dashboard', ({ dashboard: value, description }) => {
    expect(buildCheckoutOptions(config, order, value as JsonObject | null, user).description).toBe(description);
  });

  it('passes the key and order id on as text and a missing amount as 0', () => {
    const options = buildCheckoutOptions({ key_id: 99 }, { order_id: 123 }, dashboard, user);
    expect([options.key, options.order_id, options.amount]).toEqual(['99', '123', 0]);
  });

  it.each([
    { amount: 1500.5, message: 'Field "amount": expected an integer or null, got number 1500.5' },
    { amount: '150000', message: 'Field "amount": expected an integer or null, got string "150000"' },
    { amount: true, message: 'Field "amount": expected an integer or null, got boolean true' },
  ])('fails for an order amount of $amount', ({ amount, message }) => {
    expect(() => buildCheckoutOptions(config, { order_id: 'order_abc', amount }, dashboard, user)).toThrow(message);
  });

  it.each<{ config: JsonObject; order: JsonObject }>([
    { config: {}, order },
    { config: { key_id: '' }, order },
    { config, order: { amount: 100 } },
    { config, order: { order_id: '', amount: 100 } },
  ])('cannot open the gateway with config $config and order $order', ({ config: c, order: o }) => {
    expect(() => buildCheckoutOptions(c, o, dashboard, user)).toThrow('Failed to initialize payment gateway.');
  });

  it('reports a bad amount before a missing key, as the order is read first', () => {
    expect(() => buildCheckoutOptions({}, { order_id: 'o', amount: 1.5 }, dashboard, user)).toThrow('"amount"');
  });
});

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

describe('receiptSections', () => {
  const sections = (json: JsonObject, emptyDueDateAsDash = false) => receiptSections(Receipt.fromJson(json), { emptyDueDateAsDash });

  it('fills every row of a complete receipt', () => {
    const json = {
      fee: { amount: 1500, status: 'Paid', fee_category: 'Tuition', due_date: '2025-03-14' },
      student: { name: 'Asha Rao', admission_no: 'ADM-7' },
      transaction: { transaction_id: 'pay_123', paid_at: '2025-03-14T10:00:00' },
    };
    expect(sections(json)).toEqual([
      { title: 'Student Details', rows: [['Name', 'Asha Rao'], ['Admission No.', 'ADM-7']] },
      { title: 'Fee Details', rows: [['Category', 'Tuition'], ['Amount', 'INR 1500.00'], ['Due Date', '14-03-2025'], ['Status', 'Paid']] },
      { title: 'Transaction Details', rows: [['TXN ID', 'pay_123'], ['Date Paid', '14-03-2025']] },
    ]);
  });

  it('shows dashes, INR 0.00 and no transaction section for an empty receipt', () => {
    expect(sections({})).toEqual([
      { title: 'Student Details', rows: [['Name', '-'], ['Admission No.', '-']] },
      { title: 'Fee Details', rows: [['Category', '-'], ['Amount', 'INR 0.00'], ['Due Date', '-'], ['Status', '-']] },
    ]);
  });

  it('has no transaction section without a transaction id, even with dates', () => {
    expect(sections({ transaction: { paid_at: '2025-03-14' } }).map((s) => s.title)).toEqual(['Student Details', 'Fee Details']);
  });

  it('shows only the TXN ID when no date key gives a date', () => {
    expect(sections({ transaction: { transaction_id: 9001, date: '' } })[2].rows).toEqual([['TXN ID', '9001']]);
  });

  it.each([
    { amount: 250.5, text: 'INR 250.50' },
    { amount: 1500, text: 'INR 1500.00' },
    { amount: 0.005, text: 'INR 0.01' },
    { amount: null, text: 'INR 0.00' },
  ])('writes amount $amount as "$text"', ({ amount, text }) => {
    expect(sections({ fee: { amount } })[1].rows[1]).toEqual(['Amount', text]);
  });

  it('fails on an amount that is not a number', () => {
    expect(() => sections({ fee: { amount: '1500' } })).toThrow('"amount"');
  });

  it.each([
    { due: '', screen: '', pdf: '-' },
    { due: '14/03/2025', screen: '14/03/2025', pdf: '14/03/2025' },
    { due: '2025-03-14T00:00:00', screen: '14-03-2025', pdf: '14-03-2025' },
  ])('shows due date "$due" as "$screen" on screen and "$pdf" in the PDF', ({ due, screen, pdf }) => {
    expect(sections({ fee: { due_date: due } })[1].rows[2][1]).toBe(screen);
    expect(sections({ fee: { due_date: due } }, true)[1].rows[2][1]).toBe(pdf);
  });

  it.each([{ fee: [] }, { student: 'Asha' }, { transaction: 5 }])('fails on a receipt part of the wrong type in %j', (json) => {
    expect(() => sections(json as unknown as JsonObject)).toThrow(DecodeError);
  });
});
