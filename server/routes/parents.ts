// Parents, their children and a child's dashboard.
import { z } from 'zod';
import type { AreaPlugin } from '../context';
import { feedsRepository } from '../repositories/feeds';
import { parentsRepository } from '../repositories/parents';
import { recordsRepository } from '../repositories/records';
import { route } from '../route';
import { idParams, schoolQuery } from '../schemas';
import { feeAnswer, feeJson, isStaff, parentAnswer, parentJson, readableParent, readableStudent, schoolScope, studentAnswer, studentJson } from '../school_records';
import { homeworkAnswer, homeworkJson } from './feeds';

const performanceAnswer = z.looseObject({
  id: z.number(),
  school_id: z.number(),
  student_id: z.number(),
  category: z.string().nullable(),
  grade: z.string().nullable(),
  remarks: z.string().nullable(),
  assessed_on: z.string().nullable(),
});

export const dashboardAnswer = z.looseObject({
  student: studentAnswer,
  homework: z.array(homeworkAnswer),
  fees: z.array(feeAnswer),
  admission_fees: z.array(feeAnswer),
  performance: z.array(performanceAnswer),
});

export const parentsRoutes: AreaPlugin = async (app, { ctx }) => {
  const { clock } = ctx;
  const records = recordsRepository(ctx.db);
  const parents = parentsRepository(ctx.db);
  const feeds = feedsRepository(ctx.db);

  // A parent sees only their own record; staff see the parents of their school.
  app.get(
    '/parents',
    route({ access: 'user', query: schoolQuery, answer: { 200: z.array(parentAnswer) } }, async ({ user, query }) => {
      const schoolId = schoolScope(user, query.school_id);
      const rows = isStaff(user) ? parents.parentsOfSchool(schoolId) : parents.parentList(user.parentId);
      return rows.map(parentJson);
    }),
  );

  app.get(
    '/parents/:id/students',
    route({ access: 'user', params: idParams, query: schoolQuery, answer: { 200: z.array(studentAnswer) } }, async ({ user, params, query }) => {
      schoolScope(user, query.school_id);
      const parent = readableParent(records, user, params.id);
      return records.studentsOfParent(parent.id).map(studentJson);
    }),
  );

  app.get(
    '/parents/student/:id/dashboard',
    route({ access: 'user', params: idParams, answer: { 200: dashboardAnswer } }, async ({ user, params, request }) => {
      const student = readableStudent(records, user, params.id);
      const homework = student.classroom_id === null ? [] : feeds.homeworkOfChild(student.classroom_id, student.id);
      const fees = parents.feesOfStudent(student.id);
      const performance = parents.performanceOfStudent(student.id);
      return {
        student: studentJson(student),
        homework: homework.map((row) => homeworkJson(request, row)),
        fees: fees.filter((f) => f.is_admission === 0).map((f) => feeJson(f, clock)),
        admission_fees: fees.filter((f) => f.is_admission !== 0).map((f) => feeJson(f, clock)),
        performance: performance.map((row) => ({ ...row })),
      };
    }),
  );
};
