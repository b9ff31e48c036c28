// SQL of fee payment: payment orders, paid fees and receipts' schools.
import type { Db } from '../db';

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

export type SchoolRow = Record<string, string | number | null>;

export interface OpenOrderAsk {
  feeId: number;
  userId: number;
  amountPaise: number;
  /** Orders created after this stamp are handed out again. */
  since: string;
}

export interface FeePayment {
  feeId: number;
  paidAmount: number;
  status: 'paid' | 'partial';
  paidAt: string;
  paymentId: string;
  /** The year of the receipt number. */
  receiptYear: number;
}

export function feesRepository(db: Db) {
  const order = db.prepare<[string], OrderRow>('SELECT * FROM payment_orders WHERE order_id = ?');
  const openOrder = db.prepare<[number, number, number, string], OrderRow>(
    `SELECT * FROM payment_orders WHERE fee_id = ? AND user_id = ? AND status = 'created' AND amount_paise = ? AND created_at > ?
      ORDER BY created_at DESC, rowid DESC LIMIT 1`,
  );
  const insertOrder = db.prepare<OrderRow>(
    `INSERT INTO payment_orders (order_id, fee_id, user_id, amount_paise, currency, status, payment_id, created_at, paid_at)
     VALUES (@order_id, @fee_id, @user_id, @amount_paise, @currency, @status, @payment_id, @created_at, @paid_at)`,
  );
  const markOrderPaid = db.prepare<[string, string, string]>("UPDATE payment_orders SET status = 'paid', payment_id = ?, paid_at = ? WHERE order_id = ?");
  const markFeePaid = db.prepare<[number, string, string, string, string, number]>(
    `UPDATE fees SET paid_amount = ?, status = ?, paid_at = ?, payment_method = 'online', transaction_id = ?, receipt_no = ? WHERE id = ?`,
  );
  const lastPaidOrder = db.prepare<[number], { order_id: string }>("SELECT order_id FROM payment_orders WHERE fee_id = ? AND status = 'paid' ORDER BY paid_at DESC LIMIT 1");
  const highestReceipt = db.prepare<[], { n: number | null }>(
    "SELECT MAX(CAST(substr(receipt_no, 11) AS INTEGER)) AS n FROM fees WHERE receipt_no GLOB 'RCPT-[0-9][0-9][0-9][0-9]-[0-9]*'",
  );
  const onlinePayment = db.prepare<[number], { online_payment_enabled: number }>('SELECT online_payment_enabled FROM schools WHERE id = ?');
  const school = db.prepare<[number], SchoolRow>('SELECT * FROM schools WHERE id = ?');
  const publicSchools = db.prepare<[], SchoolRow>('SELECT id, name, branch, address, phone, email, logo_url FROM schools ORDER BY id');

  /** The order and its fee paid together; the fee's receipt number follows the highest one issued so far. */
  const recordPayment = db.transaction((orderId: string, payment: FeePayment) => {
    markOrderPaid.run(payment.paymentId, payment.paidAt, orderId);
    const { n } = highestReceipt.get() as { n: number | null };
    const receiptNo = `RCPT-${payment.receiptYear}-${String((n ?? 0) + 1).padStart(4, '0')}`;
    markFeePaid.run(payment.paidAmount, payment.status, payment.paidAt, payment.paymentId, receiptNo, payment.feeId);
  });

  return {
    order: (orderId: string) => order.get(orderId),
    openOrder: (ask: OpenOrderAsk) => openOrder.get(ask.feeId, ask.userId, ask.amountPaise, ask.since),
    insertOrder: (row: OrderRow) => void insertOrder.run(row),
    recordPayment: (orderId: string, payment: FeePayment) => recordPayment(orderId, payment),
    lastPaidOrder: (feeId: number) => lastPaidOrder.get(feeId),
    onlinePaymentEnabled: (schoolId: number) => onlinePayment.get(schoolId),
    school: (schoolId: number) => school.get(schoolId),
    publicSchools: () => publicSchools.all(),
  };
}

export type FeesRepository = ReturnType<typeof feesRepository>;
