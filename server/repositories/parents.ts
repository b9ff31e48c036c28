// SQL of the parents area: parent lists and a child's dashboard records.
import type { Db } from '../db';
import type { FeeRow, ParentRow } from './records';

export interface PerformanceRow {
  id: number;
  school_id: number;
  student_id: number;
  category: string | null;
  grade: string | null;
  remarks: string | null;
  assessed_on: string | null;
}

export function parentsRepository(db: Db) {
  const parentsOfSchool = db.prepare<[number | null], ParentRow>('SELECT * FROM parents WHERE school_id = ? ORDER BY id');
  const parentById = db.prepare<[number | null], ParentRow>('SELECT * FROM parents WHERE id = ?');
  const feesOfStudent = db.prepare<[number], FeeRow>('SELECT * FROM fees WHERE student_id = ? ORDER BY due_date DESC, id DESC');
  const performanceOfStudent = db.prepare<[number], PerformanceRow>(
    'SELECT id, school_id, student_id, category, grade, remarks, assessed_on FROM performance_records WHERE student_id = ? ORDER BY id',
  );
  return {
    parentsOfSchool: (schoolId: number | null) => parentsOfSchool.all(schoolId),
    /** The parent record as a list: empty when there is none. */
    parentList: (parentId: number | null) => parentById.all(parentId),
    feesOfStudent: (studentId: number) => feesOfStudent.all(studentId),
    performanceOfStudent: (studentId: number) => performanceOfStudent.all(studentId),
  };
}
