// The attendance marks of a school: all of them for its staff, their own children's for a parent.
import { z } from 'zod';
import { requireUser } from '../auth';
import type { AreaPlugin } from '../context';
import { parse } from '../http';
import { attendanceRepository } from '../repositories/attendance';
import { routeSchema, schoolQuery } from '../schemas';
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

  app.get('/attendance', { schema: routeSchema({ querystring: schoolQuery, response: { 200: z.array(attendanceMarkAnswer) } }) }, async (request) => {
    const user = requireUser(request);
    const schoolId = schoolScope(user, parse(schoolQuery, request.query).school_id);
    if (schoolId === null) return [];
    if (isStaff(user)) return attendance.ofSchool(schoolId);
    return user.parentId === null ? [] : attendance.ofParent(schoolId, user.parentId);
  });
};
