// The school's settings, classrooms, teachers and users.
import { z } from 'zod';
import type { AuthUser } from '../auth';
import type { AreaPlugin } from '../context';
import { flag } from '../db';
import { HttpError } from '../http';
import { classroomsRepository } from '../repositories/classrooms';
import { recordsRepository } from '../repositories/records';
import { route } from '../route';
import { idParams, schoolQuery } from '../schemas';
import { isStaff, schoolScope } from '../school_records';

// Between these two, one text (or null) per stored setting key; the intersection keeps that order when written.
export const settingsAnswer = z.looseObject({ school_id: z.number() }).and(z.looseObject({ enable_online_payment: z.boolean() }));
export const classroomAnswer = z.looseObject({
  id: z.number(),
  school_id: z.number(),
  name: z.string(),
  section: z.string().nullable(),
  teacher_id: z.number().nullable(),
  academic_year: z.string().nullable(),
});
export const teacherAnswer = z.looseObject({
  id: z.number(),
  user_id: z.number().nullable(),
  school_id: z.number(),
  name: z.string(),
  email: z.string().nullable(),
  phone: z.string().nullable(),
  subject: z.string().nullable(),
  qualification: z.string().nullable(),
});
export const userAnswer = z.looseObject({ id: z.number(), name: z.string(), full_name: z.string(), email: z.string(), role: z.string(), school_id: z.number().nullable() });

/** A record of the user's own school: 404 when missing, 403 when another school's. */
function ofOwnSchool<Row extends { school_id: number }>(user: AuthUser, row: Row | undefined, missing: string, refused: string): Row {
  if (!row) throw new HttpError(404, missing);
  if (row.school_id !== user.schoolId) throw new HttpError(403, refused);
  return row;
}

export const classroomsRoutes: AreaPlugin = async (app, { ctx }) => {
  const records = recordsRepository(ctx.db);
  const school = classroomsRepository(ctx.db);

  app.get(
    '/settings',
    route({ access: 'user', query: schoolQuery, answer: { 200: settingsAnswer } }, async ({ user, query }) => {
      const schoolId = schoolScope(user, query.school_id);
      const row = school.school(schoolId);
      if (!row) throw new HttpError(404, 'School not found');
      const answer: Record<string, unknown> = { school_id: row.id };
      for (const { key, value } of school.settings(row.id)) answer[key] = value;
      answer.enable_online_payment = flag(row.online_payment_enabled);
      return answer;
    }),
  );

  app.get(
    '/classrooms/:id',
    route({ access: 'user', params: idParams, answer: { 200: classroomAnswer } }, async ({ user, params }) => ({
      ...ofOwnSchool(user, records.classroom(params.id), 'Classroom not found', 'Not allowed for this classroom'),
    })),
  );

  app.get(
    '/teachers/:id',
    route({ access: 'user', params: idParams, answer: { 200: teacherAnswer } }, async ({ user, params }) =>
      ofOwnSchool(user, school.teacher(params.id), 'Teacher not found', 'Not allowed for this teacher'),
    ),
  );

  // Parents may look up themselves and their school's staff; staff anyone of their school.
  app.get(
    '/users/:id',
    route({ access: 'user', params: idParams, answer: { 200: userAnswer } }, async ({ user, params }) => {
      const row = school.activeUser(params.id);
      if (!row) throw new HttpError(404, 'User not found');
      const allowed = row.id === user.id || (row.school_id !== null && row.school_id === user.schoolId && (isStaff(user) || row.role !== 'parent'));
      if (!allowed) throw new HttpError(403, 'Not allowed for this user');
      return { id: row.id, name: row.name, full_name: row.name, email: row.email, role: row.role, school_id: row.school_id };
    }),
  );
};
