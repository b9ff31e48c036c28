/*
 * Table-driven checks of the pure fee functions, run on records that pass through the real
 * decoders first, so each expectation covers decoding and display together. Raw JSON goes into
 * `decodeFee` or `decodeReceipt`, and the result goes to the function under test; the checkout
 * builder is the exception and takes its JSON directly. Nothing is shared between the cases except
 * constant inputs, so they can run in any order. The tables mostly pin edge values: odd date
 * texts, missing fields, wrong types and rounding.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject } from '@core/utils/json';
import { decodeFee } from '../data/fee';
import { decodeReceipt } from '../data/receipt';
import { buildCheckoutOptions, feeAmountText, feeDueText, feeRowId, feeRowKind, filteredFees, receiptSections } from './fee_logic';

describe('filteredFees', () => {
  // The cast lets the table pass values of any type as the due date, such as the number 20250305,
  // which must end as an unlisted fee and not as an exception.
  const fee = (due_date: unknown) => decodeFee({ id: 1, due_date } as JsonObject);

  // Only the characters at positions 5 and 6 decide, and the year is ignored. For '05/03/2025'
  // they are '/2' and for '2025-3-05' they are '3-', neither of which is an integer, while
  // '2025-0' is too short to have both. '2025-13-01' gives 13, which equals no month asked for
  // here and is not clamped to 12.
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
    // Without a filter the due date is not looked at, so fees that no month would ever list still
    // appear.
    expect(filteredFees(fees, null)).toEqual(fees);
  });

  it('keeps the order of the list', () => {
    const fees = [{ id: 1, due_date: '2025-03-09' }, { id: 2, due_date: '2024-05-01' }, { id: 3, due_date: '2023-03-01' }].map((json) => decodeFee(json));
    // Fees 1 and 3 are both from March, of 2025 and 2023, and stay in input order; sorting by date
    // would give 3 before 1.
    expect(filteredFees(fees, 3).map((entry) => entry.id)).toEqual([1, 3]);
  });
});

describe('feeRowKind', () => {
  // `feeRowKind` compares with lower-case 'paid' exactly, so the 'PAID' and 'Paid' rows depend on
  // the decoder lowering the case. Spaces are kept: ' paid' is not a paid fee and gets the pay
  // button. A paid status wins over the online setting, which in turn wins over the overdue label.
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
    const row = feeRowKind(decodeFee({ id: 1, status: status ?? null }), online);
    // The pill's text stands in for the kind when the row is a status label, so one table column
    // covers the receipt, the pay button and both labels.
    expect(row.kind === 'status' ? row.pill.text : row.kind).toBe(kind);
  });

  it('colours the pills red for overdue and orange otherwise', () => {
    const pill = (status: string) => {
      const row = feeRowKind(decodeFee({ status }), false);
      return row.kind === 'status' ? row.pill.color : null;
    };
    expect([pill('overdue'), pill('pending')]).toEqual(['#C0392B', '#E67E22']);
  });
});

describe('fee row texts', () => {
  it.each([
    { due: '2025-03-14', text: '14-03-2025' },
    { due: '2025-03-14T00:00:00', text: '14-03-2025' },
    { due: '14/03/2025', text: '14/03/2025' },
    { due: undefined, text: '-' },
    { due: '', text: '' },
  ])('shows due date $due as "$text"', ({ due, text }) => {
    // An absent key and an empty text differ: the first decodes to no date and shows "-", the
    // second stays an empty text.
    expect(feeDueText(decodeFee(due === undefined ? {} : { due_date: due }))).toBe(text);
  });

  // Amounts round to whole rupees, so 999.5 becomes ₹1,000. The text '1500' is not converted to a
  // number; it decodes without an error and shows "-", unlike a receipt's amount, which fails to
  // decode.
  it.each([
    { amount: 1500, text: '₹1,500' },
    { amount: 999.5, text: '₹1,000' },
    { amount: null, text: '₹0' },
    { amount: '1500', text: '-' },
    { amount: Number.POSITIVE_INFINITY, text: '-' },
  ])('shows amount $amount as "$text"', ({ amount, text }) => {
    expect(feeAmountText(decodeFee({ amount }))).toBe(text);
  });

  it.each([
    { id: 7, payable: 7, row: 7 },
    { id: null, payable: null, row: 0 },
    { id: undefined, payable: null, row: 0 },
    { id: '7', payable: null, row: 0 },
    { id: 7.5, payable: null, row: 0 },
  ])('takes id $id as $payable (row key $row)', ({ id, payable, row }) => {
    const fee = decodeFee(id === undefined ? {} : { id });
    // Unusable ids have two forms: `fee.id` is null, which stops a payment, while the row key
    // falls back to 0. The text '7' and the fraction 7.5 are not converted or rounded.
    expect([fee.id, feeRowId(fee)]).toEqual([payable, row]);
  });
});

describe('buildCheckoutOptions', () => {
  const config = { key_id: 'rzp_test_123', key_secret: 'never-used' };
  const order = { order_id: 'order_abc', amount: 150000, currency: 'INR' };
  const studentName = 'Asha Rao';
  const user = { email: 'parent@example.com' };

  it('has exactly the six entries in order, amount unchanged and no currency', () => {
    const options = buildCheckoutOptions(config, order, studentName, user);
    // The key order is compared as a list because `toEqual` on objects ignores order. The order's
    // currency and the configuration's other entry must not show up here.
    expect(Object.keys(options)).toEqual(['key', 'amount', 'order_id', 'name', 'description', 'prefill']);
    expect(JSON.stringify(options)).toBe(
      '{"key":"rzp_test_123","amount":150000,"order_id":"order_abc","name":"Halvenor Pro","description":"Asha Rao","prefill":{"email":"parent@example.com"}}',
    );
  });

  // Only null takes the fallback. An empty name is kept, because the code uses `??`, which does
  // not replace an empty text.
  it.each([
    { name: null, description: 'Fee Payment' },
    { name: '', description: '' },
    { name: '12', description: '12' },
  ])('describes the payment as "$description" for the child name $name', ({ name, description }) => {
    expect(buildCheckoutOptions(config, order, name, user).description).toBe(description);
  });

  it('passes the key and order id on as text and a missing amount as 0', () => {
    const options = buildCheckoutOptions({ key_id: 99 }, { order_id: 123 }, studentName, user);
    expect([options.key, options.order_id, options.amount]).toEqual(['99', '123', 0]);
  });

  it.each([
    { amount: 1500.5, message: 'Field "amount": expected an integer or null, got number 1500.5' },
    { amount: '150000', message: 'Field "amount": expected an integer or null, got string "150000"' },
    { amount: true, message: 'Field "amount": expected an integer or null, got boolean true' },
  ])('fails for an order amount of $amount', ({ amount, message }) => {
    // `toThrow` with a text checks that the message contains it. Unlike a missing amount, which
    // counts as 0, a wrong type is never converted, not even the text '150000'.
    expect(() => buildCheckoutOptions(config, { order_id: 'order_abc', amount }, studentName, user)).toThrow(message);
  });

  // Missing and empty values end the same way, since a missing key or order id is read as an empty
  // text before the check.
  it.each<{ config: JsonObject; order: JsonObject }>([
    { config: {}, order },
    { config: { key_id: '' }, order },
    { config, order: { amount: 100 } },
    { config, order: { order_id: '', amount: 100 } },
  ])('cannot open the gateway with config $config and order $order', ({ config: c, order: o }) => {
    expect(() => buildCheckoutOptions(c, o, studentName, user)).toThrow('Failed to initialize payment gateway.');
  });

  it('reports a bad amount before a missing key, as the order is read first', () => {
    // Both inputs are bad here, so the message shows which check runs first.
    expect(() => buildCheckoutOptions({}, { order_id: 'o', amount: 1.5 }, studentName, user)).toThrow('"amount"');
  });
});

describe('receiptSections', () => {
  // The flag defaults to the screen's variant; only the PDF cases pass true.
  const sections = (json: JsonObject, emptyDueDateAsDash = false) => receiptSections(decodeReceipt(json), { emptyDueDateAsDash });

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
    // Index 2 is the transaction section, which exists because there is an id. The empty date
    // decodes to null, so its row is left out instead of showing "-".
    expect(sections({ transaction: { transaction_id: 9001, date: '' } })[2].rows).toEqual([['TXN ID', '9001']]);
  });

  // The binary value of 0.005 lies slightly above the half, so `toFixed(2)` gives 0.01.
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
    // The two variants differ only for an empty or missing date; a text that is not a backend date
    // is shown unchanged in both.
    expect(sections({ fee: { due_date: due } }, true)[1].rows[2][1]).toBe(pdf);
  });

  it.each([{ fee: [] }, { student: 'Asha' }, { transaction: 5 }])('fails on a receipt part of the wrong type in %j', (json) => {
    expect(() => sections(json as unknown as JsonObject)).toThrow(DecodeError);
  });
});
