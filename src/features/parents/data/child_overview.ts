// What the dashboard shows of one child, read the way the home tab reads
// it: every value that is only displayed is taken leniently, so one odd item
// never takes the whole dashboard down.
import { decoderOf, isJsonObject, lenientInt, optionalInt, optionalText, textOf, textOr, type Json, type JsonObject, type RecordOf, text } from '@core/utils/json';
import { Announcement, isParentTarget } from '@features/announcements';
import { EventRecord } from '@features/events';
import { combinedFees, type Fee } from '@features/fees';
import type { HomeworkItem } from '@features/homework';
import { PerformanceRecord } from '@features/performance';
import type { Student } from '@features/students';
import type { ParentProfile } from './parent_profile';

/** An item's "id" for read tracking; missing or not an integer counts as 0. */
function itemId(json: JsonObject, key: string): number {
  return lenientInt(json, key) ?? 0;
}

/** Null and missing give null; anything else its text form. */
function nullableText(value: Json | undefined): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

const CHILD_CARD = {
  name: ['name', optionalText],
  dob: ['dob', optionalText],
  admissionNo: ['admission_no', optionalText],
  photo: ['profile_pic_url', optionalText],
} as const;

/** The child's card, from the dashboard's "student" object (missing or malformed: all empty). */
export type ChildCard = RecordOf<typeof CHILD_CARD>;

const readChildCard = decoderOf(CHILD_CARD);

export function decodeChildCard(dashboard: JsonObject): ChildCard {
  return readChildCard(isJsonObject(dashboard.student) ? dashboard.student : {});
}

/** A homework line of the home tab; an item without an integer id counts as 0 for read tracking. */
export interface RecentHomework {
  readonly id: number;
  readonly title: string | null;
  readonly dueDate: string | null;
}

export const RecentHomework = {
  of(item: HomeworkItem): RecentHomework {
    return { id: item.id ?? 0, title: item.title, dueDate: item.dueDate };
  },
};

const RECENT_ACTIVITY = {
  id: ['id', itemId],
  title: ['title', optionalText],
  // Both kept, so the view can fall back from one that does not read as a date.
  date: ['date', optionalText],
  activityDate: ['activity_date', optionalText],
} as const;

export type RecentActivity = RecordOf<typeof RECENT_ACTIVITY>;
export const RecentActivity = { fromJson: decoderOf(RECENT_ACTIVITY) };

/** The id the read check uses; null when the announcement cannot be read, so it never counts as read. */
function announcementReadId(json: JsonObject): number | null {
  try {
    return Announcement.fromJson(json).id;
  } catch {
    return null;
  }
}

const RECENT_ANNOUNCEMENT = {
  readId: announcementReadId,
  title: ['title', optionalText],
  datePosted: ['date_posted', optionalText],
  date: ['date', optionalText],
  /** "All" when missing. */
  target: ['target', (json: JsonObject, key: string) => textOr(json, key, 'All')],
} as const;

export type RecentAnnouncement = RecordOf<typeof RECENT_ANNOUNCEMENT>;

export const RecentAnnouncement = {
  fromJson: decoderOf(RECENT_ANNOUNCEMENT),

  /** Meant for parents: the target is exactly "All" or "Parent". */
  isForParents(announcement: RecentAnnouncement): boolean {
    return isParentTarget(announcement.target);
  },
};

/** An upcoming event line; one that cannot be read still shows its title. */
function upcomingEvent(json: JsonObject): EventRecord {
  try {
    return EventRecord.fromJson(json);
  } catch {
    // Its title alone, which always decodes.
    return EventRecord.fromJson({ title: optionalText(json, 'title') });
  }
}

const MONTH_EVENT = {
  /** Lower case, "" when missing. */
  status: (json: JsonObject) => (nullableText(json.status) ?? '').toLowerCase(),
  /**
   * A number as sent, any other value in its text form, so a class id that
   * is not the classroom's integer never matches it.
   */
  classId: (json: JsonObject): number | string | null => (typeof json.class_id === 'number' ? json.class_id : nullableText(json.class_id)),
  /** "date", else "event_date", else "". */
  dateText: (json: JsonObject) => nullableText(json.date ?? json.event_date) ?? '',
  event: upcomingEvent,
} as const;

