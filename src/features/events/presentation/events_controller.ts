import type { FileOpener, Files, ShareSheet } from '@core/platform/types';
import { Controller } from '@core/ui/controller';
import { LatestRequest } from '@core/ui/feed/feed_mechanics';
import { nextMonth } from '@core/utils/formats';
import type { EventRecord } from '../data/event_record';
import type { EventsService } from '../data/events_service';
import { monthEvents, previousMonth, type YearMonth } from './events_rules';

export interface EventsState {
  /** The shown month. */
  year: number;
  month: number;
  /** The shown month's events as loaded, in server order. */
  events: readonly EventRecord[];
  loading: boolean;
  /** The shown month failed to load and there is nothing of it to keep showing. */
  failed: boolean;
  /** The event of the detail dialog; kept after it closes so the dialog can slide away with its content. */
  detail: EventRecord | null;
  detailOpen: boolean;
  /** An "Add to calendar" is under way. */
  adding: boolean;
}

/** What the events tab uses of the app. */
export interface EventsDeps {
  service: Pick<EventsService, 'getEvents'>;
  files: Files;
  share: ShareSheet;
  /** Without one, a calendar file goes straight to the share sheet. */
  opener?: FileOpener;
}

export interface EventsControllerOptions extends EventsDeps {
  schoolId: number | null;
  classId: number;
  now?: () => Date;
}

/** How "Add to calendar" ended: an app took the file, the share sheet had it, or it failed. */
export type CalendarHandOff = 'opened' | 'shared' | 'failed';

/** The events tab: one month of the school calendar and the event dialog. */
export class EventsController extends Controller<EventsState> {
  private readonly latest = new LatestRequest();
  private readonly clock: () => Date;
  private handingOff: Promise<CalendarHandOff> | null = null;
  /** The month `events` were loaded for. */
  private loaded: YearMonth | null = null;

  constructor(private readonly options: EventsControllerOptions) {
    const clock = options.now ?? (() => new Date());
    const today = clock();
    super({ year: today.getFullYear(), month: today.getMonth() + 1, events: [], loading: true, failed: false, detail: null, detailOpen: false, adding: false });
    this.clock = clock;
  }

  /** The local today, for the calendar's marked cell. */
  today(): Date {
    return this.clock();
  }

  get shown(): YearMonth {
    return { year: this.state.year, month: this.state.month };
  }

  start(): Promise<void> {
    return this.loadEvents();
  }

  /** The failure frame's "Retry": the shown month again. */
  retry(): Promise<void> {
    return this.loadEvents();
  }

  showPreviousMonth(): Promise<void> {
    return this.changeMonth(previousMonth(this.shown));
  }

  showNextMonth(): Promise<void> {
    return this.changeMonth(nextMonth(this.state.year, this.state.month));
  }

  openEvent(event: EventRecord): void {
    this.setState({ detail: event, detailOpen: true });
  }

  closeEvent(): void {
    this.setState({ detailOpen: false });
  }

  /**
   * Writes the event's calendar file to the temporary folder and hands it to
   * a calendar app, or to the share sheet when no app opens it.
   */
  addToCalendar(event: EventRecord): Promise<CalendarHandOff> {
    // A second tap while one is under way joins it.
    this.handingOff ??= this.handOff(event).finally(() => {
      this.handingOff = null;
      this.setState({ adding: false });
    });
    return this.handingOff;
  }

  private async handOff(event: EventRecord): Promise<CalendarHandOff> {
    this.setState({ adding: true });
    try {
      const { buildEventCalendarFile, CALENDAR_MIME } = await import('./event_calendar_file');
      const built = buildEventCalendarFile(event);
      if (!built || this.disposed) return 'failed';
      const file = await this.options.files.writeTemp(built.fileName, built.bytes);
      if (this.disposed) return 'failed';
      const request = { file, bytes: built.bytes, fileName: built.fileName, mimeType: CALENDAR_MIME };
      if (this.options.opener) {
        try {
          await this.options.opener.open(request);
          return 'opened';
        } catch {
          // No app takes calendar files: the share sheet offers whatever can.
          if (this.disposed) return 'failed';
        }
      }
      await this.options.share.shareFile({ ...request, title: event.title });
      return 'shared';
    } catch {
      return 'failed';
    }
  }

  private changeMonth(shown: YearMonth): Promise<void> {
    this.setState({ year: shown.year, month: shown.month });
    return this.loadEvents();
  }

  private async loadEvents(): Promise<void> {
    const isLatest = this.latest.begin();
    const { year, month } = this.state;
    this.setState({ loading: true });
    try {
      const events = await this.options.service.getEvents({ classId: this.options.classId, month, schoolId: this.options.schoolId, year });
      // A month change meanwhile made this answer belong to another month.
      if (this.disposed || !isLatest()) return;
      this.loaded = { year, month };
      this.setState({ events, loading: false, failed: false });
    } catch {
      if (this.disposed || !isLatest()) return;
      // A failed reload of the month on screen keeps its events; with none to keep, the failure shows, never "no events".
      const kept = this.loaded !== null && this.loaded.year === year && this.loaded.month === month && monthEvents(this.state.events, { year, month }).length > 0;
      this.setState({ loading: false, failed: !kept });
    }
  }
}
