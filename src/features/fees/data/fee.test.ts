import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject } from '@core/utils/json';
import { combinedFees, decodeFee } from './fee';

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

  it('decodes each fee into a record of its own, untouched by later changes to the answer', () => {
    const json: JsonObject = { id: 1, title: 'Term 1', status: 'Paid', due_date: '2025-03-14', amount: 1500 };
    const [fee] = combinedFees({ fees: [json] });
    json.title = 'Changed';
    expect(fee).toEqual({ key: '1', id: 1, title: 'Term 1', status: 'paid', dueDate: '2025-03-14', amount: 1500 });
  });

  it.each([{ fees: {} }, { fees: 'none' }, { admission_fees: 3 }])('fails on an array key of the wrong type in %j', (dashboard) => {
    expect(() => combinedFees(dashboard as unknown as JsonObject)).toThrow(DecodeError);
  });

  it('keeps a fee whose displayed fields are malformed, and its neighbours', () => {
    const fees = combinedFees({ fees: [{ id: 1, amount: '1500', title: { x: 1 }, due_date: 20250305, status: 7 }, { id: 2, amount: 900 }] });
    expect(fees.map((fee) => [fee.id, fee.amount])).toEqual([
      [1, { unreadable: '1500' }],
      [2, 900],
    ]);
    expect([fees[0].title, fees[0].dueDate, fees[0].status]).toEqual(['{"x":1}', '20250305', '7']);
  });

  it('keys rows by id, and by position where the id is missing or repeated', () => {
    const fees = combinedFees({ fees: [{ id: 4 }, { title: 'No id' }, { id: '4' }], admission_fees: [{ id: 4 }, { id: 5 }] });
    expect(fees.map((fee) => fee.key)).toEqual(['4', '#1', '#2', '#3', '5']);
  });
});

describe('decodeFee', () => {
  it.each<{ fee: JsonObject; title: string }>([
    { fee: { title: 'Term 1', fee_head: 'Tuition', fee_category: 'School' }, title: 'Term 1' },
    { fee: { title: null, fee_head: 'Tuition', fee_category: 'School' }, title: 'Tuition' },
    { fee: { fee_category: 'Transport' }, title: 'Transport' },
    { fee: { title: '', fee_head: 'Tuition' }, title: '' },
    { fee: { fee_head: 42 }, title: '42' },
    { fee: {}, title: '-' },
  ])('titles $fee as "$title"', ({ fee, title }) => {
    expect(decodeFee(fee).title).toBe(title);
  });

  it.each([
    { status: 'PAID', read: 'paid' },
    { status: ' Paid', read: ' paid' },
    { status: null, read: '' },
    { status: undefined, read: '' },
  ])('reads status $status as "$read"', ({ status, read }) => {
    expect(decodeFee(status === undefined ? {} : { status }).status).toBe(read);
  });
});
