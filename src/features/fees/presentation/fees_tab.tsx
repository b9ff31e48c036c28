import { receiptOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { MonthFilterController } from '@core/ui/month_filter_controller';
import { MonthFilter } from '@core/ui/month_panel';
import type { Fee } from '../data/fee';
import { FeeItem } from './fee_item';
import { filteredFees } from './fee_logic';
import type { PaymentController } from './payment_controller';
import './fees.css';
import { Icon } from '@core/ui/icon';

export interface FeesTabProps {
  /** The combined fee list (`combinedFees` of the child dashboard). */
  fees: readonly Fee[];
  onlinePaymentEnabled: boolean;
  paymentController: PaymentController;
  onOpenReceipt: (fee: Fee) => void;
  /**
   * The filter state, owned by the dashboard so it survives tab switches; its
   * default options are the Fees tab's (a month of every year, clearing
   * closes the panel). Without one the tab keeps its own while it is mounted.
   */
  filter?: MonthFilterController;
}

/** The Fees tab: heading, month filter and every fee of the filtered list. */
export function FeesTab({ fees, onlinePaymentEnabled, paymentController, onOpenReceipt, filter }: FeesTabProps) {
  const [ownFilter] = useState(() => new MonthFilterController());
  const controller = filter ?? ownFilter;
  const { month } = useSyncExternalStore(controller.subscribe, controller.getState);
  return (
    <div className="fees-tab" data-testid="fees-tab">
      <h2 className="fees-heading">
        <Icon icon={receiptOutline} aria-hidden="true" />
        <span>All Fee Invoices</span>
      </h2>
      <MonthFilter controller={controller} prefix="fee" />
      <div className="fee-card" data-testid="fee-list">
        {filteredFees(fees, month).map((fee) => (
          <FeeItem key={fee.key} fee={fee} onlinePaymentEnabled={onlinePaymentEnabled} paymentController={paymentController} onOpenReceipt={onOpenReceipt} />
        ))}
      </div>
    </div>
  );
}
