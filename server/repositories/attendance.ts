// SQL of the attendance marks a school keeps, for the calendar and the staff lists.
import type { Db } from '../db';

export interface AttendanceMarkRow {
  id: number;
  student_id: number;
  student_name: string;
  school_id: number;
  date: string;
  status: string;
  remarks: string | null;
}

// Oldest first; a mark written with its time follows the day's plain one, so a
// correction made later in the day comes last, and the app keeps a day's last mark.
const SELECT = `SELECT a.id, a.student_id, s.name AS student_name, a.school_id, a.date, a.status, a.remarks
    FROM attendance a JOIN students s ON s.id = a.student_id`;
const ORDER = 'ORDER BY a.date, a.id';

export function attendanceRepository(db: Db) {
  const ofSchool = db.prepare<[number], AttendanceMarkRow>(`${SELECT} WHERE a.school_id = ? ${ORDER}`);
  const ofParent = db.prepare<[number, number], AttendanceMarkRow>(`${SELECT} WHERE a.school_id = ? AND s.parent_id = ? ${ORDER}`);
  return {
    /** Every mark of the school. */
    ofSchool: (schoolId: number) => ofSchool.all(schoolId),
    /** The marks of a parent's children in the school. */
    ofParent: (schoolId: number, parentId: number) => ofParent.all(schoolId, parentId),
  };
}
