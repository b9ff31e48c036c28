// Translations between the plugins' answers and the app's platform types.
// Kept free of plugin imports so they can be checked without a device.
import type { CheckoutEvents, RemoteValueSource } from './types';

/** The remote-config plugin's numeric source (0 static, 1 default, 2 remote). */
export function remoteSourceOf(source: number | undefined, value: string): RemoteValueSource {
  switch (source) {
    case 2:
      return 'remote';
    case 1:
      return 'default';
    case 0:
      return 'static';
    default:
      // No source reported: the app sets no in-app defaults, so only a fetched value can be non-empty.
      return value === '' ? 'static' : 'remote';
  }
}

// The share plugin's Android side rejects a backed-out sheet with this bare
// message and no code; its web side passes navigator.share's AbortError on.
const SHARE_CANCELED = 'Share canceled';

/** True when a rejected share only means the user closed the sheet without choosing a target. */
export function isShareDismissal(error: unknown): boolean {
  const fields = asObject(error);
  if (!fields) return false;
  if (fields.name === 'AbortError') return true;
  const code = fields.code;
  return fields.message === SHARE_CANCELED && (code === undefined || code === null || code === '');
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    return asObject(JSON.parse(text));
  } catch {
    return null;
  }
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Successful checkout: `response` holds the payment ids, as JSON text or as an object. */
export function checkoutSuccessOf(result: unknown): CheckoutEvents['payment.success'] {
  const response = asObject(result)?.response;
  const fields = (typeof response === 'string' ? parseObject(response) : asObject(response)) ?? {};
  return {
    paymentId: optionalText(fields.razorpay_payment_id),
    orderId: optionalText(fields.razorpay_order_id),
    signature: optionalText(fields.razorpay_signature),
  };
}

export type CheckoutRejection =
  | { event: 'payment.error'; payload: CheckoutEvents['payment.error'] }
  | { event: 'payment.external_wallet'; payload: CheckoutEvents['payment.external_wallet'] };

function errorFromObject(fields: Record<string, unknown>): CheckoutRejection {
  const nested = asObject(fields.error) ?? fields;
  const description = optionalText(nested.description);
  return { event: 'payment.error', payload: { message: description ?? JSON.stringify(nested) } };
}

/**
 * A rejected checkout. The Android plugin rejects a failed payment with the
 * provider's error object as JSON text (message and code), and a chosen
 * external wallet with the bare wallet name and no code.
 */
export function checkoutRejectionOf(error: unknown): CheckoutRejection {
  if (typeof error === 'string') {
    const parsed = parseObject(error);
    return parsed ? errorFromObject(parsed) : { event: 'payment.error', payload: { message: error } };
  }
  const fields = asObject(error);
  if (!fields) return { event: 'payment.error', payload: { message: String(error) } };
  const message = optionalText(fields.message) ?? '';
  const parsed = parseObject(message);
  if (parsed) return errorFromObject(parsed);
  if (typeof fields.description === 'string' || asObject(fields.error)) return errorFromObject(fields);
  const code = fields.code;
  const hasCode = code !== undefined && code !== null && code !== '';
  if (!hasCode && /^[\w.-]+$/.test(message)) {
    return { event: 'payment.external_wallet', payload: { walletName: message } };
  }
  return { event: 'payment.error', payload: { message: message || null } };
}
