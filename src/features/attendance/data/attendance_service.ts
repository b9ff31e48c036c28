import type { ApiClient } from '@core/network/api_client';
import { requireObjects } from '@core/utils/json';
import { AttendanceRecord } from './attendance_record';

export class AttendanceService {
  constructor(private readonly client: ApiClient) {}

  /** The school's attendance marks, in server order. Any element that cannot be read fails the call. */
  async getAttendance(schoolId?: number | null): Promise<AttendanceRecord[]> {
    const query = schoolId === null || schoolId === undefined ? undefined : { school_id: String(schoolId) };
    const list = await this.client.getList('/attendance', query);
    return requireObjects('attendance', list, AttendanceRecord.fromJson);
  }
}
