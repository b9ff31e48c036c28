import type { ApiClient, QueryParameters } from '@core/network/api_client';
import { DiaryListResponse } from './diary_entry';

const DIARY_PAGE_SIZE = 20;

export class DiaryService {
  constructor(private readonly client: ApiClient) {}

  /** One page of the child's diary; the month (YYYY-MM) and search are applied by the server. */
  async getEntries(month: string | null, page: number, search: string | null, studentId: number): Promise<DiaryListResponse> {
    const query: QueryParameters = { page: String(page), per_page: String(DIARY_PAGE_SIZE) };
    if (month !== null) query.month = month;
    // The server compares in NFC; a query typed in decomposed form is sent composed.
    if (search !== null && search !== '') query.search = search.normalize('NFC');
    return DiaryListResponse.fromJson(await this.client.get(`/api/diary/student/${studentId}`, query));
  }
}
