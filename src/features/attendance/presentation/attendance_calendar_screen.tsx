import { calendarOutline } from 'ionicons/icons';
import { memo, type CSSProperties } from 'react';
import { AsyncBody, type LoadState } from '@core/ui/async_body';
import type { ColorScheme } from '@core/platform';
import { useColorScheme } from '@core/theme/use_color_scheme';
import { BACKGROUNDS, perScheme, readableText, withAlpha } from '@core/ui/colors';
import { useController } from '@core/ui/controller';
import { FeedScreenFrame } from '@core/ui/feed/feed_views';
import { MonthFilter } from '@core/ui/month_panel';
import { MONTH_NAMES } from '@core/utils/formats';
import type { AttendanceService } from '../data/attendance_service';
import { AttendanceController, type AttendanceState } from './attendance_controller';
import { ABSENT, barFraction, HALF_DAY, HOLIDAY, LATE, PRESENT, ringArcPath, type AttendanceMonth, type DayCell, type MonthFigures } from './attendance_rules';
import './attendance.css';

const ACCENT = '#4A6CF7';
const RING_SIZE = 90;
const RING_STROKE = 6;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The six counts in the order the bars and the count row show them. */
interface CountKind {
  key: string;
  label: string;
  shortLabel: string;
  color: string;
  count: (figures: MonthFigures) => number;
}

const COUNTS: readonly CountKind[] = [
  { key: 'present', label: 'Present', shortLabel: 'Present', color: '#34A853', count: (f) => f.present },
  { key: 'absent', label: 'Absent', shortLabel: 'Absent', color: '#EA4335', count: (f) => f.absent },
  { key: 'half-day', label: 'Half-Day', shortLabel: 'Half', color: '#FBBC04', count: (f) => f.halfDay },
  { key: 'late', label: 'Late', shortLabel: 'Late', color: '#FF6D01', count: (f) => f.late },
  { key: 'holiday', label: 'Holiday', shortLabel: 'Holiday', color: '#9C27B0', count: (f) => f.holiday },
  { key: 'no-record', label: 'No Record', shortLabel: 'No Rec', color: '#BBBBBB', count: (f) => f.noRecord },
];

type DayColors = Readonly<Record<string, { background: string; text: string }>>;

/**
 * Day cell background and number colour by day status; any other status is
 * the plain card. In the dark: a deep tint of the status's hue with its pale
 * shade as the number.
 */
const DAY_COLORS: Readonly<Record<ColorScheme, DayColors>> = {
  light: {
    [PRESENT]: { background: '#C8F0D0', text: '#333333' },
    [ABSENT]: { background: '#F5B7B7', text: '#A02020' },
    [HALF_DAY]: { background: '#FFE599', text: '#333333' },
    [LATE]: { background: '#FFD4A8', text: '#333333' },
    [HOLIDAY]: { background: '#E1BEE7', text: '#6A1B9A' },
  },
  dark: {
    [PRESENT]: { background: '#255036', text: '#C8F0D0' },
    [ABSENT]: { background: '#652C2B', text: '#F5B7B7' },
    [HALF_DAY]: { background: '#6B571A', text: '#FFE599' },
    [LATE]: { background: '#6C3B19', text: '#FFD4A8' },
    [HOLIDAY]: { background: '#492256', text: '#E1BEE7' },
  },
};
const PLAIN_DAY: Readonly<Record<ColorScheme, { background: string; text: string }>> = {
  light: { background: '#FFFFFF', text: '#333333' },
  dark: { background: BACKGROUNDS.dark.surface, text: '#E4E6EA' },
};
const RING_TRACK: Readonly<Record<ColorScheme, string>> = { light: '#EEEEEE', dark: '#2B2F36' };

const LEGEND = perScheme((scheme): readonly { label: string; color: string; border?: string }[] => {
  const days = DAY_COLORS[scheme];
  return [
    { label: 'Present', color: days[PRESENT].background },
    { label: 'Absent', color: days[ABSENT].background },
    { label: 'Half-Day', color: days[HALF_DAY].background },
    { label: 'Late', color: days[LATE].background },
    { label: 'Holiday', color: days[HOLIDAY].background },
    { label: 'No Record', color: PLAIN_DAY[scheme].background, border: scheme === 'dark' ? '#4B515A' : '#DDDDDD' },
  ];
});

const PANEL_COLORS = perScheme((scheme) => ({
  accent: ACCENT,
  onAccent: '#FFFFFF',
  activeChip: withAlpha(ACCENT, 0.08),
  activeChipBorder: withAlpha(ACCENT, 0.25),
  activeChipText: readableText(ACCENT, 0.1, BACKGROUNDS[scheme].page),
}));

// The chip always names the action; the shown month stands at the row's right.
const PANEL_LABELS = { all: 'Filter by Month', selected: () => 'Filter by Month' };

export interface AttendanceCalendarDeps {
  service: Pick<AttendanceService, 'getAttendance'>;
}

