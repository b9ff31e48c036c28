import { cardOutline, hourglassOutline, printOutline, receiptOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { useColorScheme } from '@core/theme/use_color_scheme';
import { BACKGROUNDS, readableText } from '@core/ui/colors';
import type { Fee } from '../data/fee';
import { feeAmountText, feeDueText, feeRowKind, type StatusPill as StatusPillValue } from './fee_logic';
import type { PaymentController } from './payment_controller';
import './fees.css';
import { Icon } from '@core/ui/icon';

export interface FeeItemProps {
  fee: Fee;
  onlinePaymentEnabled: boolean;
  paymentController: PaymentController;
  /** "Print Receipt" of a paid fee; the dashboard opens the receipt screen (see `showReceipt`). */
  onOpenReceipt: (fee: Fee) => void;
}

/** One fee row: the same on the Fees tab and in the home tab's fee section. */
export function FeeItem({ fee, onlinePaymentEnabled, paymentController, onOpenReceipt }: FeeItemProps) {
  const processing = useSyncExternalStore(paymentController.subscribe, () => paymentController.isProcessing(fee));
  const row = feeRowKind(fee, onlinePaymentEnabled);
  const amount = feeAmountText(fee);
  let action;
  switch (row.kind) {
    case 'receipt':
      action = <PrintReceiptButton onTap={() => onOpenReceipt(fee)} />;
      break;
    case 'pay':
      action = <PayNowButton amountText={amount} processing={processing} onTap={() => void paymentController.pay(fee)} />;
      break;
    default:
      action = <StatusPill pill={row.pill} />;
  }
  return (
    <div className="fee-row" data-testid="fee-row" data-fee-id={fee.id ?? ''}>
      <div className="fee-row-icon" aria-hidden="true">
        <Icon icon={receiptOutline} />
      </div>
      <div className="fee-row-text">
        <div className="fee-row-title" data-testid="fee-title">
          {fee.title}
        </div>
        <div className="fee-row-due" data-testid="fee-due">
          Due: {feeDueText(fee)}
        </div>
        <div className="fee-row-amount" data-testid="fee-amount">
          {amount}
        </div>
      </div>
      <div className="fee-row-action">{action}</div>
    </div>
  );
}

function PrintReceiptButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="fee-receipt-button" data-testid="fee-receipt-button" onClick={onTap}>
      <Icon icon={printOutline} aria-hidden="true" />
      <span>Print Receipt</span>
    </button>
  );
}

interface PayNowButtonProps {
  amountText: string;
  processing: boolean;
  onTap: () => void;
}

/** The two-line pay button; while its fee is being processed it only shows progress. */
function PayNowButton({ amountText, processing, onTap }: PayNowButtonProps) {
  if (processing) {
    return (
      <button type="button" className="fee-pay-button" data-testid="fee-pay-button" data-processing="true" aria-disabled="true" aria-busy="true">
        <span className="fee-spinner" aria-hidden="true" />
        <span className="fee-pay-line">
          <Icon icon={hourglassOutline} aria-hidden="true" />
          <span>Processing...</span>
        </span>
      </button>
    );
  }
  return (
    <button type="button" className="fee-pay-button" data-testid="fee-pay-button" data-processing="false" onClick={onTap}>
      <span className="fee-pay-amount">{amountText}</span>
      <span className="fee-pay-line">
        <Icon icon={cardOutline} aria-hidden="true" />
        <span>Pay Now</span>
      </span>
    </button>
  );
}

function StatusPill({ pill }: { pill: StatusPillValue }) {
  // On the dark card the status colour is lightened until it reads on its tint.
  const color = useColorScheme() === 'dark' ? readableText(pill.color, 0.12, BACKGROUNDS.dark.surface) : pill.color;
  return (
    <span className="fee-status-pill" data-testid="fee-status-pill" data-tone={pill.text === 'Overdue' ? 'overdue' : 'unpaid'} style={{ color, backgroundColor: `${pill.color}1F` }}>
      {pill.text}
    </span>
  );
}
