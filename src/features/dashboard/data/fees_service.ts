import type { ApiClient } from '@core/network/api_client';
import { FeeItem } from './fee_item';
import { decodeList, schoolQuery } from './list_query';

/** The school's fee records. */
export class FeesService {
  constructor(private readonly client: ApiClient) {}

  async getFees(schoolId?: number | null): Promise<FeeItem[]> {
    return decodeList('fees', await this.client.getList('/fees', schoolQuery(schoolId)), FeeItem.fromJson);
  }
}