function monthLabel(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1] ?? ''} ${year}`;
}

function loadState(state: AttendanceState): LoadState<AttendanceMonth> {
  if (state.loading) return { status: 'loading' };
  if (state.errorText !== null) return { status: 'failed', errorText: `Failed to load: ${state.errorText}` };
  return { status: 'loaded', value: state.shown };
}

/** One child's month of attendance: ring chart and bars, month choice, coloured calendar. */
export function AttendanceCalendarScreen({ studentId, schoolId, deps }: { studentId: number; schoolId: number; deps: AttendanceCalendarDeps }) {
  const [controller, state] = useController<AttendanceState, AttendanceController>(
    () => new AttendanceController({ service: deps.service, studentId, schoolId }),
    (created) => void created.start(),
  );
  return (
    <FeedScreenFrame icon={calendarOutline} title="Attendance" testId="attendance-screen" data={{ 'data-student-id': String(studentId), 'data-school-id': String(schoolId) }}>
      <AsyncBody state={loadState(state)} className="attendance-centre" testIds={{ failure: 'attendance-failure' }}>
        {(shown) => <AttendanceBody controller={controller} shown={shown} />}
      </AsyncBody>
    </FeedScreenFrame>
  );
}

function AttendanceBody({ controller, shown }: { controller: AttendanceController; shown: AttendanceMonth }) {
  const { figures } = shown;
  const label = monthLabel(shown.year, shown.month);
  const total = COUNTS.reduce((sum, kind) => sum + kind.count(figures), 0);
  const scheme = useColorScheme();
  return (
    <div className="attendance-page" data-testid="attendance-body">
      <section className="attendance-card attendance-chart">
        <DonutChart percentage={figures.percentage} />
        <div className="attendance-bars">
          {COUNTS.map((kind) => (
            <StatBar key={kind.key} kind={kind} count={kind.count(figures)} total={total} />
          ))}
        </div>
      </section>
      <div className="attendance-toggle">
        <MonthFilter controller={controller.monthFilter} prefix="attendance" labels={PANEL_LABELS} colors={PANEL_COLORS[scheme]} />
        <span className="attendance-toggle__month" data-testid="attendance-shown-month">
          {label}
        </span>
      </div>
      <section className="attendance-card attendance-calendar" data-testid="attendance-calendar">
        <div className="attendance-calendar__header">
          <span className="attendance-calendar__month" data-testid="attendance-calendar-month">
            {label}
          </span>
          <span className="attendance-calendar__days" data-testid="attendance-school-days">
            {`${figures.schoolDays} school days`}
          </span>
        </div>
        <div className="attendance-week attendance-weekdays">
          {WEEKDAYS.map((name, index) => (
            <span key={name} className="attendance-weekday" data-weekend={index === 0 || index === 6 ? 'true' : 'false'}>
              {name}
            </span>
          ))}
        </div>
        <div className="attendance-grid" data-testid="attendance-grid">
          {shown.weeks.map((week, row) => (
            <div key={row} className="attendance-week">
              {week.map((cell, column) => (cell === null ? <span key={`blank-${column}`} className="attendance-day attendance-day--blank" data-testid="attendance-blank" /> : <Day key={cell.day} cell={cell} />))}
            </div>
          ))}
        </div>
        <div className="attendance-legend">
          {LEGEND[scheme].map((item) => (
            <span key={item.label} className="attendance-legend__item">
              <span className="attendance-legend__swatch" style={{ background: item.color, borderColor: item.border }} />
              {item.label}
            </span>
          ))}
        </div>
        <div className="attendance-summary">
          {COUNTS.map((kind) => (
            <div key={kind.key} className="attendance-summary__column">
              <span className="attendance-summary__count" style={{ color: readableText(kind.color, 0, BACKGROUNDS[scheme].surface) }} data-testid={`attendance-count-${kind.key}`}>
                {kind.count(figures)}
              </span>
              <span className="attendance-summary__label">{kind.shortLabel}</span>
            </div>
          ))}
        </div>
      </section>
    </div>
  );
}

/** The ring of the month's percentage present; redrawn only when the percentage changes. */
const DonutChart = memo(function DonutChart({ percentage }: { percentage: number }) {
  const centre = RING_SIZE / 2;
  const radius = RING_SIZE / 2 - 4;
  const arc = ringArcPath(percentage, centre, radius);
  const scheme = useColorScheme();
  return (
    <div className="attendance-ring" data-testid="attendance-ring">
      <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden="true">
        <circle cx={centre} cy={centre} r={radius} fill="none" stroke={RING_TRACK[scheme]} strokeWidth={RING_STROKE} />
        {arc !== null && <path d={arc} fill="none" stroke="#34A853" strokeWidth={RING_STROKE} strokeLinecap="round" data-testid="attendance-ring-arc" />}
      </svg>
      <div className="attendance-ring__text">
        <span className="attendance-ring__value" data-testid="attendance-percentage">{`${percentage.toFixed(1)}%`}</span>
        <span className="attendance-ring__label">Overall</span>
      </div>
    </div>
  );
});

function StatBar({ kind, count, total }: { kind: CountKind; count: number; total: number }) {
  const fraction = barFraction(count, total);
  return (
    <div className="attendance-bar" data-testid={`attendance-bar-${kind.key}`} data-value={String(fraction)}>
      <span className="attendance-bar__label">{kind.label}</span>
      <span className="attendance-bar__track">
        <span className="attendance-bar__fill" style={{ width: `${fraction * 100}%`, background: kind.color }} />
      </span>
      <span className="attendance-bar__count" data-testid={`attendance-bar-count-${kind.key}`}>
        {count}
      </span>
    </div>
  );
}

function Day({ cell }: { cell: DayCell }) {
  const scheme = useColorScheme();
  const colors = DAY_COLORS[scheme][cell.status] ?? PLAIN_DAY[scheme];
  const style: CSSProperties = { background: colors.background, color: colors.text };
  return (
    <span className="attendance-day" style={style} data-testid="attendance-day" data-day={String(cell.day)} data-status={cell.status} data-today={cell.isToday ? 'true' : 'false'}>
      {cell.day}
    </span>
  );
}
