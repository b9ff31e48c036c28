// Online fee payment the way the payment provider works: the backend creates
// an order for the outstanding amount, the checkout returns a payment id and
// a signature, and the backend checks the signature with the key secret
// before the fee counts as paid. Receipts and the public school list too.
import type { FastifyRequest } from 'fastify';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { AuthUser } from '../auth';
import { timestamp, yearOf, type Clock } from '../clock';
import type { AreaPlugin } from '../context';
import { flag } from '../db';
import { absoluteUrl, HttpError } from '../http';
import { feesRepository, type FeesRepository, type OrderRow, type SchoolRow } from '../repositories/fees';
import { recordsRepository, type FeeRow, type RecordsRepository } from '../repositories/records';
import { route } from '../route';
import { idParams } from '../schemas';
import { feeAnswer, feeJson, feeStatus, isStaff, localDate, outstandingAmount, publicSchoolAnswer, readableFee } from '../school_records';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const INVALID_SIGNATURE = 'Invalid payment signature';
/** How long a created, unpaid order is handed out again for the same fee. */
export const ORDER_REUSE_MS = 30 * 60_000;

// Texts the checkout hands back; empty ones simply fail the checks below.
const verifyBody = z.object({
  razorpay_order_id: z.string().max(64),
  razorpay_payment_id: z.string().max(64),
  razorpay_signature: z.string().max(256),
});

export const keyAnswer = z.looseObject({ key_id: z.string() });
export const orderAnswer = z.looseObject({ order_id: z.string(), amount: z.number(), currency: z.string(), fee_id: z.number(), status: z.string() });
export const verifiedAnswer = z.looseObject({
  status: z.literal('success'),
  message: z.string(),
  fee_id: z.number(),
  order_id: z.string(),
  payment_id: z.string().nullable(),
  receipt_no: z.string().nullable(),
  fee: feeAnswer,
});

