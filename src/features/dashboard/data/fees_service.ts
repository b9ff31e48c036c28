import type { ApiClient } from '@core/network/api_client';
import { requireObjects } from '@core/utils/json';
import { FeeItem } from './fee_item';
import { schoolQuery } from './list_query';

/** The school's fee records. */
export class FeesService {
  constructor(private readonly client: ApiClient) {}

  async getFees(schoolId?: number | null): Promise<FeeItem[]> {
    return requireObjects('fees', await this.client.getList('/fees', schoolQuery(schoolId)), FeeItem.fromJson);
  }
}
