import { errorText } from '@core/log';
import { stripException } from '@core/network/error_cleaning';
import { Controller } from '@core/ui/controller';
import { MonthFilterController } from '@core/ui/month_filter_controller';
import type { AttendanceRecord } from '../data/attendance_record';
import type { AttendanceService } from '../data/attendance_service';
import { attendanceMonth, buildStatusMap, type AttendanceMonth, type StatusMap } from './attendance_rules';

export interface AttendanceState {
  /** The shown month, 1 to 12, and its year. */
  year: number;
  month: number;
  loading: boolean;
  /** Without "Exception: "; null unless the load failed. */
  errorText: string | null;
  records: readonly AttendanceRecord[];
  /** The shown month's figures and grid, from the loaded records. */
  shown: AttendanceMonth;
}

export interface AttendanceControllerDeps {
  service: Pick<AttendanceService, 'getAttendance'>;
  studentId: number;
  schoolId: number;
  now?: () => Date;
}

/**
 * One child's attendance calendar. The school's marks are loaded once; a
 * month or year chosen in the panel is worked out from them on the device.
 */
export class AttendanceController extends Controller<AttendanceState> {
  /** Its month is the shown month and its panel year the shown year. */
  readonly monthFilter: MonthFilterController;
  private readonly now: () => Date;
  private statusMap: StatusMap = new Map();
  private started = false;

  constructor(private readonly deps: AttendanceControllerDeps) {
    const now = deps.now ?? (() => new Date());
    const today = now();
    const year = today.getFullYear();
    const month = today.getMonth() + 1;
    super({ year, month, loading: true, errorText: null, records: [], shown: attendanceMonth(new Map(), year, month, today) });
    this.now = now;
    // A year step moves the shown month to that year, so it closes the panel as a month choice does.
    this.monthFilter = new MonthFilterController(year, { closeOnYearChange: true, clearable: false });
    this.monthFilter.selectMonth(month);
    this.onDispose(this.monthFilter.subscribe(() => this.monthChanged()));
    this.onDispose(() => this.monthFilter.dispose());
  }

  get studentId(): number {
    return this.deps.studentId;
  }

  get schoolId(): number {
    return this.deps.schoolId;
  }

  /** The one load of the screen's life. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.loadAttendance();
  }

  private async loadAttendance(): Promise<void> {
    this.setState({ loading: true, errorText: null });
    try {
      const records = await this.deps.service.getAttendance(this.deps.schoolId);
      if (this.disposed) return;
      this.statusMap = buildStatusMap(records, this.deps.studentId);
      this.setState({ records, loading: false, shown: this.compute(this.state.year, this.state.month) });
    } catch (error) {
      if (this.disposed) return;
      this.setState({ loading: false, errorText: stripException(errorText(error)) });
    }
  }

  private monthChanged(): void {
    const { month, panelYear } = this.monthFilter.state;
    if (month === null) return;
    if (month === this.state.month && panelYear === this.state.year) return;
    this.setState({ year: panelYear, month, shown: this.compute(panelYear, month) });
  }

  private compute(year: number, month: number): AttendanceMonth {
    return attendanceMonth(this.statusMap, year, month, this.now());
  }
}
