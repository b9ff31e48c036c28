// Parents, their children and a child's dashboard.
import { z } from 'zod';
import { requireUser } from '../auth';
import type { RouteModule } from '../context';
import { parse, queryInt } from '../http';
import { homeworkFilter, homeworkJson, type HomeworkRow } from './school_data';
import {
  feeJson,
  isStaff,
  parentJson,
  readableParent,
  readableStudent,
  schoolScope,
  studentJson,
  studentsOfParent,
  type FeeRow,
  type ParentRow,
} from './school_records';

const schoolQuery = z.object({ school_id: queryInt.optional() });
const idParams = z.object({ id: queryInt });

interface PerformanceRow {
  id: number;
  school_id: number;
  student_id: number;
  category: string | null;
  grade: string | null;
  remarks: string | null;
  assessed_on: string | null;
}

export const parentsRoutes: RouteModule = (app, { db, clock }) => {
  // A parent sees only their own record; staff see the parents of their school.
  app.get('/parents', async (request) => {
    const user = requireUser(request);
    const schoolId = schoolScope(user, parse(schoolQuery, request.query).school_id);
    const rows = isStaff(user)
      ? (db.prepare('SELECT * FROM parents WHERE school_id = ? ORDER BY id').all(schoolId) as ParentRow[])
      : (db.prepare('SELECT * FROM parents WHERE id = ?').all(user.parentId) as ParentRow[]);
    return rows.map(parentJson);
  });

  app.get('/parents/:id/students', async (request) => {
    const user = requireUser(request);
    const { id } = parse(idParams, request.params);
    schoolScope(user, parse(schoolQuery, request.query).school_id);
    const parent = readableParent(db, user, id);
    return studentsOfParent(db, parent.id).map(studentJson);
  });

  app.get('/parents/student/:id/dashboard', async (request) => {
    const user = requireUser(request);
    const { id } = parse(idParams, request.params);
    const student = readableStudent(db, user, id);

    const homework =
      student.classroom_id === null
        ? []
        : (db
            .prepare(`SELECT h.*, t.name AS teacher_name FROM homework h LEFT JOIN teachers t ON t.id = h.teacher_id
                       WHERE ${homeworkFilter('h')} ORDER BY h.created_at DESC, h.id DESC`)
            .all({ classroom: student.classroom_id, students: JSON.stringify([student.id]), published: 1, from: null, to: null }) as HomeworkRow[]);
    const fees = db.prepare('SELECT * FROM fees WHERE student_id = ? ORDER BY due_date DESC, id DESC').all(student.id) as FeeRow[];
    const performance = db
      .prepare('SELECT id, school_id, student_id, category, grade, remarks, assessed_on FROM performance_records WHERE student_id = ? ORDER BY id')
      .all(student.id) as PerformanceRow[];

    return {
      student: studentJson(student),
      homework: homework.map((row) => homeworkJson(request, row)),
      fees: fees.filter((f) => f.is_admission === 0).map((f) => feeJson(f, clock)),
      admission_fees: fees.filter((f) => f.is_admission !== 0).map((f) => feeJson(f, clock)),
      performance: performance.map((row) => ({ ...row })),
    };
  });
};
