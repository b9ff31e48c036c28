// Online fee payment the way the payment provider works: the backend creates
// an order for the outstanding amount, the checkout returns a payment id and
// a signature, and the backend checks the signature with the key secret
// before the fee counts as paid. Receipts and the public school list too.
import type { FastifyRequest } from 'fastify';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { requireUser, type AuthUser } from '../auth';
import { timestamp, yearOf, type Clock } from '../clock';
import type { RouteModule } from '../context';
import { flag, type Db } from '../db';
import { absoluteUrl, HttpError, parse, queryInt } from '../http';
import { feeJson, feeStatus, isStaff, localDate, outstandingAmount, readableFee, type FeeRow } from './school_records';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const INVALID_SIGNATURE = 'Invalid payment signature';
/** How long a created, unpaid order is handed out again for the same fee. */
export const ORDER_REUSE_MS = 30 * 60_000;

const idParams = z.object({ id: queryInt });

// Texts the checkout hands back; empty ones simply fail the checks below.
const verifyBody = z.object({
  razorpay_order_id: z.string().max(64),
  razorpay_payment_id: z.string().max(64),
  razorpay_signature: z.string().max(256),
});

/** A provider-style id such as "order_Mx3k9Q2pLr8ZtA". */
export function providerId(prefix: 'order' | 'pay'): string {
  let id = `${prefix}_`;
  for (let i = 0; i < 14; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/** The provider's payment signature: HMAC-SHA256 of order id + "|" + payment id with the key secret, in hex. */
export function paymentSignature(orderId: string, paymentId: string, keySecret: string): string {
  return createHmac('sha256', keySecret).update(`${orderId}|${paymentId}`).digest('hex');
}

function signatureMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface OrderRow {
  order_id: string;
  fee_id: number;
  user_id: number | null;
  amount_paise: number;
  currency: string;
  status: 'created' | 'paid' | 'failed';
  payment_id: string | null;
  created_at: string;
  paid_at: string | null;
}

export function findOrder(db: Db, orderId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM payment_orders WHERE order_id = ?').get(orderId) as OrderRow | undefined;
}

/** Only the child's parent pays a fee. */
function parentsFee(db: Db, user: AuthUser, feeId: number): FeeRow {
  const { fee } = readableFee(db, user, feeId);
  if (isStaff(user)) throw new HttpError(403, 'Only the parent can pay this fee');
  return fee;
}

/** New orders only where the school takes online payments. */
function payableFee(db: Db, user: AuthUser, feeId: number): FeeRow {
  const fee = parentsFee(db, user, feeId);
  const school = db.prepare('SELECT online_payment_enabled FROM schools WHERE id = ?').get(fee.school_id) as { online_payment_enabled: number } | undefined;
  if (!school || !flag(school.online_payment_enabled)) throw new HttpError(400, 'Online payment is not enabled for this school');
  return fee;
}

/** The next receipt number, after the highest one issued so far. */
function nextReceiptNo(db: Db, today: string): string {
  const row = db
    .prepare("SELECT MAX(CAST(substr(receipt_no, 11) AS INTEGER)) AS n FROM fees WHERE receipt_no GLOB 'RCPT-[0-9][0-9][0-9][0-9]-[0-9]*'")
    .get() as { n: number | null };
  return `RCPT-${yearOf(today)}-${String((row.n ?? 0) + 1).padStart(4, '0')}`;
}

function verifiedAnswer(db: Db, order: OrderRow, clock: Clock): Record<string, unknown> {
  const fee = db.prepare('SELECT * FROM fees WHERE id = ?').get(order.fee_id) as FeeRow;
  return {
    status: 'success',
    message: 'Payment verified successfully',
    fee_id: fee.id,
    order_id: order.order_id,
    payment_id: order.payment_id,
    receipt_no: fee.receipt_no,
    fee: feeJson(fee, clock),
  };
}

function publicSchool(request: FastifyRequest, row: Record<string, string | number | null>): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    branch: row.branch,
    address: row.address,
    phone: row.phone,
    email: row.email,
    // Receipts fetch the logo as written, so a backend path goes out absolute.
    logo_url: absoluteUrl(request, row.logo_url as string | null),
  };
}

