// Simulated payment sheet for the browser build. The demo backend's dev
// checkout signs the outcome the way the payment provider would, so the app's
// verification step runs for real.
import type { BaseUrl } from '@core/config/app_config';
import { Emitter } from './support';
import type { CheckoutEvents, PaymentCheckout, Unsubscribe } from './types';

const SHEET_TEST_ID = 'checkout-sheet';

/**
 * The value is sent unchanged to the dev checkout and later decides which event settle reports.
 */
type Outcome = 'success' | 'failure' | 'wallet';

/**
 * The checkout options are untyped, so anything unfit for display, including null and objects,
 * becomes empty text instead of '[object Object]'.
 */
function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Lets nested fields be read without checks: with no prefill, objectField(options.prefill).email
 * is simply undefined.
 */
function objectField(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Stricter than textField: a number is not converted but becomes null, which tells listeners the
 * field was absent or unusable.
 */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Amounts arrive in paise; the sheet shows rupees. */
function rupeesText(amount: unknown): string {
  // Accepts numbers and numeric text: 49900 shows as ₹499.00 and '1250' as ₹12.50. Missing text
  // counts as 0, and text such as 'abc' gives NaN, which the next line also shows as ₹0.00.
  const paise = typeof amount === 'number' ? amount : Number(textField(amount));
  return `₹${(Number.isFinite(paise) ? paise / 100 : 0).toFixed(2)}`;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // Set as textContent, so markup inside a name or description is displayed literally and not
  // interpreted.
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(label: string, testId: string, primary: boolean): HTMLButtonElement {
  const node = element('button', {
    flex: '1',
    padding: '12px',
    borderRadius: '8px',
    border: primary ? 'none' : '1px solid #cbd2d9',
    background: primary ? '#2b6cb0' : '#ffffff',
    color: primary ? '#ffffff' : '#1f2933',
    font: 'inherit',
    fontWeight: '700',
    cursor: 'pointer',
  }, label);
  // A button's default type is submit; this keeps it from submitting a surrounding form.
  node.type = 'button';
  node.dataset.testid = testId;
  return node;
}

export function createBrowserCheckout(baseUrl: BaseUrl): PaymentCheckout {
  // The emitters belong to the checkout and not to a sheet, so listeners stay registered from one
  // open() to the next.
  const events = {
    'payment.success': new Emitter<CheckoutEvents['payment.success']>(),
    'payment.error': new Emitter<CheckoutEvents['payment.error']>(),
    'payment.external_wallet': new Emitter<CheckoutEvents['payment.external_wallet']>(),
  };
  // E ties the payload to its event for callers. The cast is needed because TypeScript cannot
  // match an emitter looked up by a generic key with that payload type.
  const emit = <E extends keyof CheckoutEvents>(event: E, payload: CheckoutEvents[E]) =>
    (events[event] as unknown as Emitter<CheckoutEvents[E]>).emit(payload);
  // At most one sheet is tracked at a time, and null means none is showing.
  let sheet: HTMLElement | null = null;

  const close = () => {
    sheet?.remove();
    sheet = null;
  };

  /** Asks the dev checkout for the outcome; the result is the event to emit once the sheet is gone. */
  async function settle(orderId: unknown, outcome: Outcome): Promise<() => void> {
    let response: Response;
    let text: string;
    // The body is read inside the same try because the connection can also fail after the headers
    // arrive. Failures here turn into a payment.error report, not a rejection, so finish needs no
    // catch for them.
    try {
      response = await fetch(`${baseUrl.value}/dev/checkout`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ order_id: orderId, outcome }),
      });
      text = await response.text();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return () => emit('payment.error', { message });
    }
    if (!response.ok) {
      // The server's own text is preferred; a blank body with status 502 gives 'Checkout failed
      // (502)'.
      const message = text.trim() !== '' ? text : `Checkout failed (${response.status})`;
      return () => emit('payment.error', { message });
    }
    let answer: Record<string, unknown>;
    try {
      // Valid JSON that is not an object becomes {}, so the fields read below come out as null.
      // Invalid JSON is reported as an error carrying the raw text.
      answer = objectField(JSON.parse(text));
    } catch {
      return () => emit('payment.error', { message: text });
    }
    // The branch follows the outcome that was requested, not anything in the answer, so a success
    // answer lacking a field still emits payment.success with null in its place.
    if (outcome === 'success') {
      const payload = {
        paymentId: optionalText(answer.razorpay_payment_id),
        orderId: optionalText(answer.razorpay_order_id),
        signature: optionalText(answer.razorpay_signature),
      };
      return () => emit('payment.success', payload);
    }
    if (outcome === 'wallet') {
      const walletName = optionalText(answer.external_wallet);
      return () => emit('payment.external_wallet', { walletName });
    }
    // Only 'failure' gets this far. {"error":{"description":"Declined"}} gives the message
    // 'Declined'; without that text the message is null.
    const message = optionalText(objectField(answer.error).description);
    return () => emit('payment.error', { message });
  }

  // Only builds the sheet and wires its buttons; open() puts it on the page and records it in
  // sheet, which finish later compares with its own overlay.
  function render(options: Record<string, unknown>): HTMLElement {
    const overlay = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147482000',
      background: 'rgba(0, 0, 0, 0.45)',
      display: 'flex',
      alignItems: 'flex-end',
      fontFamily: "'Nunito', sans-serif",
    });
    overlay.dataset.testid = SHEET_TEST_ID;
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Checkout');

    const card = element('div', {
      position: 'relative',
      width: '100%',
      background: '#ffffff',
      color: '#1f2933',
      borderRadius: '16px 16px 0 0',
      padding: '20px',
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
    });
    const closeButton = element('button', {
      position: 'absolute',
      top: '8px',
      right: '12px',
      border: 'none',
      background: 'transparent',
      fontSize: '24px',
      cursor: 'pointer',
      color: '#52606d',
    }, '×');
    closeButton.type = 'button';
    closeButton.setAttribute('aria-label', 'Close');
    closeButton.dataset.testid = 'checkout-close';

    const name = element('div', { fontSize: '18px', fontWeight: '700' }, textField(options.name));
    name.dataset.testid = 'checkout-name';
    const description = element('div', { color: '#52606d' }, textField(options.description));
    description.dataset.testid = 'checkout-description';
    const amount = element('div', { fontSize: '24px', fontWeight: '800' }, rupeesText(options.amount));
    amount.dataset.testid = 'checkout-amount';
    const email = element('div', { color: '#52606d' }, textField(objectField(options.prefill).email));
    email.dataset.testid = 'checkout-email';

    const row = element('div', { display: 'flex', gap: '8px', marginTop: '12px' });
    const pay = button('Pay', 'checkout-pay', true);
    const fail = button('Fail', 'checkout-fail', false);
    const wallet = button('Use wallet', 'checkout-wallet', false);
    row.append(pay, fail, wallet);
    card.append(closeButton, name, description, amount, email, row);
    overlay.append(card);

    const all = [pay, fail, wallet, closeButton];
    const finish = (outcome: Outcome) => {
      // All four buttons are disabled, Close included, so one sheet cannot report both an outcome
      // and a cancellation.
      for (const node of all) node.disabled = true;
      void settle(options.order_id, outcome).then((report) => {
        // Another open() may have replaced this sheet while the request was running. The check
        // leaves the newer sheet alone, though the older payment's result is still reported.
        if (sheet === overlay) close();
        // Runs after the sheet is gone, so a listener that opens a new checkout at once does not
        // have it closed again.
        report();
      });
    };
    pay.addEventListener('click', () => finish('success'));
    fail.addEventListener('click', () => finish('failure'));
    wallet.addEventListener('click', () => finish('wallet'));
    closeButton.addEventListener('click', () => {
      // Cancelling is settled locally: no request is sent, and listeners receive the same event as
      // for a failed payment.
      close();
      emit('payment.error', { message: 'Payment cancelled by user' });
    });
    return overlay;
  }

  return {
    async open(options) {
      // An earlier sheet is removed without emitting an event. The returned promise only means the
      // new sheet is on the page; the outcome arrives through the events.
      close();
      sheet = render(options);
      document.body.appendChild(sheet);
    },
    on<E extends keyof CheckoutEvents>(event: E, listener: (payload: CheckoutEvents[E]) => void): Unsubscribe {
      return (events[event] as unknown as Emitter<CheckoutEvents[E]>).add(listener);
    },
    removeAllListeners() {
      // Clears the listeners of all three events but leaves an open sheet in place.
      for (const emitter of Object.values(events)) emitter.clear();
    },
  } satisfies PaymentCheckout;
}
