// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeReceipt } from '../src/features/fees/data/receipt';
import { decodeChildCard } from '../src/features/parents/data/child_overview';
import { buildCheckoutOptions, receiptSections } from '../src/features/fees/presentation/fee_logic';
import type { JsonObject } from '../src/core/utils/json';
import { ORDER_REUSE_MS, paymentSignature } from './routes/fees';
import { call, startTestBackend, TEST_SECRETS, type TestBackend } from './testing';

// TEST_START is Friday 14 March 2025, 10:30 in Bengaluru.
let backend: TestBackend;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  backend = await startTestBackend();
  const users = { priya: [1, 'parent'], rahul: [2, 'parent'], demo: [5, 'parent'], admin: [7, 'admin'] } as const;
  for (const [name, [id, role]] of Object.entries(users)) tokens[name] = await backend.ctx.tokens.issue({ id, role });
});
afterAll(() => backend.close());

const HOST = 'backend.test:8000';
const post = (who: string, url: string, body: unknown = {}) => call(backend.app, 'POST', url, { token: tokens[who], body, headers: { host: HOST } });
const get = (who: string, url: string) => call(backend.app, 'GET', url, { token: tokens[who], headers: { host: HOST } });

interface FeeRecord {
  id: number;
  amount: number;
  paid_amount: number;
  status: string;
  paid_at: string | null;
  payment_method: string | null;
  transaction_id: string | null;
  receipt_no: string | null;
}
const feeRow = (id: number) => backend.ctx.db.prepare('SELECT * FROM fees WHERE id = ?').get(id) as FeeRecord;
const feeId = (where: string) => (backend.ctx.db.prepare(`SELECT id FROM fees WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number }).id;

const createOrder = async (who: string, id: number) => {
  const answer = await post(who, `/fees/${id}/create-razorpay-order`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as { order_id: string; amount: number; currency: string };
};
const checkout = async (orderId: string, outcome: 'success' | 'failure' | 'wallet' = 'success') => call(backend.app, 'POST', '/dev/checkout', { body: { order_id: orderId, outcome } });
const pay = async (orderId: string) => (await checkout(orderId)).body as { razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string };
const verify = (who: string, id: number, payment: { razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string }) =>
  post(who, `/fees/${id}/verify-razorpay-payment`, payment);

describe('payment configuration and the public school list', () => {
  it('gives the key id and nothing of the key secret', async () => {
    const answer = await get('priya', '/api/razorpay-config');
    expect(answer).toEqual(expect.objectContaining({ status: 200, body: { key_id: TEST_SECRETS.razorpayKeyId } }));
    expect(JSON.stringify(answer.body)).not.toContain(TEST_SECRETS.razorpayKeySecret);
  });

  it('lists the schools without a token, with logos the receipt can fetch as written', async () => {
    const answer = await call(backend.app, 'GET', '/api/admission/public/schools', { headers: { host: HOST } });
    expect(answer.status).toBe(200);
    const [maplewood, riverside] = answer.body as JsonObject[];
    expect(maplewood).toMatchObject({ id: 1, name: 'Maplewood International School', logo_url: expect.stringMatching(/^data:image\/png;base64,/) });
    expect(riverside).toMatchObject({ id: 2, name: 'Riverside Montessori', logo_url: `http://${HOST}/static/logos/school2.png` });
  });
});