export const feesRoutes: RouteModule = (app, { db, clock, secrets }) => {
  // The public key id only; the key secret stays here.
  app.get('/api/razorpay-config', async (request) => {
    requireUser(request);
    return { key_id: secrets.razorpayKeyId };
  });

  app.post('/fees/:id/create-razorpay-order', async (request) => {
    const user = requireUser(request);
    const { id } = parse(idParams, request.params);
    const fee = payableFee(db, user, id);
    const outstanding = outstandingAmount(fee);
    if (fee.status === 'paid' || outstanding <= 0) throw new HttpError(400, 'Fee is already paid');
    const amountPaise = Math.round(outstanding * 100);
    // Another tap on "Pay" reuses the open order instead of minting one per tap; a changed amount needs a new one.
    const open = db
      .prepare(
        `SELECT * FROM payment_orders WHERE fee_id = ? AND user_id = ? AND status = 'created' AND amount_paise = ? AND created_at > ?
          ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(fee.id, user.id, amountPaise, timestamp(new Date(clock.now().getTime() - ORDER_REUSE_MS))) as OrderRow | undefined;
    if (open) return { order_id: open.order_id, amount: open.amount_paise, currency: open.currency, fee_id: fee.id, status: open.status };
    const order: OrderRow = {
      order_id: providerId('order'),
      fee_id: fee.id,
      user_id: user.id,
      amount_paise: amountPaise,
      currency: 'INR',
      status: 'created',
      payment_id: null,
      created_at: timestamp(clock.now()),
      paid_at: null,
    };
    db.prepare(
      `INSERT INTO payment_orders (order_id, fee_id, user_id, amount_paise, currency, status, payment_id, created_at, paid_at)
       VALUES (@order_id, @fee_id, @user_id, @amount_paise, @currency, @status, @payment_id, @created_at, @paid_at)`,
    ).run(order);
    return { order_id: order.order_id, amount: order.amount_paise, currency: order.currency, fee_id: fee.id, status: order.status };
  });

  app.post('/fees/:id/verify-razorpay-payment', async (request) => {
    const user = requireUser(request);
    const { id } = parse(idParams, request.params);
    const body = parse(verifyBody, request.body);
    // A payment already taken is recorded even if the school switched online payment off meanwhile.
    const fee = parentsFee(db, user, id);
    const order = findOrder(db, body.razorpay_order_id);
    if (!order || order.fee_id !== fee.id) throw new HttpError(400, 'Order does not belong to this fee');
    const expected = paymentSignature(order.order_id, body.razorpay_payment_id, secrets.razorpayKeySecret);
    if (body.razorpay_payment_id === '' || !signatureMatches(expected, body.razorpay_signature)) throw new HttpError(400, INVALID_SIGNATURE);

    // The same payment reported again (a repeated success event) changes nothing.
    if (order.status === 'paid') {
      if (order.payment_id === body.razorpay_payment_id) return verifiedAnswer(db, order, clock);
      throw new HttpError(400, 'Order is already paid');
    }
    if (fee.status === 'paid' || outstandingAmount(fee) <= 0) throw new HttpError(400, 'Fee is already paid');

    const now = timestamp(clock.now());
    db.transaction(() => {
      db.prepare("UPDATE payment_orders SET status = 'paid', payment_id = ?, paid_at = ? WHERE order_id = ?").run(body.razorpay_payment_id, now, order.order_id);
      const paidAmount = Math.min(fee.amount, Math.round((fee.paid_amount + order.amount_paise / 100) * 100) / 100);
      db.prepare(
        `UPDATE fees SET paid_amount = ?, status = ?, paid_at = ?, payment_method = 'online', transaction_id = ?, receipt_no = ? WHERE id = ?`,
      ).run(paidAmount, paidAmount >= fee.amount ? 'paid' : 'partial', now, body.razorpay_payment_id, nextReceiptNo(db, clock.today()), fee.id);
    })();
    return verifiedAnswer(db, findOrder(db, order.order_id) as OrderRow, clock);
  });

  app.get('/fees/:id/receipt', async (request) => {
    const user = requireUser(request);
    const { id } = parse(idParams, request.params);
    const { fee, student } = readableFee(db, user, id);
    if (feeStatus(fee, clock.today()) !== 'paid') throw new HttpError(400, 'No receipt: this fee is not paid yet');
    const school = db.prepare('SELECT * FROM schools WHERE id = ?').get(fee.school_id) as Record<string, string | number | null>;
    const order = db.prepare("SELECT order_id FROM payment_orders WHERE fee_id = ? AND status = 'paid' ORDER BY paid_at DESC LIMIT 1").get(fee.id) as
      | { order_id: string }
      | undefined;
    const paymentDate = localDate(fee.paid_at, clock);
    return {
      receipt_no: fee.receipt_no,
      fee: {
        id: fee.id,
        title: fee.title,
        fee_head: fee.fee_head,
        fee_category: fee.fee_category,
        amount: fee.amount,
        paid_amount: fee.paid_amount,
        status: feeStatus(fee, clock.today()),
        due_date: fee.due_date,
        academic_year: fee.academic_year,
        is_admission: flag(fee.is_admission),
      },
      student: {
        id: student.id,
        name: student.name,
        admission_no: student.admission_no,
        roll_no: student.roll_no,
        classroom_id: student.classroom_id,
        class_name: student.classroom_name,
      },
      transaction: {
        // A fee paid at the office has a receipt number but no transaction id.
        ...(fee.transaction_id === null ? {} : { transaction_id: fee.transaction_id }),
        ...(order ? { order_id: order.order_id } : {}),
        receipt_no: fee.receipt_no,
        payment_method: fee.payment_method,
        amount: fee.paid_amount,
        payment_date: paymentDate,
        paid_at: fee.paid_at,
      },
      school: publicSchool(request, school),
    };
  });

  app.get('/api/admission/public/schools', async (request) => {
    const rows = db.prepare('SELECT id, name, branch, address, phone, email, logo_url FROM schools ORDER BY id').all() as Record<string, string | number | null>[];
    return rows.map((row) => publicSchool(request, row));
  });
};
