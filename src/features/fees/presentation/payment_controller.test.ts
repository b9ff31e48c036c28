/*
 * Runs a real PaymentController against a fake checkout, service and host, and checks the whole
 * course of a payment. Calling pay asks the service for the config, then the order, and opens the
 * checkout; a checkout event then leads to verification, a message or a reload. Tests set the
 * fakes' answers before calling pay or emitting an event, and read the calls and messages they
 * recorded afterwards. Events reach the controller only after listen, which the shared setup
 * calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@core/network/errors';
import { createFakePlatform, type FakeCheckout } from '@core/platform/fake';
import type { JsonObject } from '@core/utils/json';
import { makeFee } from '@testing/factories/fees';
import { flushAsync } from '@testing/flush';
import { decodeFee } from '../data/fee';
import { PaymentConfig, PaymentOrder } from '../data/payment';
import { PaymentController, type PaymentHost, type PaymentService } from './payment_controller';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before deferred
  // returns; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeService implements PaymentService {
  /**
   * The raw JSON answer, or an error to throw in its place.
   */
  config: JsonObject | Error = { key_id: 'rzp_test_key' };
  order: JsonObject | Error = { order_id: 'order_1', amount: 150000 };
  /**
   * Null lets a verification succeed at once; a pending promise holds it open, and a rejected one
   * makes it fail.
   */
  verification: Promise<void> | null = null;
  /** When set, the order answers only once it settles. */
  orderGate: Promise<void> | null = null;
  calls: string[] = [];
  /**
   * Fee id, order id, payment id and signature, in the order of verifyPayment's parameters.
   */
  verifications: [number, string, string, string][] = [];

  // Answers are read as the service reads them.
  async getConfig(): Promise<PaymentConfig> {
    // Recorded before the throw, so a failing request still shows in calls.
    this.calls.push('config');
    if (this.config instanceof Error) throw this.config;
    // Going through fromJson means a malformed answer fails in decoding, as with the amount 1500.5
    // below, and not in the fake.
    return PaymentConfig.fromJson(this.config);
  }

  async createOrder(feeId: number): Promise<PaymentOrder> {
    this.calls.push(`order ${feeId}`);
    // The call is already recorded while the order waits here, which lets a test close the
    // dashboard before the answer comes.
    if (this.orderGate) await this.orderGate;
    if (this.order instanceof Error) throw this.order;
    return PaymentOrder.fromJson(this.order);
  }

  async verifyPayment(feeId: number, orderId: string, paymentId: string, signature: string): Promise<void> {
    // Recorded before any waiting, so a test can see the call straight after emitting the event.
    this.verifications.push([feeId, orderId, paymentId, signature]);
    if (this.verification) await this.verification;
  }
}

class FakeHost implements PaymentHost {
  /**
   * Turning this off stands for a dashboard that is no longer on screen while its controller still
   * lives.
   */
  shown = true;
  messages: string[] = [];
  reloads = 0;
  studentName: string | null = 'Asha Rao';
  isShown = () => this.shown;
  showMessage = (text: string) => void this.messages.push(text);
  reload = () => void (this.reloads += 1);
  getStudentName = () => this.studentName;
  getUser = () => ({ email: 'parent@example.com', schoolId: 1 });
}

let checkout: FakeCheckout;
let service: FakeService;
let host: FakeHost;
let controller: PaymentController;

/**
 * The checkout amount is expected to be the order's 150000, not this fee's 1500.
 */