describe('paying a fee online', () => {
  it('runs order, checkout and verification, marks the fee paid and gives its receipt', async () => {
    const id = feeId("student_id = 1 AND title = 'Tuition Fee - April'");
    expect(feeRow(id).status).toBe('unpaid');

    const order = await createOrder('priya', id);
    expect(order).toMatchObject({ order_id: expect.stringMatching(/^order_[A-Za-z0-9]{14}$/), amount: 450000, currency: 'INR' });
    const dashboard = (await get('priya', '/parents/student/1/dashboard')).body as JsonObject;
    const options = buildCheckoutOptions((await get('priya', '/api/razorpay-config')).body as JsonObject, order as unknown as JsonObject, decodeChildCard(dashboard).name, { email: 'parent@tolvane.demo' });
    expect(options).toEqual({ key: TEST_SECRETS.razorpayKeyId, amount: 450000, order_id: order.order_id, name: 'Halvenor Pro', description: 'Aarav Sharma', prefill: { email: 'parent@tolvane.demo' } });

    const payment = await pay(order.order_id);
    expect(payment).toEqual({ razorpay_payment_id: expect.stringMatching(/^pay_[A-Za-z0-9]{14}$/), razorpay_order_id: order.order_id, razorpay_signature: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(payment.razorpay_signature).toBe(paymentSignature(order.order_id, payment.razorpay_payment_id, TEST_SECRETS.razorpayKeySecret));

    const verified = await verify('priya', id, payment);
    expect(verified).toMatchObject({ status: 200, body: { status: 'success', fee_id: id, payment_id: payment.razorpay_payment_id } });
    expect(feeRow(id)).toMatchObject({
      status: 'paid',
      paid_amount: 4500,
      paid_at: '2025-03-14T05:00:00Z',
      payment_method: 'online',
      transaction_id: payment.razorpay_payment_id,
      receipt_no: expect.stringMatching(/^RCPT-2025-\d{4}$/),
    });
    const after = ((await get('priya', '/parents/student/1/dashboard')).body as { fees: JsonObject[] }).fees.find((f) => f.id === id);
    expect(after).toMatchObject({ status: 'paid', payment_date: '2025-03-14', transaction_id: payment.razorpay_payment_id });

    const receipt = await get('priya', `/fees/${id}/receipt`);
    expect(receipt.status).toBe(200);
    expect(receipt.body).toMatchObject({ receipt_no: feeRow(id).receipt_no, school: { id: 1, name: 'Maplewood International School' } });
    expect(receiptSections(decodeReceipt(receipt.body as JsonObject), { emptyDueDateAsDash: false })).toEqual([
      { title: 'Student Details', rows: [['Name', 'Aarav Sharma'], ['Admission No.', 'MPS-2021-014']] },
      { title: 'Fee Details', rows: [['Category', 'Tuition Fee'], ['Amount', 'INR 4500.00'], ['Due Date', '10-04-2025'], ['Status', 'paid']] },
      { title: 'Transaction Details', rows: [['TXN ID', payment.razorpay_payment_id], ['Date Paid', '14-03-2025']] },
    ]);

    // The checkout's success reported twice: the second changes nothing.
    const before = feeRow(id);
    backend.clock.advance(60_000);
    expect(await verify('priya', id, payment)).toMatchObject({ status: 200, body: { status: 'success', receipt_no: before.receipt_no } });
    expect(feeRow(id)).toEqual(before);

    expect(await post('priya', `/fees/${id}/create-razorpay-order`)).toMatchObject({ status: 400, body: { detail: 'Fee is already paid' } });
    expect(await checkout(order.order_id)).toMatchObject({ status: 400, body: { detail: 'Order is already paid' } });
  });

  it('hands out the open order of an unpaid fee again instead of minting one per tap', async () => {
    const id = feeId("student_id = 3 AND title = 'Tuition Fee - April'");
    const first = await createOrder('priya', id);
    expect(await createOrder('priya', id)).toEqual(first);
    expect((await createOrder('priya', feeId("student_id = 3 AND title = 'Tuition Fee - March'"))).order_id).not.toBe(first.order_id);

    // Partly paid at the office meanwhile: the open order asks too much.
    backend.ctx.db.prepare('UPDATE fees SET paid_amount = 1000 WHERE id = ?').run(id);
    const smaller = await createOrder('priya', id);
    expect(smaller.order_id).not.toBe(first.order_id);
    expect(smaller.amount).toBe(first.amount - 100_000);

    const now = backend.clock.now().toISOString();
    backend.clock.advance(ORDER_REUSE_MS + 1000);
    expect((await createOrder('priya', id)).order_id).not.toBe(smaller.order_id);
    backend.clock.set(now);
  });

  it('asks only the outstanding part of a partly paid fee', async () => {
    const id = feeId("student_id = 1 AND status = 'partial'");
    expect((await createOrder('priya', id)).amount).toBe(190000);
  });

  it('declines at the bank or hands over to a wallet in the shapes the checkout sheet reads, and the order stays payable', async () => {
    const id = feeId("student_id = 2 AND fee_category = 'Library Fee'");
    const order = await createOrder('priya', id);
    expect(await checkout(order.order_id, 'failure')).toEqual(
      expect.objectContaining({ status: 200, body: { error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed at the bank' } } }),
    );
    expect(await checkout(order.order_id, 'wallet')).toEqual(expect.objectContaining({ status: 200, body: { external_wallet: 'paytm' } }));
    expect(feeRow(id).status).toBe('unpaid');
    expect(await verify('priya', id, await pay(order.order_id))).toMatchObject({ status: 200, body: { status: 'success' } });
  });

  describe('refused verifications leave the fee unpaid', () => {
    let id: number;
    let otherId: number;
    let payment: { razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string };
    let otherPayment: typeof payment;
    beforeAll(async () => {
      id = feeId("student_id = 6 AND title = 'Tuition Fee - April'");
      otherId = feeId("student_id = 7 AND title = 'Tuition Fee - April'");
      payment = await pay((await createOrder('demo', id)).order_id);
      otherPayment = await pay((await createOrder('demo', otherId)).order_id);
    });

    const flip = (hex: string) => (hex[0] === '0' ? '1' : '0') + hex.slice(1);
    it.each([
      ['a tampered signature', () => ({ ...payment, razorpay_signature: flip(payment.razorpay_signature) }), 'Invalid payment signature'],
      ['a shortened signature', () => ({ ...payment, razorpay_signature: payment.razorpay_signature.slice(0, 63) }), 'Invalid payment signature'],
      ['an empty signature', () => ({ ...payment, razorpay_signature: '' }), 'Invalid payment signature'],
      ['the signature of another payment', () => ({ ...payment, razorpay_payment_id: otherPayment.razorpay_payment_id }), 'Invalid payment signature'],
      ['a signature made with another secret', () => ({ ...payment, razorpay_signature: paymentSignature(payment.razorpay_order_id, payment.razorpay_payment_id, 'not-the-secret') }), 'Invalid payment signature'],
      ['the order created for another fee', () => otherPayment, 'Order does not belong to this fee'],
      ['an order that was never created', () => ({ ...payment, razorpay_order_id: 'order_Unknown0000000' }), 'Order does not belong to this fee'],
    ])('refuses %s with 400', async (_case, tampered, detail) => {
      expect(await verify('demo', id, tampered())).toMatchObject({ status: 400, body: { detail } });
      expect(feeRow(id)).toMatchObject({ status: 'unpaid', paid_amount: 0, transaction_id: null, receipt_no: null });
    });

    it('refuses a body without the payment fields', async () => {
      expect((await post('demo', `/fees/${id}/verify-razorpay-payment`, { razorpay_order_id: payment.razorpay_order_id })).status).toBe(422);
    });
  });

  it.each([
    ['another parent\'s fee', 'priya', () => feeId('student_id = 4'), 403, 'Not allowed for this fee'],
    ['a fee of a school without online payment', 'rahul', () => feeId("student_id = 4 AND status <> 'paid'"), 400, 'Online payment is not enabled for this school'],
    ['a fee that does not exist', 'priya', () => 99999, 404, 'Fee not found'],
    ['a fee, as staff', 'admin', () => feeId("student_id = 1 AND status = 'overdue'"), 403, 'Only the parent can pay this fee'],
  ])('refuses an order for %s', async (_case, who, id, status, detail) => {
    expect(await post(who, `/fees/${id()}/create-razorpay-order`)).toMatchObject({ status, body: { detail } });
  });

  it('refuses to verify another parent\'s fee', async () => {
    const id = feeId("student_id = 5 AND title = 'Tuition Fee - April'");
    const order = await createOrder('demo', feeId("student_id = 6 AND title = 'Tuition Fee - March'"));
    const payment = await pay(order.order_id);
    expect(await verify('demo', id, payment)).toMatchObject({ status: 403, body: { detail: 'Not allowed for this fee' } });
  });
});

describe('receipts', () => {
  it('gives a cash payment a receipt without a transaction id', async () => {
    const id = feeId("student_id = 1 AND payment_method = 'cash'");
    const receipt = decodeReceipt((await get('priya', `/fees/${id}/receipt`)).body as JsonObject);
    expect(receipt.transaction.transactionId).toBeNull();
    expect(receiptSections(receipt, { emptyDueDateAsDash: true }).map((s) => s.title)).toEqual(['Student Details', 'Fee Details']);
  });

  it('lets staff of the school read a receipt', async () => {
    expect((await get('admin', `/fees/${feeId("student_id = 2 AND status = 'paid'")}/receipt`)).status).toBe(200);
  });

  it.each([
    ['an unpaid fee', 'priya', () => feeId("student_id = 1 AND status = 'overdue'"), 400, 'No receipt: this fee is not paid yet'],
    ['another parent\'s fee', 'rahul', () => feeId("student_id = 1 AND status = 'paid'"), 403, 'Not allowed for this fee'],
    ['a fee that does not exist', 'priya', () => 99999, 404, 'Fee not found'],
  ])('refuses the receipt of %s', async (_case, who, id, status, detail) => {
    expect(await get(who, `/fees/${id()}/receipt`)).toMatchObject({ status, body: { detail } });
  });
});

describe('dev checkout and tokens', () => {
  it('refuses an order it does not know', async () => {
    expect(await checkout('order_Unknown0000000')).toMatchObject({ status: 404, body: { detail: 'Order not found' } });
  });

  it.each([
    ['GET', '/api/razorpay-config'],
    ['POST', '/fees/1/create-razorpay-order'],
    ['POST', '/fees/1/verify-razorpay-payment'],
    ['GET', '/fees/1/receipt'],
  ] as const)('needs the bearer token for %s %s', async (method, url) => {
    expect(await call(backend.app, method, url, method === 'POST' ? { body: {} } : {})).toMatchObject({ status: 401, body: { detail: 'Not authenticated' } });
  });
});
