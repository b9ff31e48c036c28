// SQL of the calendar: school events and the day's attendance.
import type { Db } from '../db';

export interface EventRow {
  id: number;
  school_id: number;
  class_id: number | null;
  class_name: string | null;
  title: string;
  description: string | null;
  event_date: string | null;
  end_date: string | null;
  event_type: string | null;
  category: string | null;
  status: string;
  creator_name: string | null;
  created_at: string;
}

/** `staff` 1 sees drafts too; `class` null means every class; `from` and `to` (inclusive days) null means any time. */
export interface EventsAsk {
  school: number | null;
  staff: 0 | 1;
  class: number | null;
  from: string | null;
  to: string | null;
}

export interface AttendanceRow {
  student_id: number;
  student_name: string;
  date: string;
  status: string;
  remarks: string | null;
}

export function calendarRepository(db: Db) {
  // Drafts are the staff's; parents see what was published (or cancelled).
  const events = db.prepare<EventsAsk, EventRow>(
    `SELECT e.id, e.school_id, e.class_id, c.name AS class_name, e.title, e.description, e.event_date, e.end_date,
            e.event_type, e.category, e.status, u.name AS creator_name, e.created_at
       FROM calendar_events e
       LEFT JOIN classrooms c ON c.id = e.class_id
       LEFT JOIN users u ON u.id = e.created_by
      WHERE e.school_id = @school
        AND (@staff = 1 OR e.status <> 'draft')
        AND (@class IS NULL OR e.class_id IS NULL OR e.class_id = @class)
        -- The day part only: a timed event's date carries its time after the day.
        AND (@from IS NULL OR (substr(COALESCE(e.event_date, e.end_date), 1, 10) <= @to AND substr(COALESCE(e.end_date, e.event_date), 1, 10) >= @from))
      ORDER BY e.event_date, e.id`,
  );
  const attendanceOfParent = db.prepare<[number, string], AttendanceRow>(
    `SELECT a.student_id, s.name AS student_name, a.date, a.status, a.remarks
       FROM attendance a JOIN students s ON s.id = a.student_id
      WHERE s.parent_id = ? AND a.date = ? ORDER BY a.student_id`,
  );
  return {
    events: (ask: EventsAsk) => events.all(ask),
    /** The attendance of a parent's children on one day. */
    attendanceOfParent: (parentId: number, date: string) => attendanceOfParent.all(parentId, date),
  };
}
