import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '@core/platform/fake';
import { MonthFilterController } from '@core/ui/month_filter_controller';
import { makeFee } from '@testing/factories/fees';
import { flushAsync } from '@testing/flush';
import type { Fee } from '../data/fee';
import { FeesTab } from './fees_tab';
import { PaymentController, type PaymentService } from './payment_controller';

// React reads this global to know that updates are wrapped in act; without it, React warns that
// the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Fees 1 and 3 fall in March of different years, so a month filter that looked at the year would
 * lose one of them. Fee 4 has no due date and an amount that is an object, which covers both "-"
 * texts.
 */
const fees: Fee[] = [
  makeFee({ id: 1, title: 'Annual Fee 2024', status: 'paid', dueDate: '2024-03-10', amount: 12500 }),
  makeFee({ id: 2, title: 'Tuition Fee - April', status: 'overdue', dueDate: '2025-04-10', amount: 4500 }),
  makeFee({ id: 3, title: 'Annual Fee 2025', status: 'unpaid', dueDate: '2025-03-10', amount: 13000 }),
  makeFee({ id: 4, title: 'Admission Fee', status: 'pending', dueDate: null, amount: { unreadable: '25000' } }),
];

let container: HTMLElement;
let root: Root;
let payment: PaymentController;
let filter: MonthFilterController;
let service: PaymentService & { orders: number[] };
/**
 * Shared by all tests and never reassigned, so beforeEach empties it in place.
 */
const opened: Fee[] = [];

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  service = {
    orders: [],
    getConfig: async () => ({ keyId: 'rzp_test' }),
    createOrder: async (id: number) => {
      // Noted before the answer is returned, so a tap that was ignored leaves no entry here.
      service.orders.push(id);
      return { orderId: `order_${id}`, amount: 100 };
    },
    verifyPayment: async () => undefined,
  };
  payment = new PaymentController(service, createFakePlatform().checkout, {
    // Must be true for a payment to stay in progress after its order arrives; a host that is not
    // shown stops it before the checkout opens.
    isShown: () => true,
    showMessage: () => undefined,
    reload: () => undefined,
    getStudentName: () => null,
    getUser: () => ({ email: 'p@example.com' }),
  });
  filter = new MonthFilterController(2025);
  opened.length = 0;
});

afterEach(() => {
  // Unmounting first runs the components' cleanups, the filter's unsubscribe among them, while the
  // controller is still in use.
  act(() => root.unmount());
  container.remove();
  payment.dispose();
});

function render(online: boolean) {
  act(() => root.render(<FeesTab fees={fees} onlinePaymentEnabled={online} paymentController={payment} onOpenReceipt={(fee) => opened.push(fee)} filter={filter} />));
}

const byTestId = (id: string) => [...container.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
const rowOf = (feeId: number) => container.querySelector<HTMLElement>(`[data-testid="fee-row"][data-fee-id="${feeId}"]`) as HTMLElement;
/**
 * The flush inside act lets the promises started by the click settle and React render the result
 * before the test goes on. A null element throws here, so a missing button fails the test.
 */
const click = async (element: Element | null) => {
  await act(async () => {
    (element as HTMLElement).click();
    await flushAsync();
  });
};

describe('FeesTab', () => {
  it('renders one row per fee with its title, due date, amount and action', () => {
    render(true);
    expect(byTestId('fee-title').map((e) => e.textContent)).toEqual(['Annual Fee 2024', 'Tuition Fee - April', 'Annual Fee 2025', 'Admission Fee']);
    expect(byTestId('fee-due').map((e) => e.textContent)).toEqual(['Due: 10-03-2024', 'Due: 10-04-2025', 'Due: 10-03-2025', 'Due: -']);
    expect(rowOf(1).querySelector('[data-testid="fee-receipt-button"]')?.textContent).toBe('Print Receipt');
    // textContent joins the amount and the label without a space.
    expect(rowOf(2).querySelector('[data-testid="fee-pay-button"]')?.textContent).toBe('₹4,500Pay Now');
  });

  it('shows "-" for an amount it cannot read, in that row only', () => {
    render(true);
    expect(byTestId('fee-amount').map((e) => e.textContent)).toEqual(['₹12,500', '₹4,500', '₹13,000', '-']);
  });

  it('shows the labels instead of pay buttons with online payment off', () => {
    render(false);
    expect(byTestId('fee-pay-button')).toHaveLength(0);
    // The paid fee has no pill. Only "overdue" gets its own label; "unpaid" and "pending" both
    // read "Unpaid".
    expect(byTestId('fee-status-pill').map((e) => e.textContent)).toEqual(['Overdue', 'Unpaid', 'Unpaid']);
  });

  it('filters by the chosen month and clears the filter with the x button', async () => {
    render(true);
    // The selectors the end-to-end tests read.
    expect(container.querySelector('.fee-filter-row > [data-testid="fee-filter-chip"] > .fee-filter-arrow')).not.toBeNull();
    // The twelve buttons are in the DOM even before the panel is opened, so the open state has to
    // be read from data-open.
    expect(container.querySelectorAll('[data-testid="fee-month-panel"] .fee-month-button')).toHaveLength(12);
    await click(byTestId('fee-filter-chip')[0]);
    expect(byTestId('fee-month-panel')[0].dataset.open).toBe('true');
    await click(byTestId('fee-month-3')[0]);
    expect(byTestId('fee-filter-chip')[0].textContent).toBe('Mar');
    expect(byTestId('fee-month-panel')[0].dataset.open).toBe('false');
    // "2024-03-10" and "2025-03-10" both give month 3. The fee without a due date has no month and
    // matches no filter.
    expect(byTestId('fee-title').map((e) => e.textContent)).toEqual(['Annual Fee 2024', 'Annual Fee 2025']);
    await click(byTestId('fee-filter-clear')[0]);
    expect(byTestId('fee-filter-chip')[0].textContent).toBe('Filter by month');
    expect(byTestId('fee-filter-clear')).toHaveLength(0);
    expect(byTestId('fee-row')).toHaveLength(4);
  });

  it('opens the receipt of a paid fee', async () => {
    render(true);
    await click(rowOf(1).querySelector('[data-testid="fee-receipt-button"]'));
    expect(opened.map((fee) => fee.id)).toEqual([1]);
  });

  it('shows only the tapped fee as processing, ignores its taps, and keeps other buttons usable', async () => {
    render(true);
    const payButton = (feeId: number) => rowOf(feeId).querySelector<HTMLElement>('[data-testid="fee-pay-button"]');
    await click(payButton(2));
    expect(payButton(2)?.dataset.processing).toBe('true');
    expect(payButton(2)?.textContent).toBe('Processing...');
    expect(payButton(3)?.dataset.processing).toBe('false');
    await click(payButton(2));
    // The second tap on fee 2 sent no second order.
    expect(service.orders).toEqual([2]);
    await click(payButton(3));
    expect(service.orders).toEqual([2, 3]);
    // One fee at a time is marked, so starting fee 3 frees the button of fee 2.
    expect([payButton(2)?.dataset.processing, payButton(3)?.dataset.processing]).toEqual(['false', 'true']);
  });
});
