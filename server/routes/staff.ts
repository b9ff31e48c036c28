// The school's students and fees as lists: all of them for its staff, their own children's for a parent.
import { z } from 'zod';
import type { AreaPlugin } from '../context';
import { staffRepository } from '../repositories/staff';
import { route } from '../route';
import { schoolQuery } from '../schemas';
import { feeAnswer, feeJson, isStaff, schoolScope, studentAnswer, studentJson } from '../school_records';

export const staffRoutes: AreaPlugin = async (app, { ctx }) => {
  const { clock } = ctx;
  const staff = staffRepository(ctx.db);

  app.get(
    '/students',
    route({ access: 'user', query: schoolQuery, answer: { 200: z.array(studentAnswer) } }, async ({ user, query }) => {
      const schoolId = schoolScope(user, query.school_id);
      if (schoolId === null) return [];
      if (isStaff(user)) return staff.studentsOfSchool(schoolId).map(studentJson);
      return user.parentId === null ? [] : staff.studentsOfParent(schoolId, user.parentId).map(studentJson);
    }),
  );

  app.get(
    '/fees',
    route({ access: 'user', query: schoolQuery, answer: { 200: z.array(feeAnswer) } }, async ({ user, query }) => {
      const schoolId = schoolScope(user, query.school_id);
      if (schoolId === null) return [];
      const rows = isStaff(user) ? staff.feesOfSchool(schoolId) : user.parentId === null ? [] : staff.feesOfParent(schoolId, user.parentId);
      return rows.map((row) => feeJson(row, clock));
    }),
  );
};
