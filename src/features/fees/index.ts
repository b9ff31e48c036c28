// What other features use of the fees. The PDF writer stays out: the receipt
// screen fetches it on its own, when it opens.
export { combinedFees, type Fee } from './data/fee';
export { RazorpayService } from './data/razorpay_service';
export { ReceiptService } from './data/receipt_service';

export { FeeItem } from './presentation/fee_item';
export { FeesTab } from './presentation/fees_tab';
export { PaymentController } from './presentation/payment_controller';
export { showReceipt } from './presentation/receipt_screen';
