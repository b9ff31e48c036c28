import { Controller } from '../../../core/ui/controller';

export interface FeeFilterState {
  /** 1 to 12, or null for every month. */
  monthFilter: number | null;
  monthPanelOpen: boolean;
  /** Only displayed: the filter matches the month of every year. */
  panelYear: number;
}

/**
 * The Fees tab's filter. The dashboard owns one for its whole life so the
 * filter survives switching tabs.
 */
export class FeeFilterController extends Controller<FeeFilterState> {
  constructor(year: number = new Date().getFullYear()) {
    super({ monthFilter: null, monthPanelOpen: false, panelYear: year });
  }

  toggleMonthPanel(): void {
    this.setState({ monthPanelOpen: !this.state.monthPanelOpen });
  }

  selectMonth(month: number): void {
    this.setState({ monthFilter: month, monthPanelOpen: false });
  }

  clearFilter(): void {
    this.setState({ monthFilter: null, monthPanelOpen: false });
  }

  previousYear(): void {
    this.setState({ panelYear: this.state.panelYear - 1 });
  }

  nextYear(): void {
    this.setState({ panelYear: this.state.panelYear + 1 });
  }
}
