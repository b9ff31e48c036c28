import type { ApiClient } from '@core/network/api_client';
import { PaymentConfig, PaymentOrder } from './payment';

/** The backend's side of an online payment: configuration, order, signature check. */
export class RazorpayService {
  constructor(private readonly client: ApiClient) {}

  async getConfig(): Promise<PaymentConfig> {
    return PaymentConfig.fromJson(await this.client.get('/api/razorpay-config'));
  }

  /** An order for the fee's outstanding amount. */
  async createOrder(feeId: number): Promise<PaymentOrder> {
    return PaymentOrder.fromJson(await this.client.post(`/fees/${feeId}/create-razorpay-order`, {}));
  }

  /** Resolves when the backend accepted the signature; the answer's content is not read. */
  async verifyPayment(feeId: number, orderId: string, paymentId: string, signature: string): Promise<void> {
    await this.client.post(`/fees/${feeId}/verify-razorpay-payment`, {
      razorpay_order_id: orderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: signature,
    });
  }
}
