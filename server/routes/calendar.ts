// The school calendar and today's attendance.
import { z } from 'zod';
import { requireUser } from '../auth';
import { addDays, dayOfMonth } from '../clock';
import type { AreaPlugin } from '../context';
import { parse } from '../http';
import { calendarRepository } from '../repositories/calendar';
import { recordsRepository } from '../repositories/records';
import { idParams, queryInt, queryMonth, routeSchema } from '../schemas';
import { isStaff, readableParent, schoolScope } from '../school_records';

const eventsQuery = z.object({
  month: queryMonth.optional(),
  school_id: queryInt.optional(),
  class_id: queryInt.optional(),
});

export const eventAnswer = z.looseObject({
  id: z.number(),
  school_id: z.number(),
  class_id: z.number().nullable(),
  class_name: z.string().nullable(),
  title: z.string(),
  description: z.string().nullable(),
  event_date: z.string().nullable(),
  end_date: z.string().nullable(),
  event_type: z.string().nullable(),
  category: z.string().nullable(),
  status: z.string(),
  creator_name: z.string().nullable(),
  created_at: z.string(),
});

export const attendanceAnswer = z.looseObject({ student_id: z.number(), student_name: z.string(), date: z.string(), status: z.string(), remarks: z.string().nullable() });

export const calendarRoutes: AreaPlugin = async (app, { ctx }) => {
  const { clock } = ctx;
  const records = recordsRepository(ctx.db);
  const calendar = calendarRepository(ctx.db);

  app.get('/api/parent/:id/today-attendance', { schema: routeSchema({ params: idParams, response: { 200: z.array(attendanceAnswer) } }) }, async (request) => {
    const user = requireUser(request);
    const { id } = parse(idParams, request.params);
    const parent = readableParent(records, user, id);
    return calendar.attendanceOfParent(parent.id, clock.today());
  });

  app.get('/calendar/events', { schema: routeSchema({ querystring: eventsQuery, response: { 200: z.array(eventAnswer) } }) }, async (request) => {
    const user = requireUser(request);
    const query = parse(eventsQuery, request.query);
    const schoolId = schoolScope(user, query.school_id);
    let from: string | null = null;
    let to: string | null = null;
    if (query.month !== undefined) {
      from = `${query.month}-01`;
      to = addDays(dayOfMonth(from, 1, 1), -1);
    }
    return calendar.events({ school: schoolId, staff: isStaff(user) ? 1 : 0, class: query.class_id ?? null, from, to });
  });
};
