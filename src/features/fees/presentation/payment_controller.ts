import { errorText } from '../../../core/log';
import { stripException } from '../../../core/network/error_cleaning';
import type { CheckoutFailure, CheckoutSuccess, CheckoutWallet, PaymentCheckout } from '../../../core/platform/types';
import { Controller } from '../../../core/ui/controller';
import type { JsonObject } from '../../../core/utils/json';
import type { RazorpayService } from '../data/razorpay_service';
import { buildCheckoutOptions, feeIdOf, feeRowId, INVALID_FEE_TEXT, type Fee, type FeeUser } from './fee_logic';

/** What the payment flow needs from the screen that hosts it (the parent dashboard). */
export interface PaymentHost {
  /** False once the host screen is no longer shown. */
  isShown(): boolean;
  showMessage(text: string): void;
  /** Reloads the whole dashboard, so a paid fee comes back with its new status. */
  reload(): void | Promise<void>;
  getDashboard(): JsonObject | null;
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
  private _payingFeeId: number | null = null;

  constructor(
    private readonly _service: PaymentService,
    private readonly _checkout: PaymentCheckout,
    private readonly _host: PaymentHost,
  ) {
    super({ processingFeeId: null });
    _checkout.on('payment.success', (response) => void this._handlePaymentSuccess(response));
    _checkout.on('payment.error', (response) => this._handlePaymentError(response));
    _checkout.on('payment.external_wallet', (response) => this._handleExternalWallet(response));
    this.onDispose(() => _checkout.removeAllListeners());
  }

  /** The fee a success event verifies; kept after the outcome. */
  get payingFeeId(): number | null {
    return this._payingFeeId;
  }

  get _processingFeeId(): number | null {
    return this.state.processingFeeId;
  }

  isProcessing(fee: Fee): boolean {
    return this.state.processingFeeId === feeRowId(fee);
  }

  private _shown(): boolean {
    return !this.disposed && this._host.isShown();
  }

  private _message(text: string): void {
    if (this._shown()) this._host.showMessage(text);
  }

  /** The pay button's action; a tap on the button of the fee being processed does nothing. */
  pay(fee: Fee): Promise<void> {
    if (this.isProcessing(fee)) return Promise.resolve();
    return this._startPayment(fee);
  }

  async _startPayment(fee: Fee): Promise<void> {
    const id = feeIdOf(fee);
    if (id === null) {
      this._message(INVALID_FEE_TEXT);
      return;
    }
    this._payingFeeId = id;
    this.setState({ processingFeeId: id });
    try {
      const config = await this._service.getConfig();
      const order = await this._service.createOrder(id);
      const options = buildCheckoutOptions(config, order, this._host.getDashboard(), this._host.getUser());
      // Once the dashboard has closed nobody listens for the outcome, so a
      // payment taken in a checkout opened now would never be verified.
      if (!this._shown()) {
        this.setState({ processingFeeId: null });
        return;
      }
      await this._checkout.open({ ...options });
    } catch (error) {
      this.setState({ processingFeeId: null });
      this._message(`Payment error: ${stripException(errorText(error))}`);
    }
  }

  async _handlePaymentSuccess(response: CheckoutSuccess): Promise<void> {
    const feeId = this._payingFeeId;
    if (feeId === null) return;
    try {
      await this._service.verifyPayment(feeId, response.orderId ?? '', response.paymentId ?? '', response.signature ?? '');
    } catch (error) {
      if (!this._shown()) return;
      this.setState({ processingFeeId: null });
      this._host.showMessage(`Verification error: ${stripException(errorText(error))}`);
      return;
    }
    if (!this._shown()) return;
    this.setState({ processingFeeId: null });
    this._host.showMessage('Payment successful!');
    // A failed reload is the dashboard's own failure text; nothing to add here.
    Promise.resolve(this._host.reload()).catch(() => undefined);
  }

  _handlePaymentError(response: CheckoutFailure): void {
    this.setState({ processingFeeId: null });
    this._message(`Payment failed: ${response.message ?? 'Unknown error'}`);
  }

  _handleExternalWallet(response: CheckoutWallet): void {
    this.setState({ processingFeeId: null });
    this._message(`External wallet: ${response.walletName ?? ''}`);
  }
}
