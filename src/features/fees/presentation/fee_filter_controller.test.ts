import { describe, expect, it } from 'vitest';
import { FeeFilterController } from './fee_filter_controller';

describe('FeeFilterController', () => {
  it('starts without a filter, panel closed, on the given year', () => {
    expect(new FeeFilterController(2025).state).toEqual({ monthFilter: null, monthPanelOpen: false, panelYear: 2025 });
  });

  it('opens and closes the panel with the chip', () => {
    const filter = new FeeFilterController(2025);
    filter.toggleMonthPanel();
    expect(filter.state.monthPanelOpen).toBe(true);
    filter.toggleMonthPanel();
    expect(filter.state.monthPanelOpen).toBe(false);
  });

  it('closes the panel when a month is chosen and when the filter is cleared', () => {
    const filter = new FeeFilterController(2025);
    filter.toggleMonthPanel();
    filter.selectMonth(3);
    expect(filter.state).toMatchObject({ monthFilter: 3, monthPanelOpen: false });
    filter.toggleMonthPanel();
    filter.clearFilter();
    expect(filter.state).toMatchObject({ monthFilter: null, monthPanelOpen: false });
  });

  it('moves the shown year without bound and without touching the filter', () => {
    const filter = new FeeFilterController(1);
    filter.selectMonth(12);
    filter.previousYear();
    filter.previousYear();
    expect(filter.state).toMatchObject({ panelYear: -1, monthFilter: 12 });
    filter.nextYear();
    expect(filter.state.panelYear).toBe(0);
  });
});