const unpaid = makeFee({ id: 7, status: 'pending', amount: 1500 });
const other = makeFee({ id: 8, status: 'overdue', amount: 900 });
const success = { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig_1' };

const processing = () => controller.state.processingFeeId;

/** The fees a success event arriving now gets verified for. */
async function verifiedOnSuccess(): Promise<number[]> {
  // The controller's remembered fee is not the same as processingFeeId, which may already be null;
  // a success event reveals it. The result lists every verification of the test so far, not just
  // the one from this event.
  checkout.emit('payment.success', success);
  await flushAsync();
  return service.verifications.map(([feeId]) => feeId);
}

beforeEach(() => {
  checkout = createFakePlatform().checkout;
  service = new FakeService();
  host = new FakeHost();
  // A fresh controller, checkout and host for each test keep listeners and messages from carrying
  // over.
  controller = new PaymentController(service, checkout, host);
  controller.listen();
});

describe('starting a payment', () => {
  it('subscribes the three checkout events once it listens, only once, and never after dispose', () => {
    const counts = () => ['payment.success', 'payment.error', 'payment.external_wallet'].map((event) => checkout.listenerCount(event as 'payment.success'));
    // Drops the listeners of the shared setup so they do not count below. The zeros then show two
    // things: listen does nothing on a disposed controller, and the constructor alone subscribes
    // nothing.
    controller.dispose();
    controller.listen();
    const fresh = new PaymentController(service, checkout, host);
    expect(counts()).toEqual([0, 0, 0]);
    fresh.listen();
    fresh.listen();
    expect(counts()).toEqual([1, 1, 1]);
  });

  it('marks the fee as processing, asks config then order, and opens the checkout with the options', async () => {
    // Collects only changes made after subscribing. The single 7 expected below means that opening
    // the checkout causes no further state change.
    const states: (number | null)[] = [];
    controller.subscribe(() => states.push(controller.state.processingFeeId));
    await controller.pay(unpaid);
    expect(service.calls).toEqual(['config', 'order 7']);
    expect(checkout.opened).toEqual([
      { key: 'rzp_test_key', amount: 150000, order_id: 'order_1', name: 'Halvenor Pro', description: 'Asha Rao', prefill: { email: 'parent@example.com' } },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(checkout.opened[0])).toEqual(['key', 'amount', 'order_id', 'name', 'description', 'prefill']);
    expect(states).toEqual([7]);
    expect(controller.isProcessing(unpaid)).toBe(true);
    expect(controller.isProcessing(other)).toBe(false);
    expect(host.messages).toEqual([]);
  });

  // An id written as text is refused too: "7" is not taken as the number 7.
  it.each<JsonObject>([{ id: null }, {}, { id: '7' }])('refuses a fee without a usable id (%j) and changes nothing', async (fee) => {
    await controller.pay(decodeFee({ ...fee, status: 'pending' }));
    expect(host.messages).toEqual(['Invalid fee record.']);
    expect(service.calls).toEqual([]);
    expect(processing()).toBeNull();
    // No fee was remembered either, so a success event has nothing to verify.
    expect(await verifiedOnSuccess()).toEqual([]);
  });

  // The first two rows and the last throw an error; the others return an answer that lacks a field
  // or holds a wrong value. An AppException is shown by its message alone, while a plain Error
  // keeps its "Error: " prefix.
  it.each([
    { failure: 'config', error: new AppException('API error: 500 {"detail":"down"}'), message: 'Payment error: API error: 500 {"detail":"down"}' },
    { failure: 'order', error: new AppException('API error: 400 {"detail":"Fee already paid"}'), message: 'Payment error: API error: 400 {"detail":"Fee already paid"}' },
    { failure: 'key', error: null, message: 'Payment error: Failed to initialize payment gateway.' },
    { failure: 'order id', error: null, message: 'Payment error: Failed to initialize payment gateway.' },
    { failure: 'amount', error: null, message: 'Payment error: Field "amount": expected an integer or null, got number 1500.5' },
    { failure: 'open', error: new Error('Checkout unavailable'), message: 'Payment error: Error: Checkout unavailable' },
  ])('reports a failed $failure step and makes the button usable again', async ({ failure, error, message }) => {
    if (failure === 'config') service.config = error as Error;
    if (failure === 'order') service.order = error as Error;
    if (failure === 'key') service.config = {};
    if (failure === 'order id') service.order = { amount: 100 };
    if (failure === 'amount') service.order = { order_id: 'order_1', amount: 1500.5 };
    // Config and order succeed here; only opening the checkout fails.
    if (failure === 'open') checkout.failOpen = error as Error;
    await controller.pay(unpaid);
    expect(host.messages).toEqual([message]);
    expect(processing()).toBeNull();
    expect(checkout.opened).toEqual([]);
    // The fee stays the one a late success would verify.
    expect(await verifiedOnSuccess()).toEqual([7]);
  });

  it('opens the checkout with amount 0 when the order has none', async () => {
    service.order = { order_id: 'order_1' };
    await controller.pay(unpaid);
    expect(checkout.opened[0].amount).toBe(0);
  });

  it('ignores taps on the button of the fee being processed', async () => {
    // The first call leaves fee 7 processing, since no checkout event has ended it, and that is
    // what blocks the second.
    await controller.pay(unpaid);
    await controller.pay(unpaid);
    expect(service.calls).toEqual(['config', 'order 7']);
    expect(checkout.opened).toHaveLength(1);
  });

  it('starts a new payment from another fee while one is open, and a success then verifies that fee', async () => {
    await controller.pay(unpaid);
    await controller.pay(other);
    expect(service.calls).toEqual(['config', 'order 7', 'config', 'order 8']);
    // The block applies to the same fee only. Fee 8 replaces fee 7 both as the processing fee and
    // as the one a success verifies.
    expect(processing()).toBe(8);
    expect(await verifiedOnSuccess()).toEqual([8]);
  });

  it('matches a fee without an id as 0 against the processing fee', () => {
    // Nothing is being processed, so the processing id is null, and the 0 used for a missing id
    // does not equal it.
    expect(controller.isProcessing(makeFee({ id: null, status: 'pending' }))).toBe(false);
  });
});

describe('checkout outcomes', () => {
  // Runs after the outer setup, so each test below starts with the checkout open for fee 7.
  beforeEach(async () => {
    await controller.pay(unpaid);
  });

  it('verifies a success, then clears processing, says so and reloads', async () => {
    const verification = deferred<void>();
    service.verification = verification.promise;
    checkout.emit('payment.success', success);
    // Checked without a flush: the event handler calls the service synchronously.
    expect(service.verifications).toEqual([[7, 'order_1', 'pay_1', 'sig_1']]);
    // Still processing until the backend has answered.
    expect(processing()).toBe(7);
    verification.resolve();
    await flushAsync();
    expect(processing()).toBeNull();
    expect(host.messages).toEqual(['Payment successful!']);
    expect(host.reloads).toBe(1);
  });

  it('sends empty texts for the ids the event lacks', async () => {
    // The order id and signature become empty strings, while the payment id is passed on as it
    // came.
    checkout.emit('payment.success', { paymentId: 'pay_1' });
    await flushAsync();
    expect(service.verifications).toEqual([[7, '', 'pay_1', '']]);
  });

  it('reports a refused verification without reloading', async () => {
    // The refusal comes from this promise; the fake does not look at the signature. It is awaited
    // as soon as the event is emitted, so the rejection does not go unhandled.
    service.verification = Promise.reject(new AppException('API error: 400 {"detail":"Invalid payment signature"}'));
    checkout.emit('payment.success', { ...success, signature: 'tampered' });
    await flushAsync();
    expect(host.messages).toEqual(['Verification error: API error: 400 {"detail":"Invalid payment signature"}']);
    expect(processing()).toBeNull();
    expect(host.reloads).toBe(0);
  });

  it('posts the verification again for a second success event', async () => {
    // The first success does not make the controller forget the fee, so both events are verified
    // and each one reloads.
    checkout.emit('payment.success', success);
    checkout.emit('payment.success', success);
    await flushAsync();
    expect(service.verifications).toHaveLength(2);
    expect(host.reloads).toBe(2);
  });

  it.each([
    { payload: { message: 'Card declined' }, text: 'Payment failed: Card declined' },
    { payload: { message: null }, text: 'Payment failed: Unknown error' },
    { payload: {}, text: 'Payment failed: Unknown error' },
  ])('reports a checkout error $payload and makes the button usable again', async ({ payload, text }) => {
    checkout.emit('payment.error', payload);
    expect(host.messages).toEqual([text]);
    expect(processing()).toBeNull();
    // Only the processing mark was cleared. Fee 7 is still remembered, so a success arriving after
    // the error is verified for it.
    expect(await verifiedOnSuccess()).toEqual([7]);
  });

  it.each([
    { payload: { walletName: 'paytm' }, text: 'External wallet: paytm' },
    { payload: {}, text: 'External wallet: ' },
  ])('reports an external wallet $payload and makes the button usable again', ({ payload, text }) => {
    checkout.emit('payment.external_wallet', payload);
    expect(host.messages).toEqual([text]);
    expect(processing()).toBeNull();
  });

  it('clears processing but says nothing while the dashboard is not shown', () => {
    // Being hidden silences the message but not the state change, so the button is usable when the
    // dashboard shows again.
    host.shown = false;
    checkout.emit('payment.error', { message: 'Card declined' });
    expect(processing()).toBeNull();
    expect(host.messages).toEqual([]);
  });
});

describe('after the dashboard closes', () => {
  // The closing steps are functions because the table is built before beforeEach has created the
  // controller and host.
  it.each([
    { what: 'is disposed', close: () => controller.dispose() },
    { what: 'is no longer shown', close: () => void (host.shown = false) },
  ])('does not open the checkout when the dashboard $what while the order is on its way', async ({ close }) => {
    const order = deferred<void>();
    service.orderGate = order.promise;
    // Not awaited, so close runs while pay is still waiting on the service. Both requests are made
    // all the same; only the checkout is held back.
    const started = controller.pay(unpaid);
    close();
    order.resolve();
    await started;
    expect(service.calls).toEqual(['config', 'order 7']);
    expect(checkout.opened).toEqual([]);
    expect(host.messages).toEqual([]);
    // A disposed controller leaves its state as it was, so 7 remains. One that is merely hidden
    // clears it to null.
    expect(processing()).toBe(controller.disposed ? 7 : null);
  });

  it('finishes a verification under way without a message or a reload', async () => {
    await controller.pay(unpaid);
    const verification = deferred<void>();
    service.verification = verification.promise;
    checkout.emit('payment.success', success);
    // Disposing cannot recall the request already sent; it only drops what would have followed the
    // answer.
    controller.dispose();
    verification.resolve();
    await flushAsync();
    expect(host.messages).toEqual([]);
    expect(host.reloads).toBe(0);
  });

  it('removes every checkout listener, so later events reach nothing', async () => {
    await controller.pay(unpaid);
    controller.dispose();
    // Without an argument the count covers all events together.
    expect(checkout.listenerCount()).toBe(0);
    checkout.emit('payment.success', success);
    checkout.emit('payment.error', { message: 'late' });
    checkout.emit('payment.external_wallet', { walletName: 'late' });
    await flushAsync();
    expect(service.verifications).toEqual([]);
    expect(host.messages).toEqual([]);
  });

  it('ignores a success event before any payment was started', async () => {
    // This group has no setup that calls pay, so the controller is listening but has no fee to
    // verify.
    checkout.emit('payment.success', success);
    await flushAsync();
    expect(service.verifications).toEqual([]);
    expect(host.messages).toEqual([]);
  });
});
