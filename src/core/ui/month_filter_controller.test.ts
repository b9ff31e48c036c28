import { describe, expect, it } from 'vitest';
import { MonthFilterController } from './month_filter_controller';

describe('MonthFilterController', () => {
  it('starts without a filter, panel closed, on the given year', () => {
    expect(new MonthFilterController(2025).state).toEqual({ month: null, year: null, panelOpen: false, panelYear: 2025 });
  });

  it('opens and closes the panel with the chip', () => {
    const filter = new MonthFilterController(2025);
    filter.togglePanel();
    expect(filter.state.panelOpen).toBe(true);
    filter.togglePanel();
    expect(filter.state.panelOpen).toBe(false);
  });

  it('closes the panel when a month is chosen and when the filter is cleared', () => {
    const filter = new MonthFilterController(2025);
    filter.togglePanel();
    filter.selectMonth(3);
    expect(filter.state).toMatchObject({ month: 3, year: 2025, panelOpen: false });
    filter.togglePanel();
    filter.clear();
    expect(filter.state).toMatchObject({ month: null, year: null, panelOpen: false });
  });

  it('moves the shown year without bound and without touching the filter', () => {
    const filter = new MonthFilterController(1);
    filter.selectMonth(12);
    filter.previousYear();
    filter.previousYear();
    expect(filter.state).toMatchObject({ panelYear: -1, month: 12, year: 1 });
    filter.nextYear();
    expect(filter.state.panelYear).toBe(0);
  });

  it.each([
    { options: {}, afterClear: false, afterYear: true },
    { options: { closeOnClear: false }, afterClear: true, afterYear: true },
    { options: { closeOnYearChange: true }, afterClear: false, afterYear: false },
  ])('with $options the open panel stays open after clearing: $afterClear, after a year step: $afterYear', ({ options, afterClear, afterYear }) => {
    const filter = new MonthFilterController(2025, options);
    filter.selectMonth(3);
    filter.togglePanel();
    filter.clear();
    expect(filter.state.panelOpen).toBe(afterClear);
    if (!filter.state.panelOpen) filter.togglePanel();
    filter.nextYear();
    expect(filter.state).toMatchObject({ panelOpen: afterYear, panelYear: 2026 });
  });

  it('keeps the chosen month and the open panel when it cannot be cleared', () => {
    const picker = new MonthFilterController(2025, { clearable: false, closeOnYearChange: true });
    picker.selectMonth(3);
    picker.togglePanel();
    picker.clear();
    expect(picker.state).toMatchObject({ month: 3, year: 2025, panelOpen: true });
    expect([picker.clearable, new MonthFilterController(2025).clearable]).toEqual([false, true]);
  });

  it.each([
    { everyYear: true, marked: [true, true] },
    { everyYear: false, marked: [true, false] },
  ])('marks the chosen month in its own and another year: $marked (every year: $everyYear)', ({ everyYear, marked }) => {
    const filter = new MonthFilterController(2025, { everyYear });
    filter.selectMonth(3);
    const inOwnYear = filter.isSelected(3);
    filter.nextYear();
    expect([inOwnYear, filter.isSelected(3)]).toEqual(marked);
    expect(filter.isSelected(4)).toBe(false);
  });
});
