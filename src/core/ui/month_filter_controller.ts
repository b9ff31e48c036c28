import { Controller } from './controller';

export interface MonthFilterState {
  /** 1 to 12, or null for every month. */
  month: number | null;
  /** The panel's year when the month was chosen; null without a filter. */
  year: number | null;
  panelOpen: boolean;
  /** The year the panel shows. */
  panelYear: number;
}

export interface MonthFilterOptions {
  /** Whether clearing the filter also closes the panel (default true). */
  closeOnClear?: boolean;
  /** Whether moving the panel to another year closes it (default false). */
  closeOnYearChange?: boolean;
  /**
   * Whether the chosen month stands for that month of every year (default
   * true); otherwise it is marked only while the panel shows its own year.
   */
  everyYear?: boolean;
  /**
   * Whether the filter can go back to every month (default true); a month
   * picker that always shows one month is not, and has no clear button.
   */
  clearable?: boolean;
}

/**
 * A feed's month filter and its panel. A screen that owns one for its whole
 * life keeps the filter across tab switches and reloads.
 */
export class MonthFilterController extends Controller<MonthFilterState> {
  private readonly closeOnClear: boolean;
  private readonly closeOnYearChange: boolean;
  private readonly everyYear: boolean;
  readonly clearable: boolean;

  /** `year` is the one the panel first shows. */
  constructor(year: number = new Date().getFullYear(), options: MonthFilterOptions = {}) {
    super({ month: null, year: null, panelOpen: false, panelYear: year });
    this.closeOnClear = options.closeOnClear ?? true;
    this.closeOnYearChange = options.closeOnYearChange ?? false;
    this.everyYear = options.everyYear ?? true;
    this.clearable = options.clearable ?? true;
  }

  togglePanel(): void {
    this.setState({ panelOpen: !this.state.panelOpen });
  }

  closePanel(): void {
    if (this.state.panelOpen) this.setState({ panelOpen: false });
  }

  selectMonth(month: number): void {
    this.setState({ month, year: this.state.panelYear, panelOpen: false });
  }

  clear(): void {
    if (!this.clearable) return;
    this.setState({ month: null, year: null, panelOpen: this.closeOnClear ? false : this.state.panelOpen });
  }

  previousYear(): void {
    this.moveYear(-1);
  }

  nextYear(): void {
    this.moveYear(1);
  }

  /** Whether the panel marks `month` as the chosen one. */
  isSelected(month: number): boolean {
    const { state } = this;
    return state.month === month && (this.everyYear || state.year === state.panelYear);
  }

  private moveYear(step: number): void {
    this.setState({ panelYear: this.state.panelYear + step, panelOpen: this.closeOnYearChange ? false : this.state.panelOpen });
  }
}
