import { calendarClearOutline, calendarNumberOutline, calendarOutline, chevronBack, chevronForward, close, timeOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useCardSurface } from '@core/theme/use_color_scheme';
import { readableText, withAlpha } from '@core/ui/colors';
import { useController } from '@core/ui/controller';
import { FeedFailure } from '@core/ui/feed/feed_views';
import { Icon } from '@core/ui/icon';
import { useMessageBar, useSheet } from '@core/ui/overlays';
import { dayMonthLabel } from '@core/utils/formats';
import type { EventRecord } from '../data/event_record';
import { EventsController, type EventsDeps, type EventsState } from './events_controller';
import {
  WEEKDAY_NAMES,
  calendarCells,
  detailDateText,
  detailEndDateText,
  detailEndTimeText,
  detailTimeText,
  eventCountText,
  eventDay,
  eventDayMap,
  isToday,
  monthEvents,
  monthTitle,
  type YearMonth,
} from './events_rules';
import './events.css';

export interface EventsScreenProps {
  schoolId: number | null;
  classId: number;
  deps: EventsDeps;
  /** Marks which visit of the tab this screen is (data-identity), for the host's checks. */
  identity?: string;
}

const ADD_FAILED = 'Could not add the event to the calendar.';
const LOAD_FAILED = 'Could not load events.';

/** The dashboard's Events tab: a month of the school calendar and its events. */
export function EventsScreen({ schoolId, classId, deps, identity }: EventsScreenProps) {
  const [controller, state] = useController<EventsState, EventsController>(
    () => new EventsController({ ...deps, schoolId, classId }),
    (created) => void created.start(),
  );
  const showMessage = useMessageBar();
  const shown: YearMonth = { year: state.year, month: state.month };

  const addToCalendar = (event: EventRecord) => {
    void controller.addToCalendar(event).then((outcome) => {
      if (outcome === 'failed' && !controller.disposed) showMessage(ADD_FAILED);
    });
  };

  const dialog = useSheet(
    state.detailOpen,
    state.detail ? <EventDetail event={state.detail} adding={state.adding} onClose={() => controller.closeEvent()} onAdd={addToCalendar} /> : null,
    { cssClass: 'event-detail-dialog', label: state.detail?.title || 'Event', onDismissed: () => controller.closeEvent() },
  );

  return (
    <div
      className="events-tab"
      data-testid="tab-events"
      data-school-id={schoolId === null ? '' : String(schoolId)}
      data-classroom-id={String(classId)}
      data-identity={identity}
    >
      {state.loading ? (
        <div className="events-loading" data-testid="events-loading">
          <span className="app-spinner" role="progressbar" aria-label="Loading" />
        </div>
      ) : (
        <div className="events-column">
          <MonthBanner shown={shown} onPrevious={() => void controller.showPreviousMonth()} onNext={() => void controller.showNextMonth()} />
          {state.failed ? (
            // The banner stays, so another month can still be chosen.
            <FeedFailure text={LOAD_FAILED} onRetry={() => void controller.retry()} />
          ) : (
            <>
              <CalendarCard shown={shown} events={state.events} today={controller.today()} />
              <EventList events={monthEvents(state.events, shown)} onOpen={(event) => controller.openEvent(event)} />
            </>
          )}
        </div>
      )}
      {dialog}
    </div>
  );
}

function MonthBanner({ shown, onPrevious, onNext }: { shown: YearMonth; onPrevious: () => void; onNext: () => void }) {
  return (
    <div className="events-banner">
      <button type="button" className="events-banner__button" aria-label="Previous month" data-testid="events-previous" onClick={onPrevious}>
        <Icon icon={chevronBack} size={22} />
      </button>
      <span className="events-banner__title" data-testid="events-month">
        {monthTitle(shown)}
      </span>
      <button type="button" className="events-banner__button" aria-label="Next month" data-testid="events-next" onClick={onNext}>
        <Icon icon={chevronForward} size={22} />
      </button>
    </div>
  );
}

