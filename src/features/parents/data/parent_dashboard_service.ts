import { ApiClient, type QueryParameters } from '../../../core/network/api_client';
import { listOf, type JsonObject } from '../../../core/utils/json';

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
  constructor(private readonly _client: ApiClient = new ApiClient()) {}

  /** Only the JSON value false switches online payment off; no school, any other value and any failure leave it on. */
  async getOnlinePaymentEnabled(schoolId: number | null | undefined): Promise<boolean> {
    if (schoolId === null || schoolId === undefined || schoolId < 1) return true;
    try {
      const settings = await this._client.get('/settings', { school_id: String(schoolId) });
      return settings.enable_online_payment !== false;
    } catch {
      return true;
    }
  }

  /** The child's dashboard object, unchanged. */
  getStudentDashboard(studentId: number): Promise<JsonObject> {
    return this._client.get(`/parents/student/${studentId}/dashboard`);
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
    return itemsOf(await this._client.get('/homework', query));
  }

  async getRecentActivities(classroomId: number): Promise<JsonObject[]> {
    const query = { classroom_id: String(classroomId), is_published: 'true', page: '0', per_page: '4' };
    return itemsOf(await this._client.get('/daily-activities', query));
  }

  async getAllActivities(classroomId: number): Promise<JsonObject[]> {
    const query = { classroom_id: String(classroomId), is_published: 'true' };
    return itemsOf(await this._client.get('/daily-activities', query));
  }
}
