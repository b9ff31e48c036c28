// The school's own data as a parent's dashboard reads it: settings, classroom
// feeds, classrooms, teachers and users, today's attendance, announcements,
// the calendar and the chat badge.
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireSelf, requireUser, type AuthUser } from '../auth';
import { addDays, dayOfMonth, timestamp } from '../clock';
import type { RouteModule } from '../context';
import { flag, type Db } from '../db';
import { absoluteUrl, HttpError, parse, queryDate, queryInt, queryMonth } from '../http';
import { absoluteUrlList, classroomReaders, findClassroom, isStaff, readableParent, readableStudent, schoolScope } from './school_records';

const MAX_PER_PAGE = 500;

const queryFlag = z.enum(['true', 'false']).transform((v) => v === 'true');

const schoolQuery = z.object({ school_id: queryInt.optional() });
const idParams = z.object({ id: queryInt });

const feedQuery = z.object({
  classroom_id: queryInt,
  student_id: queryInt.optional(),
  is_published: queryFlag.optional(),
  page: queryInt.pipe(z.number().min(0)).optional(),
  per_page: queryInt.pipe(z.number().min(1).max(MAX_PER_PAGE)).optional(),
  date_from: queryDate.optional(),
  date_to: queryDate.optional(),
});

const eventsQuery = z.object({
  month: queryMonth.optional(),
  school_id: queryInt.optional(),
  class_id: queryInt.optional(),
});

const unreadQuery = z.object({ user_id: queryInt, school_id: queryInt.optional() });

/**
 * Classroom feed rows the asker may see. Parameters: @classroom; @students, a
 * JSON array of the children whose own items show (null: everybody's);
 * @published (1, or null for drafts too); @from and @to, the range's first
 * day and the day after it, or null, in the form of `dateColumn`.
 */
function feedFilter(alias: string, dateColumn: string): string {
  return `${alias}.classroom_id = @classroom
      AND (@published IS NULL OR ${alias}.is_published = @published)
      AND (${alias}.student_id IS NULL OR @students IS NULL OR ${alias}.student_id IN (SELECT value FROM json_each(@students)))
      AND (@from IS NULL OR ${dateColumn} >= @from)
      AND (@to IS NULL OR ${dateColumn} < @to)`;
}

// Homework is dated by the moment it was set (its card shows that day).
export const homeworkFilter = (alias: string) => feedFilter(alias, `${alias}.created_at`);
const activityFilter = (alias: string) => feedFilter(alias, `${alias}.activity_date`);

/** The UTC instant, as stored, at which a calendar day begins in the school's time zone. */
export function startOfLocalDay(date: string, timeZone: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const naive = Date.UTC(y, m - 1, d);
  const offsetAt = (instant: number) => {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
      .formatToParts(new Date(instant))
      .reduce<Record<string, number>>((all, part) => (part.type === 'literal' ? all : { ...all, [part.type]: Number(part.value) }), {});
    return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) - instant;
  };
  // A second look settles days on which the offset changes.
  let start = naive - offsetAt(naive);
  start = naive - offsetAt(start);
  return timestamp(new Date(start));
}

export interface HomeworkRow {
  id: number;
  school_id: number;
  classroom_id: number;
  student_id: number | null;
  teacher_id: number | null;
  teacher_name: string | null;
  subject: string | null;
  title: string | null;
  content: string | null;
  description: string | null;
  due_date: string | null;
  attachment_url: string | null;
  is_published: number;
  omit_id: number;
  created_at: string;
}

interface ActivityRow {
  id: number;
  school_id: number;
  classroom_id: number;
  student_id: number | null;
  title: string | null;
  content: string | null;
  description: string | null;
  activity_date: string | null;
  photos: string | null;
  image_url: string | null;
  attachment_url: string | null;
  youtube_url: string | null;
  instagram_url: string | null;
  facebook_url: string | null;
  is_published: number;
  omit_id: number;
  created_at: string;
}

/** Items imported from the older system come without an id. */
function withId(row: { id: number; omit_id: number }, rest: Record<string, unknown>): Record<string, unknown> {
  return flag(row.omit_id) ? rest : { id: row.id, ...rest };
}

export function homeworkJson(request: FastifyRequest, row: HomeworkRow): Record<string, unknown> {
  return withId(row, {
    school_id: row.school_id,
    classroom_id: row.classroom_id,
    student_id: row.student_id,
    teacher_id: row.teacher_id,
    teacher_name: row.teacher_name,
    subject: row.subject,
    title: row.title,
    content: row.content,
    description: row.description,
    due_date: row.due_date,
    attachment_url: absoluteUrlList(request, row.attachment_url),
    is_published: flag(row.is_published),
    created_at: row.created_at,
  });
}