export const receiptAnswer = z.looseObject({
  receipt_no: z.string().nullable(),
  fee: z.looseObject({
    id: z.number(),
    title: z.string().nullable(),
    fee_head: z.string().nullable(),
    fee_category: z.string().nullable(),
    amount: z.number(),
    paid_amount: z.number(),
    status: z.string(),
    due_date: z.string().nullable(),
    academic_year: z.string().nullable(),
    is_admission: z.boolean(),
  }),
  student: z.looseObject({
    id: z.number(),
    name: z.string(),
    admission_no: z.string().nullable(),
    roll_no: z.number().nullable(),
    classroom_id: z.number().nullable(),
    class_name: z.string().nullable(),
  }),
  transaction: z.looseObject({
    transaction_id: z.string().optional(),
    order_id: z.string().optional(),
    receipt_no: z.string().nullable(),
    payment_method: z.string().nullable(),
    amount: z.number(),
    payment_date: z.string().nullable(),
    paid_at: z.string().nullable(),
  }),
  school: publicSchoolAnswer,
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

/** Only the child's parent pays a fee. */
function parentsFee(records: RecordsRepository, user: AuthUser, feeId: number): FeeRow {
  const { fee } = readableFee(records, user, feeId);
  if (isStaff(user)) throw new HttpError(403, 'Only the parent can pay this fee');
  return fee;
}

/** New orders only where the school takes online payments. */
function payableFee(records: RecordsRepository, fees: FeesRepository, user: AuthUser, feeId: number): FeeRow {
  const fee = parentsFee(records, user, feeId);
  const school = fees.onlinePaymentEnabled(fee.school_id);
  if (!school || !flag(school.online_payment_enabled)) throw new HttpError(400, 'Online payment is not enabled for this school');
  return fee;
}

function verified(records: RecordsRepository, order: OrderRow, clock: Clock): Record<string, unknown> {
  const fee = records.fee(order.fee_id) as FeeRow;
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

function publicSchool(request: FastifyRequest, row: SchoolRow): Record<string, unknown> {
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

function orderJson(order: OrderRow): Record<string, unknown> {
  return { order_id: order.order_id, amount: order.amount_paise, currency: order.currency, fee_id: order.fee_id, status: order.status };
}

export const feesRoutes: AreaPlugin = async (app, { ctx }) => {
  const { clock, secrets } = ctx;
  const records = recordsRepository(ctx.db);
  const fees = feesRepository(ctx.db);

  // The public key id only; the key secret stays here.
  app.get('/api/razorpay-config', route({ access: 'user', answer: { 200: keyAnswer } }, async () => ({ key_id: secrets.razorpayKeyId })));

  app.post(
    '/fees/:id/create-razorpay-order',
    route({ access: 'user', params: idParams, answer: { 200: orderAnswer } }, async ({ user, params }) => {
      const fee = payableFee(records, fees, user, params.id);
      const outstanding = outstandingAmount(fee);
      if (fee.status === 'paid' || outstanding <= 0) throw new HttpError(400, 'Fee is already paid');
      const amountPaise = Math.round(outstanding * 100);
      // Another tap on "Pay" reuses the open order instead of minting one per tap; a changed amount needs a new one.
      const open = fees.openOrder({ feeId: fee.id, userId: user.id, amountPaise, since: timestamp(new Date(clock.now().getTime() - ORDER_REUSE_MS)) });
      if (open) return orderJson(open);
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
      fees.insertOrder(order);
      return orderJson(order);
    }),
  );

  app.post(
    '/fees/:id/verify-razorpay-payment',
    route({ access: 'user', params: idParams, body: verifyBody, answer: { 200: verifiedAnswer } }, async ({ user, params, body }) => {
      // A payment already taken is recorded even if the school switched online payment off meanwhile.
      const fee = parentsFee(records, user, params.id);
      const order = fees.order(body.razorpay_order_id);
      if (!order || order.fee_id !== fee.id) throw new HttpError(400, 'Order does not belong to this fee');
      const expected = paymentSignature(order.order_id, body.razorpay_payment_id, secrets.razorpayKeySecret);
      if (body.razorpay_payment_id === '' || !signatureMatches(expected, body.razorpay_signature)) throw new HttpError(400, INVALID_SIGNATURE);

      // The same payment reported again (a repeated success event) changes nothing.
      if (order.status === 'paid') {
        if (order.payment_id === body.razorpay_payment_id) return verified(records, order, clock);
        throw new HttpError(400, 'Order is already paid');
      }
      if (fee.status === 'paid' || outstandingAmount(fee) <= 0) throw new HttpError(400, 'Fee is already paid');

      const paidAmount = Math.min(fee.amount, Math.round((fee.paid_amount + order.amount_paise / 100) * 100) / 100);
      fees.recordPayment(order.order_id, {
        feeId: fee.id,
        paidAmount,
        status: paidAmount >= fee.amount ? 'paid' : 'partial',
        paidAt: timestamp(clock.now()),
        paymentId: body.razorpay_payment_id,
        receiptYear: yearOf(clock.today()),
      });
      return verified(records, fees.order(order.order_id) as OrderRow, clock);
    }),
  );

  app.get(
    '/fees/:id/receipt',
    route({ access: 'user', params: idParams, answer: { 200: receiptAnswer } }, async ({ user, params, request }) => {
      const { fee, student } = readableFee(records, user, params.id);
      if (feeStatus(fee, clock.today()) !== 'paid') throw new HttpError(400, 'No receipt: this fee is not paid yet');
      const school = fees.school(fee.school_id) as SchoolRow;
      const order = fees.lastPaidOrder(fee.id);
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
    }),
  );

  app.get(
    '/api/admission/public/schools',
    route({ access: 'public', answer: { 200: z.array(publicSchoolAnswer) } }, async ({ request }) => fees.publicSchools().map((row) => publicSchool(request, row))),
  );
};