function CalendarCard({ shown, events, today }: { shown: YearMonth; events: readonly EventRecord[]; today: Date }) {
  const days = eventDayMap(events, shown);
  return (
    <div className="events-calendar" data-testid="events-calendar">
      <div className="events-calendar__weekdays">
        {WEEKDAY_NAMES.map((name, index) => (
          <span key={name} className={`events-weekday${index === 0 || index === 6 ? ' events-weekday--weekend' : ''}`}>
            {name}
          </span>
        ))}
      </div>
      <div className="events-calendar__grid">
        {calendarCells(shown).map((day, index) => {
          if (day === null) return <span key={`blank_${index}`} className="events-day events-day--blank" aria-hidden="true" />;
          const first = days.get(day)?.[0];
          const current = isToday(today, shown, day);
          const classes = ['events-day', first ? 'events-day--with-events' : '', current ? 'events-day--today' : ''].filter(Boolean).join(' ');
          return (
            <span
              key={day}
              className={classes}
              data-testid="events-day"
              data-day={String(day)}
              data-has-events={first ? 'true' : 'false'}
              data-today={current ? 'true' : undefined}
            >
              <span className="events-day__number">{day}</span>
              {first && <Icon className="events-day__icon" icon={first.icon} size={10} style={{ color: first.iconColor }} testId="events-day-icon" />}
            </span>
          );
        })}
      </div>
    </div>
  );
}

function EventList({ events, onOpen }: { events: readonly EventRecord[]; onOpen: (event: EventRecord) => void }) {
  const card = useCardSurface();
  if (events.length === 0) {
    return (
      <div className="events-empty" data-testid="events-empty">
        <Icon icon={calendarClearOutline} size={48} className="events-empty__icon" />
        <span className="events-empty__text">No events this month</span>
      </div>
    );
  }
  return (
    <div className="events-list">
      <h2 className="events-list__count" data-testid="events-count">
        {eventCountText(events.length)}
      </h2>
      {events.map((event, index) => {
        const label = dayMonthLabel(event.dateText);
        const text = readableText(event.iconColor, 0.1, card);
        const tint: CSSProperties = { background: withAlpha(event.iconColor, 0.1), color: text };
        return (
          <button type="button" key={index} className="event-card" data-testid="event-card" onClick={() => onOpen(event)}>
            <span className="event-card__date" style={tint}>
              <span className="event-card__day">{label.day}</span>
              <span className="event-card__month" style={{ color: text }}>
                {label.month}
              </span>
            </span>
            <Icon className="event-card__icon" icon={event.icon} size={28} style={{ color: event.iconColor }} />
            <span className="event-card__title">{event.title}</span>
            <Icon className="event-card__chevron" icon={chevronForward} size={16} />
          </button>
        );
      })}
    </div>
  );
}

interface EventDetailProps {
  event: EventRecord;
  adding: boolean;
  onClose: () => void;
  onAdd: (event: EventRecord) => void;
}

function EventDetail({ event, adding, onClose, onAdd }: EventDetailProps) {
  const endDate = detailEndDateText(event);
  const time = detailTimeText(event);
  const endTime = detailEndTimeText(event);
  const description = event.description ?? '';
  return (
    <div className="event-detail" data-testid="event-detail">
      <div className="event-detail__head">
        <Icon icon={event.icon} size={28} style={{ color: event.iconColor }} />
        <h2 className="event-detail__title" data-testid="event-detail-title">
          {event.title}
        </h2>
        <button type="button" className="event-detail__close-icon" aria-label="Close details" data-testid="event-detail-close-icon" onClick={onClose}>
          <Icon icon={close} size={22} />
        </button>
      </div>
      <DetailRow icon={calendarOutline} label="Date" value={detailDateText(event)} testId="event-detail-date" />
      {time !== null && <DetailRow icon={timeOutline} label="Time" value={time} testId="event-detail-time" />}
      {endDate !== null && <DetailRow icon={calendarNumberOutline} label="End Date" value={endDate} testId="event-detail-end-date" />}
      {endDate !== null && endTime !== null && <DetailRow icon={timeOutline} label="Time" value={endTime} testId="event-detail-end-time" />}
      {description !== '' && (
        <div className="event-detail__description" data-testid="event-detail-description">
          <h3 className="event-detail__description-title">Description</h3>
          <p className="event-detail__description-text">{description}</p>
        </div>
      )}
      <div className="event-detail__actions">
        {eventDay(event) !== null && (
          <button type="button" className="event-detail__action" data-testid="event-detail-add" disabled={adding} onClick={() => onAdd(event)}>
            Add to calendar
          </button>
        )}
        <button type="button" className="event-detail__action" data-testid="event-detail-close" onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  );
}

function DetailRow({ icon, label, value, testId }: { icon: string; label: string; value: string; testId: string }) {
  return (
    <div className="event-detail__row" data-testid={testId}>
      <Icon icon={icon} size={18} className="event-detail__row-icon" />
      <span>
        <span className="event-detail__label">{label}: </span>
        {value}
      </span>
    </div>
  );
}
