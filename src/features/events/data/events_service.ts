import { ApiClient, type QueryParameters } from '@core/network/api_client';
import { listOf } from '@core/utils/json';
import { yearMonthText } from '@core/utils/formats';
import { EventRecord } from './event_record';

export interface EventsQuery {
  /** When given, only school-wide events and this class's are kept. */
  classId?: number | null;
  /** 1 to 12. */
  month: number;
  schoolId?: number | null;
  year: number;
}

export class EventsService {
  constructor(private readonly client: ApiClient) {}

  /**
   * The month's published events. A failed request or a malformed event
   * fails the whole month, so the screen can tell "none" from "not loaded".
   */
  async getEvents({ classId, month, schoolId, year }: EventsQuery): Promise<EventRecord[]> {
    const query: QueryParameters = { month: yearMonthText(year, month) };
    if (schoolId !== null && schoolId !== undefined) query.school_id = String(schoolId);
    const list = await this.client.getList('/calendar/events', query);
    return listOf(list, (json) => EventRecord.fromJson(json))
      .filter((event) => classId === null || classId === undefined || event.classId === null || event.classId === classId)
      .filter((event) => event.status === 'published');
  }
}
