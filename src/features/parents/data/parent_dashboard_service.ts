import type { ApiClient, QueryParameters } from '@core/network/api_client';
import { isJsonObject, listOf, textOr, type Json, type JsonObject } from '@core/utils/json';
import { isParentTarget } from '@features/announcements';

export interface RecentHomeworkOptions {
  dateFrom?: string | null;
  dateTo?: string | null;
  /** Default 4. */
  perPage?: number;
}

/** The object elements of the answer's "items", copied; anything but an array gives none. */
function itemsOf(answer: JsonObject): JsonObject[] {
  return listOf(answer.items, (item) => ({ ...item }));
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

  /** The child's dashboard object, unchanged. */
  getStudentDashboard(studentId: number): Promise<JsonObject> {
    return this.client.get(`/parents/student/${studentId}/dashboard`);
  }

  async getRecentHomework(classroomId: number, studentId: number | null | undefined, options: RecentHomeworkOptions = {}): Promise<JsonObject[]> {
    const query: QueryParameters = {
      classroom_id: String(classroomId),
      page: '1',
      per_page: String(options.perPage ?? 4),
    };
    if (studentId !== null && studentId !== undefined) query.student_id = String(studentId);
    if (options.dateFrom !== null && options.dateFrom !== undefined) query.date_from = options.dateFrom;
    if (options.dateTo !== null && options.dateTo !== undefined) query.date_to = options.dateTo;
    return itemsOf(await this.client.get('/homework', query));
  }

  async getRecentActivities(classroomId: number): Promise<JsonObject[]> {
    const query = { classroom_id: String(classroomId), is_published: 'true', page: '0', per_page: '4' };
    return itemsOf(await this.client.get('/daily-activities', query));
  }

  async getAllActivities(classroomId: number): Promise<JsonObject[]> {
    const query = { classroom_id: String(classroomId), is_published: 'true' };
    return itemsOf(await this.client.get('/daily-activities', query));
  }

  // The dashboard's own reads of records other screens load their own way.

  getClassroom(classroomId: number): Promise<JsonObject> {
    return this.client.get(`/classrooms/${classroomId}`);
  }

  getTeacher(teacherId: number): Promise<JsonObject> {
    return this.client.get(`/teachers/${teacherId}`);
  }

  getUser(userId: number): Promise<JsonObject> {
    return this.client.get(`/users/${userId}`);
  }

  getSchool(schoolId: number): Promise<JsonObject> {
    return this.client.get(`/api/school/${schoolId}`);
  }

  /** The events of one month ("YYYY-MM"), asked by month alone; non-object elements are skipped. */
  async getMonthEvents(month: string): Promise<JsonObject[]> {
    const list = await this.client.getList('/calendar/events', { month });
    return list.filter(isJsonObject).map((item) => ({ ...item }));
  }

  /** The school's published announcements meant for parents (no id rule here), in server order. */
  async getParentAnnouncements(schoolId: number): Promise<JsonObject[]> {
    const list = await this.client.getList('/announcements/published', { school_id: String(schoolId) });
    return parentAnnouncements(list);
  }

  getTodayAttendance(parentId: number): Promise<Json[]> {
    return this.client.getList(`/api/parent/${parentId}/today-attendance`);
  }
}

/** The published announcements meant for parents, in server order. */
export function parentAnnouncements(list: readonly Json[]): JsonObject[] {
  return list.filter(isJsonObject).filter((item) => isParentTarget(textOr(item, 'target', 'All')));
}

