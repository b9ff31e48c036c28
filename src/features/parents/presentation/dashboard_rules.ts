// The dashboard's decisions that need no screen: what a notification opens,
// which events count as upcoming, today's attendance line, the swipe rule and
// the small display rules of the home tab. Kept pure so they are tested as tables.
import { isParentTarget } from '../../announcements/data/announcement';
import { isJsonObject, textOf, textOr, type Json, type JsonObject } from '../../../core/utils/json';
import { nextMonth, yearMonthText } from '../../../core/utils/formats';

export const TAB_HOME = 0;
export const TAB_FEES = 1;
export const TAB_EVENTS = 2;
export const TAB_CHAT = 3;
export const TAB_DIARY = 4;

export type DashboardTab = typeof TAB_HOME | typeof TAB_FEES | typeof TAB_EVENTS | typeof TAB_CHAT | typeof TAB_DIARY;

export const TAB_NAMES: readonly string[] = ['Home', 'Fees', 'Events', 'Chat', 'Diary'];

export const NO_ATTENDANCE_TEXT = 'No record today';

/** What tapping a notification leads to. */
export type NotificationAction =
  | { kind: 'homework'; classroomId: number | null; studentId: number | null }
  | { kind: 'announcements'; schoolId: number }
  | { kind: 'activities'; classroomId: number; studentId: number | null }
  | { kind: 'attendance'; studentId: number; schoolId: number }
  | { kind: 'tab'; tab: DashboardTab };

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** Notification values are texts; anything that is not a whole number gives null. */
export function lenientInt(value: string | null | undefined): number | null {
  if (value === null || value === undefined || !INTEGER_TEXT.test(value)) return null;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The routing table of tapped notifications; types are compared exactly. */
export function notificationAction(data: Readonly<Record<string, string>>, userSchoolId: number | null): NotificationAction | null {
  const type = data.type;
  if (type === undefined || type === null) return null;
  switch (type) {
    case 'homework':
      return { kind: 'homework', classroomId: lenientInt(data.classroom_id), studentId: lenientInt(data.student_id) };
    case 'announcement':
      return { kind: 'announcements', schoolId: lenientInt(data.school_id) ?? 0 };
    case 'activity':
      return { kind: 'activities', classroomId: lenientInt(data.classroom_id) ?? 0, studentId: lenientInt(data.student_id) };
    case 'attendance':
      return { kind: 'attendance', studentId: lenientInt(data.student_id) ?? 0, schoolId: userSchoolId ?? 0 };
    case 'fee_overdue':
      return { kind: 'tab', tab: TAB_FEES };
    case 'event':
    case 'event_reminder':
      return { kind: 'tab', tab: TAB_EVENTS };
    case 'new_message':
      return { kind: 'tab', tab: TAB_CHAT };
    default:
      return null;
  }
}

const ATTENDANCE_TEXTS: ReadonlyMap<string, string> = new Map([
  ['present', 'Present Today'],
  ['absent', 'Absent Today'],
  ['half-day', 'Half-Day Today'],
  ['leave', 'Leave Today'],
]);

/** The line for the child from the parent's today-attendance list. */
export function attendanceText(list: readonly Json[], childId: number): string {
  const entry = list.find((item): item is JsonObject => isJsonObject(item) && item.student_id === childId) ?? {};
  const status = entry.status === undefined || entry.status === null ? '' : textOf(entry.status).toLowerCase();
  return ATTENDANCE_TEXTS.get(status) ?? NO_ATTENDANCE_TEXT;
}

export type AttendanceTone = 'present' | 'absent' | 'other';

export const ATTENDANCE_DOT_COLORS: Readonly<Record<AttendanceTone, string>> = {
  present: '#4ADE80',
  absent: '#F87171',
  other: '#FBBF24',
};

export function attendanceTone(text: string): AttendanceTone {
  if (text.startsWith('Present')) return 'present';
  if (text.startsWith('Absent')) return 'absent';
  return 'other';
}

/** The published announcements meant for parents, in server order. */
export function parentAnnouncements(list: readonly Json[]): JsonObject[] {
  return list.filter(isJsonObject).filter((item) => isParentTarget(textOr(item, 'target', 'All')));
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

/** "date", else "event_date", else "". */
export function eventDateText(event: JsonObject): string {
  const value = event.date ?? event.event_date;
  return value === undefined || value === null ? '' : textOf(value);
}

export const UPCOMING_EVENT_LIMIT = 4;

/**
 * Published events of the class (or the whole school) from today on, undated
 * ones included, in date-text order, the first four.
 */
export function selectUpcomingEvents(events: readonly JsonObject[], classroomId: number, now: Date): JsonObject[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const kept = events.filter((event) => {
    const status = event.status === undefined || event.status === null ? '' : textOf(event.status).toLowerCase();
    if (status !== 'published') return false;
    if (event.class_id !== undefined && event.class_id !== null && event.class_id !== classroomId) return false;
    const instant = parseIsoInstant(eventDateText(event));
    return instant === null || instant.getTime() >= today.getTime();
  });
  // Plain text order; Array.prototype.sort is stable, so equal dates keep server order.
  const sorted = [...kept].sort((a, b) => {
    const left = eventDateText(a);
    const right = eventDateText(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
  return sorted.slice(0, UPCOMING_EVENT_LIMIT);
}

/** Horizontal speed in logical pixels per second a swipe must exceed. */
export const SWIPE_SPEED = 200;

/** The child a swipe leads to, or null. Moving left shows the next child. */
export function swipeTarget(velocityX: number, selectedIndex: number, childCount: number): number | null {
  if (childCount < 2) return null;
  if (velocityX < -SWIPE_SPEED && selectedIndex < childCount - 1) return selectedIndex + 1;
  if (velocityX > SWIPE_SPEED && selectedIndex >= 1) return selectedIndex - 1;
  return null;
}

export const PICKER_AVATAR_COLORS: readonly string[] = ['#7C3AED', '#E67E22', '#2ECC71', '#E74C3C', '#3498DB', '#9B59B6', '#1ABC9C', '#34495E'];

export function pickerAvatarColor(position: number): string {
  return PICKER_AVATAR_COLORS[position % PICKER_AVATAR_COLORS.length];
}

/** First character in upper case, or the fallback for an empty name. */
export function initialOf(name: string, fallback: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? fallback : first.toUpperCase();
}

/** The dashboard's "student" object; a missing or malformed one shows as empty. */
export function studentOf(dashboard: JsonObject | null): JsonObject {
  const student = dashboard?.student;
  return isJsonObject(student) ? student : {};
}

/** The JSON-object elements of a dashboard array, copied. */
function objectsOf(value: Json | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((item) => ({ ...item })) : [];
}

/** What the skills screen is given. */
export function performanceOf(dashboard: JsonObject | null): JsonObject[] {
  return objectsOf(dashboard?.performance);
}

/** An item's "id" for read tracking; missing or not an integer counts as 0. */
export function itemId(item: JsonObject): number {
  const id = item.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : 0;
}
