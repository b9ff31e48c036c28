import type { ApiClient } from '@core/network/api_client';
import { DecodeError, isJsonObject } from '@core/utils/json';
import { AttendanceRecord } from './attendance_record';

export class AttendanceService {
  constructor(private readonly client: ApiClient) {}

  /** The school's attendance marks, in server order. Any element that cannot be read fails the call. */
  async getAttendance(schoolId?: number | null): Promise<AttendanceRecord[]> {
    const query = schoolId === null || schoolId === undefined ? undefined : { school_id: String(schoolId) };
    const list = await this.client.getList('/attendance', query);
    return list.map((value, index) => {
      if (!isJsonObject(value)) throw new DecodeError(`attendance[${index}]`, 'an object', value);
      return AttendanceRecord.fromJson(value);
    });
  }
}
