// The dashboard's reading rules that need no screen: today's attendance line
// and which events count as upcoming. Pure, so they are tested as tables.
import { parseIsoInstant } from '@core/utils/formats';
import { isJsonObject, textOf, type Json, type JsonObject } from '@core/utils/json';

export const NO_ATTENDANCE_TEXT = 'No record today';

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

/** "date", else "event_date", else "". */
function eventDateText(event: JsonObject): string {
  const value = event.date ?? event.event_date;
  return value === undefined || value === null ? '' : textOf(value);
}

const UPCOMING_EVENT_LIMIT = 4;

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

