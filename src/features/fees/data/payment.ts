// The payment's records and the checkout options built from them.
import { AppException } from '@core/network/errors';
import { decoderOf, optionalInt, text, type JsonObject, type RecordOf } from '@core/utils/json';

const CONFIG = { keyId: ['key_id', text] } as const;

/** The payment configuration; only the public key id is read, the key is never kept in the app. */
export type PaymentConfig = RecordOf<typeof CONFIG>;
export const PaymentConfig = { fromJson: decoderOf(CONFIG) };

const ORDER = {
  orderId: ['order_id', text],
  /** A JSON integer in whatever unit the order states; missing counts as 0, another value fails the order. */
  amount: ['amount', (json: JsonObject, key: string) => optionalInt(json, key) ?? 0],
} as const;

/** An order for a fee's outstanding amount. */
export type PaymentOrder = RecordOf<typeof ORDER>;
export const PaymentOrder = { fromJson: decoderOf(ORDER) };

const GATEWAY_FAILURE_TEXT = 'Failed to initialize payment gateway.';
const CHECKOUT_NAME = 'Halvenor Pro';
const CHECKOUT_DESCRIPTION_FALLBACK = 'Fee Payment';

/** Exactly the entries the checkout is opened with, in this order. */
export interface CheckoutOptions {
  key: string;
  amount: number;
  order_id: string;
  name: string;
  description: string;
  prefill: { email: string };
}

/**
 * Checkout options from the payment configuration and the order. No key or
 * no order id means the gateway cannot open. The child's name describes the
 * payment.
 */
export function checkoutOptions(config: PaymentConfig, order: PaymentOrder, studentName: string | null, user: { email: string }): CheckoutOptions {
  if (config.keyId === '' || order.orderId === '') throw new AppException(GATEWAY_FAILURE_TEXT);
  return {
    key: config.keyId,
    amount: order.amount,
    order_id: order.orderId,
    name: CHECKOUT_NAME,
    description: studentName ?? CHECKOUT_DESCRIPTION_FALLBACK,
    prefill: { email: user.email },
  };
}

/** The same from the answers as sent: the order is read first, so a bad amount is reported before a missing key. */
export function buildCheckoutOptions(config: JsonObject, order: JsonObject, studentName: string | null, user: { email: string }): CheckoutOptions {
  const readOrder = PaymentOrder.fromJson(order);
  return checkoutOptions(PaymentConfig.fromJson(config), readOrder, studentName, user);
}
