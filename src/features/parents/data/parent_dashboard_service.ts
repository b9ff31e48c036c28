import type { ApiClient, QueryParameters } from '@core/network/api_client';
import { isJsonObject, listOf, type Json, type JsonObject } from '@core/utils/json';
import { HomeworkItem } from '@features/homework';
import {
  ClassroomTeacher,
  MonthEvent,
  Named,
  RecentActivity,
  RecentAnnouncement,
  SchoolLogo,
  StudentDashboard,
  Teacher,
  TodayAttendance,
} from './child_overview';

export interface RecentHomeworkOptions {
  dateFrom?: string | null;
  dateTo?: string | null;
  /** Default 4. */
  perPage?: number;
}

/** The object elements of the answer's "items", decoded in order; anything but an array gives none. */
function itemsOf<T>(answer: JsonObject, decode: (json: JsonObject) => T): T[] {
  return listOf(answer.items, decode);
}

/** The object elements of a list answer, decoded in order; the others are skipped. */
function objectsOf<T>(list: readonly Json[], decode: (json: JsonObject) => T): T[] {
  return list.filter(isJsonObject).map(decode);
}

/** What the backend reports for one child, and the school's payment setting. */
export class ParentDashboardService {
  constructor(private readonly client: ApiClient) {}

  /** Only the JSON value false switches online payment off; no school, any other value and any failure leave it on. */
  async getOnlinePaymentEnabled(schoolId: number | null | undefined): Promise<boolean> {
    if (schoolId === null || schoolId === undefined || schoolId < 1) return true;
    try {
      const settings = await this.client.get('/settings', { school_id: String(schoolId) });
      return settings.enable_online_payment !== false;
    } catch {
      return true;
    }
  }

  /** The child's dashboard; fails on a fee list or classroom id that cannot be read. */
  async getStudentDashboard(studentId: number): Promise<StudentDashboard> {
    return StudentDashboard.fromJson(await this.client.get(`/parents/student/${studentId}/dashboard`));
  }

  async getRecentHomework(classroomId: number, studentId: number | null | undefined, options: RecentHomeworkOptions = {}): Promise<HomeworkItem[]> {
    const query: QueryParameters = {
      classroom_id: String(classroomId),
      page: '1',
      per_page: String(options.perPage ?? 4),
    };
    if (studentId !== null && studentId !== undefined) query.student_id = String(studentId);
    if (options.dateFrom !== null && options.dateFrom !== undefined) query.date_from = options.dateFrom;
    if (options.dateTo !== null && options.dateTo !== undefined) query.date_to = options.dateTo;
    return itemsOf(await this.client.get('/homework', query), HomeworkItem.fromJson);
  }

  async getRecentActivities(classroomId: number): Promise<RecentActivity[]> {
    const query = { classroom_id: String(classroomId), is_published: 'true', page: '0', per_page: '4' };
    return itemsOf(await this.client.get('/daily-activities', query), RecentActivity.fromJson);
  }

  async getAllActivities(classroomId: number): Promise<RecentActivity[]> {
    const query = { classroom_id: String(classroomId), is_published: 'true' };
    return itemsOf(await this.client.get('/daily-activities', query), RecentActivity.fromJson);
  }

  // The dashboard's own reads of records other screens load their own way.
  // The classroom is read once for its name and once for its teacher, so a
  // teacher id that cannot be read never costs the class name.

  async getClassroomName(classroomId: number): Promise<Named> {
    return Named.fromJson(await this.client.get(`/classrooms/${classroomId}`));
  }

  async getClassroomTeacher(classroomId: number): Promise<ClassroomTeacher> {
    return ClassroomTeacher.fromJson(await this.client.get(`/classrooms/${classroomId}`));
  }

  async getTeacher(teacherId: number): Promise<Teacher> {
    return Teacher.fromJson(await this.client.get(`/teachers/${teacherId}`));
  }

  async getUser(userId: number): Promise<Named> {
    return Named.fromJson(await this.client.get(`/users/${userId}`));
  }

  async getSchool(schoolId: number): Promise<SchoolLogo> {
    return SchoolLogo.fromJson(await this.client.get(`/api/school/${schoolId}`));
  }

  /** The events of one month ("YYYY-MM"), asked by month alone; non-object elements are skipped. */
  async getMonthEvents(month: string): Promise<MonthEvent[]> {
    return objectsOf(await this.client.getList('/calendar/events', { month }), MonthEvent.fromJson);
  }

  /** The school's published announcements meant for parents (no id rule here), in server order. */
  async getParentAnnouncements(schoolId: number): Promise<RecentAnnouncement[]> {
    const list = await this.client.getList('/announcements/published', { school_id: String(schoolId) });
    return parentAnnouncements(list);
  }

  /** The parent's children's lines of today; non-object elements are skipped. */
  async getTodayAttendance(parentId: number): Promise<TodayAttendance[]> {
    return objectsOf(await this.client.getList(`/api/parent/${parentId}/today-attendance`), TodayAttendance.fromJson);
  }
}

/** The published announcements meant for parents, in server order. */
export function parentAnnouncements(list: readonly Json[]): RecentAnnouncement[] {
  return objectsOf(list, RecentAnnouncement.fromJson).filter(RecentAnnouncement.isForParents);
}