function photosJson(request: FastifyRequest, stored: string | null): unknown {
  if (stored === null) return null;
  try {
    const photos: unknown = JSON.parse(stored);
    if (!Array.isArray(photos)) return null;
    return photos.map((photo: unknown) => {
      if (typeof photo !== 'object' || photo === null) return photo;
      const url = (photo as { url?: unknown }).url;
      return { ...photo, url: typeof url === 'string' && url !== '' ? absoluteUrl(request, url) : url };
    });
  } catch {
    return null;
  }
}

function activityJson(request: FastifyRequest, row: ActivityRow): Record<string, unknown> {
  return withId(row, {
    school_id: row.school_id,
    classroom_id: row.classroom_id,
    student_id: row.student_id,
    title: row.title,
    content: row.content,
    description: row.description,
    activity_date: row.activity_date,
    photos: photosJson(request, row.photos),
    image_url: absoluteUrl(request, row.image_url),
    attachment_url: absoluteUrl(request, row.attachment_url),
    youtube_url: row.youtube_url,
    instagram_url: row.instagram_url,
    facebook_url: row.facebook_url,
    is_published: flag(row.is_published),
    created_at: row.created_at,
  });
}

interface FeedParams {
  classroom: number;
  students: string | null;
  published: number | null;
  from: string | null;
  to: string | null;
}

type DateBound = (date: string) => string;

/** Who asks for which classroom feed, as query parameters of `feedFilter`; null when the classroom does not exist. */
function feedParams(db: Db, user: AuthUser, query: z.output<typeof feedQuery>, bound: DateBound): FeedParams | null {
  const classroom = findClassroom(db, query.classroom_id);
  if (!classroom) return null;
  let students = classroomReaders(db, user, classroom);
  if (query.student_id !== undefined) {
    readableStudent(db, user, query.student_id);
    students = [query.student_id];
  }
  // Parents never see drafts.
  const published = !isStaff(user) || query.is_published === true ? 1 : null;
  return {
    classroom: classroom.id,
    students: students === null ? null : JSON.stringify(students),
    published,
    from: query.date_from === undefined ? null : bound(query.date_from),
    to: query.date_to === undefined ? null : bound(addDays(query.date_to, 1)),
  };
}

/** Pages count from 1 (0 is read as the first page); without "page" and "per_page" everything comes at once. */
function pageOf(query: z.output<typeof feedQuery>): { limit: number; offset: number; page: number; perPage: number | null } {
  if (query.page === undefined && query.per_page === undefined) return { limit: -1, offset: 0, page: 1, perPage: null };
  const perPage = query.per_page ?? 20;
  const page = Math.max(1, query.page ?? 1);
  return { limit: perPage, offset: (page - 1) * perPage, page, perPage };
}

