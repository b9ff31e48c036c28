import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '@core/network/api_client';
import { stubBackend } from '@testing/backend_stub';
import { RazorpayService } from './razorpay_service';
import { ReceiptService } from './receipt_service';

const server = stubBackend();
let client: ApiClient;

beforeEach(async () => {
  client = server.client();
  await client.saveToken('parent-token');
});

const sent = () => server.requests.map((r) => ({ method: r.method, url: r.url, body: r.body, auth: r.headers.authorization }));

describe('RazorpayService', () => {
  it('reads the key id of the payment configuration', async () => {
    server.respond({ body: '{"key_id":"rzp_test_1","extra":true}' });
    expect(await new RazorpayService(client).getConfig()).toEqual({ keyId: 'rzp_test_1' });
    expect(sent()).toEqual([{ method: 'GET', url: '/api/razorpay-config', body: '', auth: 'Bearer parent-token' }]);
  });

  it('creates an order for the fee with an empty JSON body', async () => {
    server.respond({ body: '{"order_id":"order_9","amount":150000}' });
    expect(await new RazorpayService(client).createOrder(42)).toEqual({ orderId: 'order_9', amount: 150000 });
    expect(sent()).toEqual([{ method: 'POST', url: '/fees/42/create-razorpay-order', body: '{}', auth: 'Bearer parent-token' }]);
  });

  it('fails an order whose amount is not an integer', async () => {
    server.respond({ body: '{"order_id":"order_9","amount":"150000"}' });
    await expect(new RazorpayService(client).createOrder(42)).rejects.toThrow('Field "amount": expected an integer or null, got string "150000"');
  });

  it('posts the three checkout values for verification and accepts any success answer', async () => {
    server.respond({ status: 204 });
    await new RazorpayService(client).verifyPayment(42, 'order_9', 'pay_3', 'sig');
    expect(sent()).toEqual([
      {
        method: 'POST',
        url: '/fees/42/verify-razorpay-payment',
        body: '{"razorpay_order_id":"order_9","razorpay_payment_id":"pay_3","razorpay_signature":"sig"}',
        auth: 'Bearer parent-token',
      },
    ]);
  });

  it('fails a refused verification with the API error text', async () => {
    server.respond({ status: 400, body: '{"detail":"Invalid payment signature"}' });
    await expect(new RazorpayService(client).verifyPayment(42, 'o', 'p', 'bad')).rejects.toThrow('API error: 400 {"detail":"Invalid payment signature"}');
  });
});

describe('ReceiptService', () => {
  it('asks for the fee receipt and decodes it', async () => {
    server.respond({ body: '{"fee":{"amount":10}}' });
    expect((await new ReceiptService(client).getReceipt(5)).fee).toEqual({ feeCategory: null, amount: 10, dueDate: null, status: null });
    expect(sent()).toEqual([{ method: 'GET', url: '/fees/5/receipt', body: '', auth: 'Bearer parent-token' }]);
  });

  it('fails the call on a receipt that cannot be read', async () => {
    server.respond({ body: '{"fee":{"amount":"10"}}' });
    await expect(new ReceiptService(client).getReceipt(5)).rejects.toThrow('Field "amount": expected a number, got string "10"');
  });

  it.each([
    { schoolId: 2, found: { id: 2, name: 'Second', logoUrl: null } },
    { schoolId: 3, found: null },
  ])('finds school $schoolId in the public list as $found', async ({ schoolId, found }) => {
    server.respond({ body: '[{"id":1,"name":"First"},"junk",{"id":"2","name":"Text id"},{"id":2,"name":"Second"},{"id":2,"name":"Later"}]' });
    expect(await new ReceiptService(client).findSchool(schoolId)).toEqual(found);
    expect(server.requests[0].url).toBe('/api/admission/public/schools');
  });
});
