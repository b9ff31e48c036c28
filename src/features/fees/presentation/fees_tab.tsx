import { IonIcon } from '@ionic/react';
import { chevronBack, chevronDown, chevronForward, close, receiptOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { MONTH_NAMES } from '../../../core/utils/formats';
import { FeeItem } from './fee_item';
import { FeeFilterController } from './fee_filter_controller';
import { filteredFees, monthName, type Fee } from './fee_logic';
import type { PaymentController } from './payment_controller';
import './fees.css';

export interface FeesTabProps {
  /** The combined fee list (`combinedFees` of the child dashboard). */
  fees: readonly Fee[];
  onlinePaymentEnabled: boolean;
  paymentController: PaymentController;
  onOpenReceipt: (fee: Fee) => void;
  /**
   * The filter state, owned by the dashboard so it survives tab switches.
   * Without one the tab keeps its own for as long as it is mounted.
   */
  filter?: FeeFilterController;
}

/** The Fees tab: heading, month filter and every fee of the filtered list. */
export function FeesTab({ fees, onlinePaymentEnabled, paymentController, onOpenReceipt, filter }: FeesTabProps) {
  const [ownFilter] = useState(() => new FeeFilterController());
  const controller = filter ?? ownFilter;
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const shown = filteredFees(fees, state.monthFilter);
  return (
    <div className="fees-tab" data-testid="fees-tab">
      <h2 className="fees-heading">
        <IonIcon icon={receiptOutline} aria-hidden="true" />
        <span>All Fee Invoices</span>
      </h2>
      <div className="fee-filter-row">
        <button
          type="button"
          className="fee-filter-chip"
          data-testid="fee-filter-chip"
          data-active={state.monthFilter === null ? 'false' : 'true'}
          aria-expanded={state.monthPanelOpen}
          onClick={() => controller.toggleMonthPanel()}
        >
          <span>{state.monthFilter === null ? 'Filter by month' : monthName(state.monthFilter)}</span>
          <IonIcon icon={chevronDown} className="fee-filter-arrow" data-open={state.monthPanelOpen ? 'true' : 'false'} aria-hidden="true" />
        </button>
        {state.monthFilter !== null && (
          <button type="button" className="fee-filter-clear" data-testid="fee-filter-clear" aria-label="Clear month filter" onClick={() => controller.clearFilter()}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        )}
      </div>
      <FeeMonthPanel controller={controller} />
      <div className="fee-card" data-testid="fee-list">
        {shown.map((fee, index) => (
          <FeeItem key={index} fee={fee} onlinePaymentEnabled={onlinePaymentEnabled} paymentController={paymentController} onOpenReceipt={onOpenReceipt} />
        ))}
      </div>
    </div>
  );
}

/** Year arrows over the twelve months; closed it takes no space. */
export function FeeMonthPanel({ controller }: { controller: FeeFilterController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const open = state.monthPanelOpen;
  return (
    <div className="fee-month-panel" data-testid="fee-month-panel" data-open={open ? 'true' : 'false'} aria-hidden={open ? undefined : true} inert={!open}>
      <div className="fee-month-panel-inner">
        <div className="fee-month-panel-body">
          <div className="fee-year-row">
            <button type="button" className="fee-year-arrow" data-testid="fee-year-prev" aria-label="Previous year" onClick={() => controller.previousYear()}>
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
            <span className="fee-panel-year" data-testid="fee-panel-year">
              {state.panelYear}
            </span>
            <button type="button" className="fee-year-arrow" data-testid="fee-year-next" aria-label="Next year" onClick={() => controller.nextYear()}>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
          <div className="fee-month-grid">
            {MONTH_NAMES.map((name, index) => {
              const month = index + 1;
              const selected = state.monthFilter === month;
              return (
                <button
                  type="button"
                  key={name}
                  className="fee-month-button"
                  data-testid={`fee-month-${month}`}
                  data-selected={selected ? 'true' : 'false'}
                  aria-pressed={selected}
                  onClick={() => controller.selectMonth(month)}
                >
                  {name}
                </button>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
