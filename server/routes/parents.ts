// Parents, their children and a child's dashboard.
import { z } from 'zod';
import { requireUser } from '../auth';
import type { AreaPlugin } from '../context';
import { parse } from '../http';
import { feedsRepository } from '../repositories/feeds';
import { parentsRepository } from '../repositories/parents';
import { recordsRepository } from '../repositories/records';
import { idParams, routeSchema, schoolQuery } from '../schemas';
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
  app.get('/parents', { schema: routeSchema({ querystring: schoolQuery, response: { 200: z.array(parentAnswer) } }) }, async (request) => {
    const user = requireUser(request);
    const schoolId = schoolScope(user, parse(schoolQuery, request.query).school_id);
    const rows = isStaff(user) ? parents.parentsOfSchool(schoolId) : parents.parentList(user.parentId);
    return rows.map(parentJson);
  });

  app.get('/parents/:id/students', { schema: routeSchema({ params: idParams, querystring: schoolQuery, response: { 200: z.array(studentAnswer) } }) }, async (request) => {
    const user = requireUser(request);
    const { id } = parse(idParams, request.params);
    schoolScope(user, parse(schoolQuery, request.query).school_id);
    const parent = readableParent(records, user, id);
    return records.studentsOfParent(parent.id).map(studentJson);
  });

  app.get('/parents/student/:id/dashboard', { schema: routeSchema({ params: idParams, response: { 200: dashboardAnswer } }) }, async (request) => {
    const user = requireUser(request);
    const { id } = parse(idParams, request.params);
    const student = readableStudent(records, user, id);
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
  });
};