export const schoolDataRoutes: RouteModule = (app, { db, clock }) => {
  const homeworkBound: DateBound = (date) => startOfLocalDay(date, clock.timeZone);
  const activityBound: DateBound = (date) => date;

  app.get('/settings', async (request) => {
    const user = requireUser(request);
    const schoolId = schoolScope(user, parse(schoolQuery, request.query).school_id);
    const school = db.prepare('SELECT id, online_payment_enabled FROM schools WHERE id = ?').get(schoolId) as { id: number; online_payment_enabled: number } | undefined;
    if (!school) throw new HttpError(404, 'School not found');
    const answer: Record<string, unknown> = { school_id: school.id };
    for (const { key, value } of db.prepare('SELECT key, value FROM settings WHERE school_id = ? ORDER BY key').all(school.id) as { key: string; value: string | null }[]) {
      answer[key] = value;
    }
    answer.enable_online_payment = flag(school.online_payment_enabled);
    return answer;
  });

  app.get('/homework', async (request) => {
    const user = requireUser(request);
    const query = parse(feedQuery, request.query);
    const params = feedParams(db, user, query, homeworkBound);
    const paging = pageOf(query);
    if (!params) return { items: [], total: 0, page: paging.page, per_page: paging.perPage };
    const where = homeworkFilter('h');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM homework h WHERE ${where}`).get(params) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT h.*, t.name AS teacher_name FROM homework h LEFT JOIN teachers t ON t.id = h.teacher_id
          WHERE ${where} ORDER BY h.created_at DESC, h.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: paging.limit, offset: paging.offset }) as HomeworkRow[];
    return { items: rows.map((row) => homeworkJson(request, row)), total, page: paging.page, per_page: paging.perPage };
  });

  app.get('/daily-activities', async (request) => {
    const user = requireUser(request);
    const query = parse(feedQuery, request.query);
    const params = feedParams(db, user, query, activityBound);
    const paging = pageOf(query);
    if (!params) return { items: [], total: 0, page: paging.page, per_page: paging.perPage };
    const where = activityFilter('a');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM daily_activities a WHERE ${where}`).get(params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT a.* FROM daily_activities a WHERE ${where} ORDER BY a.activity_date DESC, a.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: paging.limit, offset: paging.offset }) as ActivityRow[];
    return { items: rows.map((row) => activityJson(request, row)), total, page: paging.page, per_page: paging.perPage };
  });

  app.get('/classrooms/:id', async (request) => {
    const user = requireUser(request);
    const { id } = parse(idParams, request.params);
    const classroom = findClassroom(db, id);
    if (!classroom) throw new HttpError(404, 'Classroom not found');
    if (classroom.school_id !== user.schoolId) throw new HttpError(403, 'Not allowed for this classroom');
    return { ...classroom };
  });

  app.get('/teachers/:id', async (request) => {
    const user = requireUser(request);
    const { id } = parse(idParams, request.params);
    const teacher = db.prepare('SELECT id, user_id, school_id, name, email, phone, subject, qualification FROM teachers WHERE id = ?').get(id) as
      | { school_id: number }
      | undefined;
    if (!teacher) throw new HttpError(404, 'Teacher not found');
    if (teacher.school_id !== user.schoolId) throw new HttpError(403, 'Not allowed for this teacher');
    return teacher;
  });

  // Parents may look up themselves and their school's staff; staff anyone of their school.
  app.get('/users/:id', async (request) => {
    const user = requireUser(request);
    const { id } = parse(idParams, request.params);
    const row = db.prepare('SELECT id, name, email, role, school_id FROM users WHERE id = ? AND is_active = 1').get(id) as
      | { id: number; name: string; email: string; role: string; school_id: number | null }
      | undefined;
    if (!row) throw new HttpError(404, 'User not found');
    const allowed = row.id === user.id || (row.school_id !== null && row.school_id === user.schoolId && (isStaff(user) || row.role !== 'parent'));
    if (!allowed) throw new HttpError(403, 'Not allowed for this user');
    return { id: row.id, name: row.name, full_name: row.name, email: row.email, role: row.role, school_id: row.school_id };
  });

  app.get('/api/parent/:id/today-attendance', async (request) => {
    const user = requireUser(request);
    const { id } = parse(idParams, request.params);
    const parent = readableParent(db, user, id);
    const today = clock.today();
    const rows = db
      .prepare(
        `SELECT a.student_id, s.name AS student_name, a.date, a.status, a.remarks
           FROM attendance a JOIN students s ON s.id = a.student_id
          WHERE s.parent_id = ? AND a.date = ? ORDER BY a.student_id`,
      )
      .all(parent.id, today) as Record<string, unknown>[];
    return rows;
  });

  app.get('/announcements/published', async (request) => {
    const user = requireUser(request);
    const schoolId = schoolScope(user, parse(schoolQuery, request.query).school_id);
    // Staff-only notices stay with the staff.
    const audience = isStaff(user) ? '' : "AND (target IS NULL OR target IN ('All', 'Parent'))";
    const rows = db
      .prepare(
        `SELECT id, school_id, title, content, target, status, date_posted, image_url, video_url, created_at
           FROM announcements WHERE school_id = ? AND status = 'published' ${audience}
          ORDER BY date_posted DESC, id DESC`,
      )
      .all(schoolId) as { target: string | null; image_url: string | null }[];
    return rows.map(({ target, image_url, ...rest }) => ({
      ...rest,
      // No target means everybody; the record then carries none.
      ...(target === null ? {} : { target }),
      image_url: absoluteUrl(request, image_url),
    }));
  });

  app.get('/calendar/events', async (request) => {
    const user = requireUser(request);
    const query = parse(eventsQuery, request.query);
    const schoolId = schoolScope(user, query.school_id);
    let from: string | null = null;
    let to: string | null = null;
    if (query.month !== undefined) {
      from = `${query.month}-01`;
      to = addDays(dayOfMonth(from, 1, 1), -1);
    }
    // Drafts are the staff's; parents see what was published (or cancelled).
    const rows = db
      .prepare(
        `SELECT e.id, e.school_id, e.class_id, c.name AS class_name, e.title, e.description, e.event_date, e.end_date,
                e.event_type, e.category, e.status, e.is_all_day, e.start_time, e.end_time, u.name AS creator_name, e.created_at
           FROM calendar_events e
           LEFT JOIN classrooms c ON c.id = e.class_id
           LEFT JOIN users u ON u.id = e.created_by
          WHERE e.school_id = @school
            AND (@staff = 1 OR e.status <> 'draft')
            AND (@class IS NULL OR e.class_id IS NULL OR e.class_id = @class)
            AND (@from IS NULL OR (COALESCE(e.event_date, e.end_date) <= @to AND COALESCE(e.end_date, e.event_date) >= @from))
          ORDER BY e.event_date, e.id`,
      )
      .all({ school: schoolId, staff: isStaff(user) ? 1 : 0, class: query.class_id ?? null, from, to }) as { is_all_day: number }[];
    return rows.map((row) => ({ ...row, is_all_day: flag(row.is_all_day) }));
  });

  app.get('/api/chat/unread-count', async (request) => {
    const query = parse(unreadQuery, request.query);
    const user = requireSelf(request, query.user_id);
    schoolScope(user, query.school_id);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE receiver_id = ? AND read_at IS NULL').get(user.id) as { n: number };
    return { unread_count: n, user_id: user.id };
  });
};
