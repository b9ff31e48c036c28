// SQL of the school-wide lists the dashboard for other roles reads.
import type { Db } from '../db';
import type { FeeRow, StudentRow } from './records';

const STUDENT_SELECT = `SELECT s.*, c.name AS classroom_name, c.section AS section
    FROM students s LEFT JOIN classrooms c ON c.id = s.classroom_id`;
// Latest due date first: what staff look at first is what falls due next or is overdue.
const FEE_ORDER = 'ORDER BY f.due_date DESC, f.id DESC';

export function staffRepository(db: Db) {
  const studentsOfSchool = db.prepare<[number], StudentRow>(`${STUDENT_SELECT} WHERE s.school_id = ? ORDER BY s.id`);
  const studentsOfParent = db.prepare<[number, number], StudentRow>(`${STUDENT_SELECT} WHERE s.school_id = ? AND s.parent_id = ? ORDER BY s.id`);
  const feesOfSchool = db.prepare<[number], FeeRow>(`SELECT f.* FROM fees f WHERE f.school_id = ? ${FEE_ORDER}`);
  const feesOfParent = db.prepare<[number, number], FeeRow>(
    `SELECT f.* FROM fees f JOIN students s ON s.id = f.student_id WHERE f.school_id = ? AND s.parent_id = ? ${FEE_ORDER}`,
  );
  return {
    /** Every child of the school. */
    studentsOfSchool: (schoolId: number) => studentsOfSchool.all(schoolId),
    /** A parent's children in the school. */
    studentsOfParent: (schoolId: number, parentId: number) => studentsOfParent.all(schoolId, parentId),
    /** Every fee of the school, admission fees included. */
    feesOfSchool: (schoolId: number) => feesOfSchool.all(schoolId),
    /** The fees of a parent's children in the school. */
    feesOfParent: (schoolId: number, parentId: number) => feesOfParent.all(schoolId, parentId),
  };
}
