// The classroom feeds (homework, daily activities) and the school's announcements.
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AuthUser } from '../auth';
import { addDays, timestamp } from '../clock';
import type { AreaPlugin } from '../context';
import { flag } from '../db';
import { absoluteUrl } from '../http';
import { feedsRepository, type ActivityRow, type Feed, type FeedAsk, type HomeworkRow } from '../repositories/feeds';
import { recordsRepository, type RecordsRepository } from '../repositories/records';
import { route } from '../route';
import { queryDate, queryFlag, queryInt, schoolQuery } from '../schemas';
import { absoluteUrlList, classroomReaders, isStaff, readableStudent, schoolScope } from '../school_records';

const MAX_PER_PAGE = 500;

const feedQuery = z.object({
  classroom_id: queryInt,
  student_id: queryInt.optional(),
  is_published: queryFlag.optional(),
  page: queryInt.pipe(z.number().min(0)).optional(),
  per_page: queryInt.pipe(z.number().min(1).max(MAX_PER_PAGE)).optional(),
  date_from: queryDate.optional(),
  date_to: queryDate.optional(),
});
type FeedQuery = z.output<typeof feedQuery>;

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

/** Items imported from the older system come without an id. */
function withId(row: { id: number; omit_id: number }, rest: Record<string, unknown>): Record<string, unknown> {
  return flag(row.omit_id) ? rest : { id: row.id, ...rest };
}

// Fields in the order the mappers below write them: an answer goes out in its schema's order.
const feedHead = {
  id: z.number().optional(),
  school_id: z.number(),
  classroom_id: z.number(),
  student_id: z.number().nullable(),
};
const feedText = {
  title: z.string().nullable(),
  content: z.string().nullable(),
  description: z.string().nullable(),
};
const feedTail = {
  is_published: z.boolean(),
  created_at: z.string(),
};

export const homeworkAnswer = z.looseObject({
  ...feedHead,
  teacher_id: z.number().nullable(),
  teacher_name: z.string().nullable(),
  subject: z.string().nullable(),
  ...feedText,
  due_date: z.string().nullable(),
  attachment_url: z.string().nullable(),
  ...feedTail,
});

const activityAnswer = z.looseObject({
  ...feedHead,
  ...feedText,
  activity_date: z.string().nullable(),
  photos: z.array(z.unknown()).nullable(),
  image_url: z.string().nullable(),
  attachment_url: z.string().nullable(),
  youtube_url: z.string().nullable(),
  instagram_url: z.string().nullable(),
  facebook_url: z.string().nullable(),
  ...feedTail,
});

const feedPage = (item: z.ZodType) => z.looseObject({ items: z.array(item), total: z.number(), page: z.number(), per_page: z.number().nullable() });
export const homeworkPageAnswer = feedPage(homeworkAnswer);
export const activityPageAnswer = feedPage(activityAnswer);

export const announcementAnswer = z.looseObject({
  id: z.number(),
  school_id: z.number(),
  title: z.string().nullable(),
  content: z.string().nullable(),
  status: z.string(),
  date_posted: z.string().nullable(),
  video_url: z.string().nullable(),
  created_at: z.string(),
  target: z.string().optional(),
  image_url: z.string().nullable(),
});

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

/** How a query's dates become values of the feed's date column. */
type DateBound = (date: string) => string;

/** Who asks for which classroom feed, as a repository ask; null when the classroom does not exist. */
function feedAsk(records: RecordsRepository, user: AuthUser, query: FeedQuery, bound: DateBound): FeedAsk | null {
  const classroom = records.classroom(query.classroom_id);
  if (!classroom) return null;
  let students = classroomReaders(records, user, classroom);
  if (query.student_id !== undefined) {
    readableStudent(records, user, query.student_id);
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
function pageOf(query: FeedQuery): { limit: number; offset: number; page: number; perPage: number | null } {
  if (query.page === undefined && query.per_page === undefined) return { limit: -1, offset: 0, page: 1, perPage: null };
  const perPage = query.per_page ?? 20;
  const page = Math.max(1, query.page ?? 1);
  return { limit: perPage, offset: (page - 1) * perPage, page, perPage };
}

/** A classroom feed route: the two feeds differ only in table, date column and item shape. */
interface FeedRoute<Row> {
  url: string;
  feed: Feed<Row>;
  bound: DateBound;
  json: (request: FastifyRequest, row: Row) => Record<string, unknown>;
  /** The answer: a page of items. */
  answer: z.ZodType;
}

export const feedsRoutes: AreaPlugin = async (app, { ctx }) => {
  const records = recordsRepository(ctx.db);
  const feeds = feedsRepository(ctx.db);

  function feedRoute<Row>({ url, feed, bound, json, answer }: FeedRoute<Row>): void {
    app.get(
      url,
      route({ access: 'user', query: feedQuery, answer: { 200: answer } }, async ({ user, query, request }) => {
        const ask = feedAsk(records, user, query, bound);
        const paging = pageOf(query);
        if (!ask) return { items: [], total: 0, page: paging.page, per_page: paging.perPage };
        const total = feed.count(ask);
        const rows = feed.page(ask, paging);
        return { items: rows.map((row) => json(request, row)), total, page: paging.page, per_page: paging.perPage };
      }),
    );
  }

  feedRoute({ url: '/homework', feed: feeds.homework, bound: (date) => startOfLocalDay(date, ctx.clock.timeZone), json: homeworkJson, answer: homeworkPageAnswer });
  feedRoute({ url: '/daily-activities', feed: feeds.activities, bound: (date) => date, json: activityJson, answer: activityPageAnswer });

  app.get(
    '/announcements/published',
    route({ access: 'user', query: schoolQuery, answer: { 200: z.array(announcementAnswer) } }, async ({ user, query, request }) => {
      const schoolId = schoolScope(user, query.school_id);
      return feeds.publishedAnnouncements(schoolId, isStaff(user)).map(({ target, image_url, ...rest }) => ({
        ...rest,
        // No target means everybody; the record then carries none.
        ...(target === null ? {} : { target }),
        image_url: absoluteUrl(request, image_url),
      }));
    }),
  );
};
