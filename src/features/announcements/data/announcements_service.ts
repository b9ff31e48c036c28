import type { ApiClient } from '@core/network/api_client';
import { DecodeError, isJsonObject } from '@core/utils/json';
import { Announcement } from './announcement';

export class AnnouncementsService {
  constructor(private readonly client: ApiClient) {}

  /** The school's published announcements meant for parents, in server order. Any bad element fails the call. */
  async getPublished(schoolId?: number | null): Promise<Announcement[]> {
    const query = schoolId === null || schoolId === undefined ? undefined : { school_id: String(schoolId) };
    const list = await this.client.getList('/announcements/published', query);
    return list
      .map((value, index) => {
        if (!isJsonObject(value)) throw new DecodeError(`announcements[${index}]`, 'an object', value);
        return Announcement.fromJson(value);
      })
      .filter(Announcement.isForParent);
  }
}
