// What the dashboard shows of one child, read the way the home tab reads
// it: every value that is only displayed is taken leniently, so one odd item
// never takes the whole dashboard down.
import { isJsonObject, lenientInt, optionalText, type Json, type JsonObject } from '@core/utils/json';
import { Announcement } from '@features/announcements';
import { EventRecord } from '@features/events';
import type { Fee } from '@features/fees';
import type { Student } from '@features/students';
import type { ParentProfile } from './parent_profile';

/** An item's "id" for read tracking; missing or not an integer counts as 0. */
function itemId(item: JsonObject): number {
  return lenientInt(item, 'id') ?? 0;
}

/** The child's card, from the dashboard's "student" object (missing or malformed: all empty). */
export interface ChildCard {
  name: string | null;
  dob: string | null;
  admissionNo: string | null;
  photo: string | null;
}

export function decodeChildCard(dashboard: JsonObject): ChildCard {
  const student = isJsonObject(dashboard.student) ? dashboard.student : {};
  return { name: optionalText(student, 'name'), dob: optionalText(student, 'dob'), admissionNo: optionalText(student, 'admission_no'), photo: optionalText(student, 'profile_pic_url') };
}

export interface RecentHomework {
  id: number;
  title: string | null;
  dueDate: string | null;
}

export function decodeRecentHomework(item: JsonObject): RecentHomework {
  return { id: itemId(item), title: optionalText(item, 'title'), dueDate: optionalText(item, 'due_date') };
}

export interface RecentActivity {
  id: number;
  title: string | null;
  date: string | null;
  activityDate: string | null;
}

export function decodeRecentActivity(item: JsonObject): RecentActivity {
  return { id: itemId(item), title: optionalText(item, 'title'), date: optionalText(item, 'date'), activityDate: optionalText(item, 'activity_date') };
}

export interface RecentAnnouncement {
  /** The id the read check uses; null when the announcement cannot be read, so it never counts as read. */
  readId: number | null;
  title: string | null;
  datePosted: string | null;
  date: string | null;
}

export function decodeRecentAnnouncement(item: JsonObject): RecentAnnouncement {
  let readId: number | null;
  try {
    readId = Announcement.fromJson(item).id;
  } catch {
    readId = null;
  }
  return { readId, title: optionalText(item, 'title'), datePosted: optionalText(item, 'date_posted'), date: optionalText(item, 'date') };
}

/** An upcoming event line; one that cannot be read still shows its title. */
export function decodeUpcomingEvent(item: JsonObject): EventRecord {
  try {
    return EventRecord.fromJson(item);
  } catch {
    // Its title alone, which always decodes.
    return EventRecord.fromJson({ title: optionalText(item, 'title') });
  }
}

/**
 * The child's skill entries as the backend sent them: the skills screen
 * reads them, so an entry it cannot read fails only there.
 */
export class SkillEntries {
  private constructor(private readonly entries: readonly JsonObject[]) {}

  static fromDashboard(dashboard: JsonObject): SkillEntries {
    const value: Json | undefined = dashboard.performance;
    return new SkillEntries(Array.isArray(value) ? value.filter(isJsonObject).map((item) => ({ ...item })) : []);
  }

  get count(): number {
    return this.entries.length;
  }

  toJson(): JsonObject[] {
    return this.entries.map((entry) => ({ ...entry }));
  }
}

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
  skills: SkillEntries;
  /** How many homework items the dashboard lists, null when it sent no list. */
  homeworkTotal: number | null;
}
