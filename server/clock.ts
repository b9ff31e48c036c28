// The backend's idea of "now" and "today". Tests fix it; the seed and every
// date rule (upcoming, overdue, today's attendance) read it, so seeded data
// always has a today, a past and a future.

export interface Clock {
  now(): Date;
  /** Today's calendar date in the service's time zone, "YYYY-MM-DD". */
  today(): string;
  /** The service's time zone (an IANA name). */
  readonly timeZone: string;
}

export interface ClockOptions {
  /** A fixed instant; the clock then never moves. */
  fixed?: Date | string;
  /** Where "now" comes from otherwise (tests move it). */
  source?: () => Date;
  /** Schools keep their calendar in local time; defaults to the process's zone. */
  timeZone?: string;
}

export function createClock(options: ClockOptions = {}): Clock {
  const timeZone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const fixed = options.fixed === undefined ? null : new Date(options.fixed);
  if (fixed && Number.isNaN(fixed.getTime())) throw new Error('Invalid fixed clock time');
  const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  const source = options.source ?? (() => new Date());
  const now = () => (fixed ? new Date(fixed.getTime()) : source());
  return {
    timeZone,
    now,
    today: () => dayFormat.format(now()),
  };
}

export const systemClock: Clock = createClock();

/** "YYYY-MM-DD" parts, checked. */
function parts(isoDate: string): [number, number, number] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  if (!match) throw new Error(`Not a date: ${isoDate}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

function format(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export function addDays(isoDate: string, days: number): string {
  const [y, m, d] = parts(isoDate);
  return format(new Date(Date.UTC(y, m - 1, d + days)));
}

/** The given day of the month that lies `months` away; days past the month's end clamp to its last day. */
export function dayOfMonth(isoDate: string, months: number, day: number): string {
  const [y, m] = parts(isoDate);
  const first = new Date(Date.UTC(y, m - 1 + months, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  return format(new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), Math.min(day, last))));
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(isoDate: string): number {
  const [y, m, d] = parts(isoDate);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

export function yearOf(isoDate: string): number {
  return parts(isoDate)[0];
}

/** The zone's offset from UTC at an instant, as "+05:30" (minutes east of UTC). */
function offsetAt(instant: number, timeZone: string): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' }).formatToParts(new Date(instant)).find((part) => part.type === 'timeZoneName')?.value ?? '';
  const match = /^GMT([+-])(\d{2}):(\d{2})$/.exec(name);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

/**
 * A wall-clock time of a day in a zone as an ISO date-time with that zone's
 * offset on the day: ("2025-03-16", "09:00", "Asia/Kolkata") gives
 * "2025-03-16T09:00:00+05:30".
 */
export function zonedDateTime(isoDate: string, time: string, timeZone: string): string {
  const [y, m, d] = parts(isoDate);
  const [hour, minute] = time.split(':').map(Number);
  const wall = Date.UTC(y, m - 1, d, hour, minute);
  // The offset of the instant that wall time names; looked up twice so a change of offset that day is taken into account.
  const offset = offsetAt(wall - offsetAt(wall, timeZone) * 60_000, timeZone);
  const sign = offset < 0 ? '-' : '+';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${isoDate}T${pad(hour)}:${pad(minute)}:00${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
}

/** A timestamp as stored and answered: UTC, seconds precision ("2025-03-14T10:00:00Z"). */
export function timestamp(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}