/** One event of a month as the dashboard picks the upcoming ones. */
export type MonthEvent = RecordOf<typeof MONTH_EVENT>;
export const MonthEvent = { fromJson: decoderOf(MONTH_EVENT) };

const TODAY_ATTENDANCE = {
  /** A JSON number, else null: the line matches the child's id as sent. */
  studentId: (json: JsonObject) => (typeof json.student_id === 'number' ? json.student_id : null),
  /** Lower case, "" when missing. */
  status: (json: JsonObject) => (nullableText(json.status) ?? '').toLowerCase(),
} as const;

/** One child's line of the parent's today-attendance list. */
export type TodayAttendance = RecordOf<typeof TODAY_ATTENDANCE>;
export const TodayAttendance = { fromJson: decoderOf(TODAY_ATTENDANCE) };

const CLASSROOM_TEACHER = { teacherId: ['teacher_id', optionalInt] } as const;

/** The class teacher of a classroom, as its own read of "/classrooms/". */
export type ClassroomTeacher = RecordOf<typeof CLASSROOM_TEACHER>;
export const ClassroomTeacher = { fromJson: decoderOf(CLASSROOM_TEACHER) };

const NAMED = { name: ['name', optionalText] } as const;

/** A record the dashboard shows only the name of (a classroom, a teacher's user). */
export type Named = RecordOf<typeof NAMED>;
export const Named = { fromJson: decoderOf(NAMED) };

const TEACHER = { userId: ['user_id', optionalInt], name: ['name', optionalText] } as const;

export type Teacher = RecordOf<typeof TEACHER>;
export const Teacher = { fromJson: decoderOf(TEACHER) };

const SCHOOL_LOGO = { logoUrl: ['logo_url', text] } as const;

/** The school as the drawer header reads it: "" without a logo. */
export type SchoolLogo = RecordOf<typeof SCHOOL_LOGO>;
export const SchoolLogo = { fromJson: decoderOf(SCHOOL_LOGO) };

/** The dashboard answer's array under `key`; anything else gives null. */
function arrayAt(dashboard: JsonObject, key: string): Json[] | null {
  const value: Json | undefined = dashboard[key];
  return Array.isArray(value) ? value : null;
}

const STUDENT_DASHBOARD = {
  card: decodeChildCard,
  // An unreadable fee list fails the load rather than reading as "nothing owed".
  fees: (json: JsonObject): readonly Fee[] => combinedFees(json),
  /** "student"."classroom_id" when "student" is an object; another type than an integer fails. */
  classroomId: (json: JsonObject) => (isJsonObject(json.student) ? optionalInt(json.student, 'classroom_id') : null),
  /** How many homework items the dashboard lists, null when it sent no list. */
  homeworkTotal: (json: JsonObject) => arrayAt(json, 'homework')?.length ?? null,
  /** The readable skill entries; an entry that cannot be read is left out, never failing the load. */
  skills: (json: JsonObject): readonly PerformanceRecord[] => PerformanceRecord.readable(arrayAt(json, 'performance') ?? []),
} as const;

/** What the backend reports for one child. */
export type StudentDashboard = RecordOf<typeof STUDENT_DASHBOARD>;
export const StudentDashboard = { fromJson: decoderOf(STUDENT_DASHBOARD) };

/** Everything the dashboard shows of the selected child, as one value. */
export interface ChildOverview {
  parent: ParentProfile;
  children: readonly Student[];
  selectedIndex: number;
  child: Student;
  card: ChildCard;
  classroomId: number | null;
  className: string;
  teacherName: string;
  todayAttendance: string;
  fees: readonly Fee[];
  recentHomework: readonly RecentHomework[];
  recentActivities: readonly RecentActivity[];
  upcomingEvents: readonly EventRecord[];
  announcements: readonly RecentAnnouncement[];
  skills: readonly PerformanceRecord[];
  /** How many homework items the dashboard lists, null when it sent no list. */
  homeworkTotal: number | null;
}
