import { errorText } from '@core/log';
import { stripException } from '@core/network/error_cleaning';
import type { CheckoutFailure, CheckoutSuccess, CheckoutWallet, PaymentCheckout } from '@core/platform/types';
import { Controller } from '@core/ui/controller';
import type { Fee } from '../data/fee';
import type { RazorpayService } from '../data/razorpay_service';
import { checkoutOptions } from '../data/payment';
import { feeRowId, INVALID_FEE_TEXT, type FeeUser } from './fee_logic';

/** What the payment flow needs from the screen that hosts it (the parent dashboard). */
export interface PaymentHost {
  /** False once the host screen is no longer shown. */
  isShown(): boolean;
  showMessage(text: string): void;
  /** Reloads the whole dashboard, so a paid fee comes back with its new status. */
  reload(): void | Promise<void>;
  /** The shown child's name, which describes the payment; null when the dashboard has none. */
  getStudentName(): string | null;
  getUser(): FeeUser;
}

/** The backend requests the flow makes (`RazorpayService`). */
export type PaymentService = Pick<RazorpayService, 'getConfig' | 'createOrder' | 'verifyPayment'>;

export interface PaymentState {
  /** The fee whose button shows "Processing..." and ignores taps. */
  processingFeeId: number | null;
}

/**
 * Online payment for the dashboard's fee rows: order, checkout, verification.
 * The checkout's events are global to the dashboard, so a success always
 * verifies the last fee whose payment was started.
 */
export class PaymentController extends Controller<PaymentState> {
  /** The fee a success event verifies; kept after the outcome. */
  private payingFeeId: number | null = null;
  private listening = false;

  constructor(
    private readonly service: PaymentService,
    private readonly checkout: PaymentCheckout,
    private readonly host: PaymentHost,
  ) {
    super({ processingFeeId: null });
  }

  /**
   * Subscribes the checkout's events until dispose; once is enough. Kept out
   * of the constructor so a controller that is built but never shown leaves
   * the checkout alone.
   */
  listen(): void {
    if (this.listening || this.disposed) return;
    this.listening = true;
    const { checkout } = this;
    checkout.on('payment.success', (response) => void this.handlePaymentSuccess(response));
    checkout.on('payment.error', (response) => this.handlePaymentError(response));
    checkout.on('payment.external_wallet', (response) => this.handleExternalWallet(response));
    this.onDispose(() => checkout.removeAllListeners());
  }

  /** Whether the fee's button shows "Processing..." and ignores taps. */
  isProcessing(fee: Fee): boolean {
    return this.state.processingFeeId === feeRowId(fee);
  }

  private shown(): boolean {
    return !this.disposed && this.host.isShown();
  }

  private message(text: string): void {
    if (this.shown()) this.host.showMessage(text);
  }

  /** The pay button's action; a tap on the button of the fee being processed does nothing. */
  pay(fee: Fee): Promise<void> {
    if (this.isProcessing(fee)) return Promise.resolve();
    return this.startPayment(fee);
  }

  private async startPayment(fee: Fee): Promise<void> {
    const id = fee.id;
    if (id === null) {
      this.message(INVALID_FEE_TEXT);
      return;
    }
    this.payingFeeId = id;
    this.setState({ processingFeeId: id });
    try {
      const config = await this.service.getConfig();
      const order = await this.service.createOrder(id);
      const options = checkoutOptions(config, order, this.host.getStudentName(), this.host.getUser());
      // Once the dashboard has closed nobody listens for the outcome, so a
      // payment taken in a checkout opened now would never be verified.
      if (!this.shown()) {
        this.setState({ processingFeeId: null });
        return;
      }
      await this.checkout.open({ ...options });
    } catch (error) {
      this.setState({ processingFeeId: null });
      this.message(`Payment error: ${stripException(errorText(error))}`);
    }
  }

  private async handlePaymentSuccess(response: CheckoutSuccess): Promise<void> {
    const feeId = this.payingFeeId;
    if (feeId === null) return;
    try {
      await this.service.verifyPayment(feeId, response.orderId ?? '', response.paymentId ?? '', response.signature ?? '');
    } catch (error) {
      if (!this.shown()) return;
      this.setState({ processingFeeId: null });
      this.host.showMessage(`Verification error: ${stripException(errorText(error))}`);
      return;
    }
    if (!this.shown()) return;
    this.setState({ processingFeeId: null });
    this.host.showMessage('Payment successful!');
    // A failed reload is the dashboard's own failure text; nothing to add here.
    Promise.resolve(this.host.reload()).catch(() => undefined);
  }

  private handlePaymentError(response: CheckoutFailure): void {
    this.setState({ processingFeeId: null });
    this.message(`Payment failed: ${response.message ?? 'Unknown error'}`);
  }

  private handleExternalWallet(response: CheckoutWallet): void {
    this.setState({ processingFeeId: null });
    this.message(`External wallet: ${response.walletName ?? ''}`);
  }
}
