// The school's students and fees as lists: all of them for its staff, their own children's for a parent.
import { z } from 'zod';
import { requireUser } from '../auth';
import type { AreaPlugin } from '../context';
import { parse } from '../http';
import { staffRepository } from '../repositories/staff';
import { routeSchema, schoolQuery } from '../schemas';
import { feeAnswer, feeJson, isStaff, schoolScope, studentAnswer, studentJson } from '../school_records';

export const staffRoutes: AreaPlugin = async (app, { ctx }) => {
  const { clock } = ctx;
  const staff = staffRepository(ctx.db);

  app.get('/students', { schema: routeSchema({ querystring: schoolQuery, response: { 200: z.array(studentAnswer) } }) }, async (request) => {
    const user = requireUser(request);
    const schoolId = schoolScope(user, parse(schoolQuery, request.query).school_id);
    if (schoolId === null) return [];
    if (isStaff(user)) return staff.studentsOfSchool(schoolId).map(studentJson);
    return user.parentId === null ? [] : staff.studentsOfParent(schoolId, user.parentId).map(studentJson);
  });

  app.get('/fees', { schema: routeSchema({ querystring: schoolQuery, response: { 200: z.array(feeAnswer) } }) }, async (request) => {
    const user = requireUser(request);
    const schoolId = schoolScope(user, parse(schoolQuery, request.query).school_id);
    if (schoolId === null) return [];
    const rows = isStaff(user) ? staff.feesOfSchool(schoolId) : user.parentId === null ? [] : staff.feesOfParent(schoolId, user.parentId);
    return rows.map((row) => feeJson(row, clock));
  });
};
