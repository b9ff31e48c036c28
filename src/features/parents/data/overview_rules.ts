// The dashboard's reading rules that need no screen: today's attendance line
// and which events count as upcoming. Pure, so they are tested as tables.
import { parseIsoInstant } from '@core/utils/formats';
import type { EventRecord } from '@features/events';
import type { MonthEvent, TodayAttendance } from './child_overview';

export const NO_ATTENDANCE_TEXT = 'No record today';

const ATTENDANCE_TEXTS: ReadonlyMap<string, string> = new Map([
  ['present', 'Present Today'],
  ['absent', 'Absent Today'],
  ['half-day', 'Half-Day Today'],
  ['leave', 'Leave Today'],
]);

/** The line for the child from the parent's today-attendance list. */
export function attendanceText(list: readonly TodayAttendance[], childId: number): string {
  const status = list.find((entry) => entry.studentId === childId)?.status ?? '';
  return ATTENDANCE_TEXTS.get(status) ?? NO_ATTENDANCE_TEXT;
}

const UPCOMING_EVENT_LIMIT = 4;

/**
 * Published events of the class (or the whole school) from today on, undated
 * ones included, in date-text order, the first four.
 */
export function selectUpcomingEvents(events: readonly MonthEvent[], classroomId: number, now: Date): EventRecord[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const kept = events.filter((event) => {
    if (event.status !== 'published') return false;
    if (event.classId !== null && event.classId !== classroomId) return false;
    const instant = parseIsoInstant(event.dateText);
    return instant === null || instant.getTime() >= today.getTime();
  });
  // Plain text order; Array.prototype.sort is stable, so equal dates keep server order.
  const sorted = [...kept].sort((a, b) => (a.dateText < b.dateText ? -1 : a.dateText > b.dateText ? 1 : 0));
  return sorted.slice(0, UPCOMING_EVENT_LIMIT).map((event) => event.event);
}
