// Day-month-year dates and rupee amounts as the parent dashboard shows them.
// The home tab, the fee rows, the pay button, the receipt screen and the
// receipt PDF all use these, so the three rules live here once.

/** Month short names, January first. */
export const MONTH_NAMES: readonly string[] = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Text before the first "T", then before the first blank: the day of a backend date. */
function datePart(text: string): string {
  return text.split('T')[0].split(' ')[0];
}

/** 2025-03-14 (optionally with a time) becomes 14-03-2025; other shapes come back as their date part. */
export function formatDate(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return null;
  const day = datePart(text);
  if (day === '') return null;
  const pieces = day.split('-');
  if (pieces.length !== 3) return day;
  return `${pieces[2]}-${pieces[1]}-${pieces[0]}`;
}

const WHOLE_NUMBER = /^\s*\+?\d+\s*$/;

/** Local midnight of a year-month-day text, or null when it is not one. Out-of-range parts roll over. */
export function parseDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '') return null;
  const day = datePart(text);
  if (day === '') return null;
  const pieces = day.split('-');
  if (pieces.length !== 3 || !pieces.every((piece) => WHOLE_NUMBER.test(piece))) return null;
  const [year, month, date] = pieces.map((piece) => Number(piece));
  const result = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, keeps years 0 to 99 as written.
  result.setFullYear(year, month - 1, date);
  result.setHours(0, 0, 0, 0);
  return Number.isNaN(result.getTime()) ? null : result;
}

/** Whole rupees: rounded half away from zero, thousands separated by ",", "₹" in front. */
export function formatAmount(value: unknown): string {
  if (value !== null && value !== undefined && (typeof value !== 'number' || !Number.isFinite(value))) {
    throw new TypeError(`Amount must be a number, got ${JSON.stringify(value) ?? String(value)}`);
  }
  const amount = value ?? 0;
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  // BigInt keeps large amounts in plain digits instead of exponent notation.
  const digits = BigInt(rounded).toString();
  return `₹${digits.replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1,')}`;
}

/** Four-digit year, "-", two-digit month: the month form the backend's month filters take. */
export function yearMonthText(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** The month after the given one (1 to 12), December rolling over to January. */
export function nextMonth(year: number, month: number): { year: number; month: number } {
  return month >= 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** Two-digit day and month short name of a date text, both empty when it does not parse. */
export function dayMonthLabel(text: string | null | undefined): { day: string; month: string } {
  const date = parseDate(text);
  if (!date) return { day: '', month: '' };
  return { day: String(date.getDate()).padStart(2, '0'), month: MONTH_NAMES[date.getMonth()] };
}

/** This month and the next as the calendar asks for them, e.g. ["2025-12", "2026-01"]. */
export function upcomingMonths(now: Date): [string, string] {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const next = nextMonth(year, month);
  return [yearMonthText(year, month), yearMonthText(next.year, next.month)];
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

/** An ISO-8601 date or date-time; without a zone it is local time. */
export function parseIsoInstant(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '0', zone] = match;
  const millis = Math.round(Number(`0.${fraction}`) * 1000);
  const parts = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second), millis] as const;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(parts[0], parts[1], parts[2]);
  utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
  const result = new Date(utc.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(result.getTime()) ? null : result;
}


// The school feeds' date texts (diary, homework, activities, announcements).

/** Month 1 to 12 of a short-name table index, or null. */
function monthName(month: number): string | null {
  return Number.isInteger(month) && month >= 1 && month <= 12 ? MONTH_NAMES[month - 1] : null;
}

function strictInt(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

/** A feed list's date label: 2025-03-05 (a time may follow) gives "Mar 5"; any other shape comes back unchanged, missing gives "". */
export function feedDateLabel(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const pieces = text.split('T')[0].split('-');
  if (pieces.length !== 3) return text;
  const month = strictInt(pieces[1]);
  const day = strictInt(pieces[2]);
  const name = month === null ? null : monthName(month);
  if (name === null || day === null) return text;
  return `${name} ${day}`;
}

/**
 * A feed card's day: the part after the last "-" of the date (a time cut at
 * its "T" first, so 2025-03-05T10:00:00 gives "05"), "" when missing.
 */
export function feedCardDay(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const date = text.split('T')[0];
  return date.slice(date.lastIndexOf('-') + 1);
}

/** The date box of a feed card: the day over the month's short name. */
export function feedDateBox(text: string | null | undefined): { day: string; month: string } {
  return { day: feedCardDay(text), month: feedDateLabel(text).split(' ')[0] };
}

/** The diary entry's own date: 2025-03-05 gives "Mar 5, 2025"; other shapes unchanged, missing "". */
export function longDateLabel(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const pieces = text.split('T')[0].split('-');
  if (pieces.length !== 3) return text;
  const [year, month, day] = pieces.map(strictInt);
  const name = month === null ? null : monthName(month);
  if (year === null || name === null || day === null) return text;
  return `${name} ${day}, ${year}`;
}

/** First and last day of a month as the feeds' date range asks for them (29 for a leap February). */
export function monthRange(year: number, month: number): { from: string; to: string } {
  const last = new Date(2000, 0, 1);
  last.setFullYear(year, month, 0);
  const prefix = yearMonthText(year, month);
  return { from: `${prefix}-01`, to: `${prefix}-${String(last.getDate()).padStart(2, '0')}` };
}

/** The month (1 to 12 or beyond, as written) at characters 5 and 6 of a date text; null when missing or not digits. */
export function monthDigits(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.length < 7) return null;
  const digits = text.slice(5, 7);
  return /^\d\d$/.test(digits) ? Number(digits) : null;
}

/** The year at characters 1 to 4 of a date text; null when missing or not four digits. */
export function yearDigits(text: string | null | undefined): number | null {
  const digits = text?.slice(0, 4) ?? '';
  return /^\d{4}$/.test(digits) ? Number(digits) : null;
}
