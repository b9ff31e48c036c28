// SQL of the classroom feeds (homework, daily activities) and the school's announcements.
import type { Db } from '../db';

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

export interface ActivityRow {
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

/**
 * Which feed rows the asker may see: the classroom; `students`, a JSON array
 * of the children whose own items show (null: everybody's); `published` (1,
 * or null for drafts too); `from` and `to`, the range's first day and the
 * day after it, or null, in the form of the feed's date column.
 */
export interface FeedAsk {
  classroom: number;
  students: string | null;
  published: number | null;
  from: string | null;
  to: string | null;
}

/** LIMIT and OFFSET; a limit of -1 takes every row. */
interface FeedPaging {
  limit: number;
  offset: number;
}

export interface Feed<Row> {
  count(ask: FeedAsk): number;
  page(ask: FeedAsk, paging: FeedPaging): Row[];
}

export interface AnnouncementRow {
  id: number;
  school_id: number;
  title: string | null;
  content: string | null;
  target: string | null;
  status: string;
  date_posted: string | null;
  image_url: string | null;
  video_url: string | null;
  created_at: string;
}

function feedFilter(alias: string, dateColumn: string): string {
  return `${alias}.classroom_id = @classroom
      AND (@published IS NULL OR ${alias}.is_published = @published)
      AND (${alias}.student_id IS NULL OR @students IS NULL OR ${alias}.student_id IN (SELECT value FROM json_each(@students)))
      AND (@from IS NULL OR ${dateColumn} >= @from)
      AND (@to IS NULL OR ${dateColumn} < @to)`;
}

interface FeedTable {
  /** The table with its alias, e.g. "homework h". */
  from: string;
  alias: string;
  dateColumn: string;
  /** The row select up to its WHERE. */
  select: string;
  order: string;
}

function feed<Row>(db: Db, table: FeedTable): Feed<Row> {
  const where = feedFilter(table.alias, table.dateColumn);
  const count = db.prepare<FeedAsk, { n: number }>(`SELECT COUNT(*) AS n FROM ${table.from} WHERE ${where}`);
  const page = db.prepare<FeedAsk & FeedPaging, Row>(`${table.select} WHERE ${where} ORDER BY ${table.order} LIMIT @limit OFFSET @offset`);
  return {
    count: (ask) => (count.get(ask) as { n: number }).n,
    page: (ask, paging) => page.all({ ...ask, ...paging }),
  };
}

const ANNOUNCEMENT_COLUMNS = 'id, school_id, title, content, target, status, date_posted, image_url, video_url, created_at';

export function feedsRepository(db: Db) {
  // Staff-only notices stay with the staff.
  const announcementsForStaff = db.prepare<[number | null], AnnouncementRow>(
    `SELECT ${ANNOUNCEMENT_COLUMNS} FROM announcements WHERE school_id = ? AND status = 'published' ORDER BY date_posted DESC, id DESC`,
  );
  const announcementsForParents = db.prepare<[number | null], AnnouncementRow>(
    `SELECT ${ANNOUNCEMENT_COLUMNS} FROM announcements WHERE school_id = ? AND status = 'published' AND (target IS NULL OR target IN ('All', 'Parent'))
      ORDER BY date_posted DESC, id DESC`,
  );
  // Homework is dated by the moment it was set (its card shows that day).
  const homework = feed<HomeworkRow>(db, {
    from: 'homework h',
    alias: 'h',
    dateColumn: 'h.created_at',
    select: 'SELECT h.*, t.name AS teacher_name FROM homework h LEFT JOIN teachers t ON t.id = h.teacher_id',
    order: 'h.created_at DESC, h.id DESC',
  });
  return {
    homework,
    /** What a child's dashboard lists: the class's homework and the child's own, published, newest first. */
    homeworkOfChild: (classroomId: number, studentId: number) =>
      homework.page({ classroom: classroomId, students: JSON.stringify([studentId]), published: 1, from: null, to: null }, { limit: -1, offset: 0 }),
    activities: feed<ActivityRow>(db, {
      from: 'daily_activities a',
      alias: 'a',
      dateColumn: 'a.activity_date',
      select: 'SELECT a.* FROM daily_activities a',
      order: 'a.activity_date DESC, a.id DESC',
    }),
    publishedAnnouncements: (schoolId: number | null, staff: boolean) => (staff ? announcementsForStaff : announcementsForParents).all(schoolId),
  };
}
