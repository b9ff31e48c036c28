/*
 * Runs the pure translators from plugin answers to the app's platform types against tables of
 * sample inputs. Each case hands a raw value, shaped as a plugin or browser API would deliver it,
 * straight to a function and compares the returned object or flag. The cases share no mutable
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkoutRejectionOf, checkoutSuccessOf, isShareDismissal, remoteSourceOf } from './capacitor_mapping';
import { pushMessageFrom } from './support';

/** What Capacitor's bridge rejects with: an Error carrying the native message and code. */
function nativeError(message: string, code?: string): Error {
  // The code property is left off entirely when no code is given, because both rejection mappers
  // read a missing code differently from a non-empty one.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('checkout results on the device', () => {
  it.each([
    ['JSON text', { response: '{"razorpay_payment_id":"pay_1","razorpay_order_id":"order_1","razorpay_signature":"s1"}' }],
    ['an object', { response: { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 's1' } }],
  ])('reads the payment ids from a response given as %s', (_name, result) => {
    expect(checkoutSuccessOf(result)).toEqual({ paymentId: 'pay_1', orderId: 'order_1', signature: 's1' });
  });

  it('leaves ids missing from the response empty', () => {
    // Absent ids must come out as null, not undefined, since toEqual tells those two apart. Even
    // an undefined result yields all three keys.
    expect(checkoutSuccessOf({ response: '{"razorpay_payment_id":"pay_1"}' })).toEqual({ paymentId: 'pay_1', orderId: null, signature: null });
    expect(checkoutSuccessOf(undefined)).toEqual({ paymentId: null, orderId: null, signature: null });
  });

  const providerError = '{"code":"BAD_REQUEST_ERROR","description":"Payment processing cancelled by user","source":"customer"}';
  // These rows pin the order of the checks: a message that parses as a JSON object comes first,
  // then description or error fields, and the bare-word test for a wallet last. So 'paytm' without
  // a code is a wallet, while 'Timeout' has the same shape but stays an error because it carries a
  // code.
  it.each([
    ['a provider error as JSON text with its code', nativeError(providerError, providerError), { event: 'payment.error', payload: { message: 'Payment processing cancelled by user' } }],
    ['a provider error wrapped in "error"', nativeError('{"error":{"description":"Card declined"}}', 'x'), { event: 'payment.error', payload: { message: 'Card declined' } }],
    ['an external wallet name without a code', nativeError('paytm'), { event: 'payment.external_wallet', payload: { walletName: 'paytm' } }],
    ['a missing native plugin', nativeError('"Checkout.open()" is not implemented on android', 'UNIMPLEMENTED'), { event: 'payment.error', payload: { message: '"Checkout.open()" is not implemented on android' } }],
    ['a bare word with a code', nativeError('Timeout', 'TIMEOUT'), { event: 'payment.error', payload: { message: 'Timeout' } }],
    ['the web fallback\'s JSON text', '{"code":2,"description":"Payment Canceled by User"}', { event: 'payment.error', payload: { message: 'Payment Canceled by User' } }],
    ['the web fallback\'s error object', { code: 'BAD_REQUEST_ERROR', description: 'Invalid amount' }, { event: 'payment.error', payload: { message: 'Invalid amount' } }],
  ])('maps %s', (_name, error, expected) => {
    expect(checkoutRejectionOf(error)).toEqual(expected);
  });
});

describe('share sheet results', () => {
  // Either the name AbortError or the exact message without a code counts as a dismissal. A plain
  // string has no fields to read, so the right words alone are not enough.
  it.each([
    ['Android: the sheet backed out of', nativeError('Share canceled'), true],
    ['web: navigator.share dismissed', new DOMException('Share canceled', 'AbortError'), true],
    ['Android: a second sheet while one is open', nativeError("Can't share while sharing is in progress"), false],
    ['Android: a file outside the shared folders', nativeError("Failed to find configured root that contains /data/data/com.tolvane.manager/files/x.pdf"), false],
    ['Android: the same words with a code', nativeError('Share canceled', 'UNAVAILABLE'), false],
    ['web: no share API', nativeError('Share API not available in this browser', 'UNAVAILABLE'), false],
    ['web: sharing not allowed', new DOMException('Permission denied', 'NotAllowedError'), false],
    ['a bare text', 'Share canceled', false],
  ])('%s is a dismissal: %s', (_name, error, expected) => {
    expect(isShareDismissal(error)).toBe(expected);
  });
});

describe('remote config sources on the device', () => {
  it.each([
    [2, 'https://a', 'remote'],
    [1, 'https://a', 'default'],
    [0, '', 'static'],
    [undefined, '', 'static'],
    [undefined, 'https://a', 'remote'],
  ] as const)('source %j with value %j is %s', (source, value, expected) => {
    expect(remoteSourceOf(source, value)).toBe(expected);
  });
});

describe('push messages from the plugins', () => {
  it('keeps the sender data as texts and leaves out the transport keys of a launch intent', () => {
    // The number 3 becomes '3' and true becomes 'true', while the null entry is dropped instead of
    // turning into the text 'null'.
    const data = { type: 'homework', student_id: 3, urgent: true, 'google.message_id': '0:1', 'google.sent_time': 17, from: '123', collapse_key: 'com.tolvane.manager', missing: null };
    expect(pushMessageFrom({}, data)).toEqual({ notification: null, data: { type: 'homework', student_id: '3', urgent: 'true' } });
  });

  // A title alone is enough for a notification, with the body filled in as null. An object with
  // neither title nor body reads as no notification at all.
  it.each([
    [{ title: 'T', body: 'B' }, { title: 'T', body: 'B' }],
    [{ title: 'T' }, { title: 'T', body: null }],
    [{ id: 'm1', data: {} }, null],
    [null, null],
  ])('reads the notification block %j as %j', (notification, expected) => {
    expect(pushMessageFrom(notification, {}).notification).toEqual(expected);
  });
});
