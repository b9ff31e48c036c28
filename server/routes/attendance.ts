// The attendance marks of a school: all of them for its staff, their own children's for a parent.
import { z } from 'zod';
import type { AreaPlugin } from '../context';
import { attendanceRepository } from '../repositories/attendance';
import { route } from '../route';
import { schoolQuery } from '../schemas';
import { isStaff, schoolScope } from '../school_records';

export const attendanceMarkAnswer = z.looseObject({
  id: z.number(),
  student_id: z.number(),
  student_name: z.string(),
  school_id: z.number(),
  date: z.string(),
  status: z.string(),
  remarks: z.string().nullable(),
});

export const attendanceRoutes: AreaPlugin = async (app, { ctx }) => {
  const attendance = attendanceRepository(ctx.db);

  app.get(
    '/attendance',
    route({ access: 'user', query: schoolQuery, answer: { 200: z.array(attendanceMarkAnswer) } }, async ({ user, query }) => {
      const schoolId = schoolScope(user, query.school_id);
      if (schoolId === null) return [];
      if (isStaff(user)) return attendance.ofSchool(schoolId);
      return user.parentId === null ? [] : attendance.ofParent(schoolId, user.parentId);
    }),
  );
};
