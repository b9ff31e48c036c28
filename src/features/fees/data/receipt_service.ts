import type { ApiClient } from '@core/network/api_client';
import { isJsonObject, type Json } from '@core/utils/json';
import { decodeReceipt, decodeSchool, type Receipt, type ReceiptSchool } from './receipt';

/** Receipt requests and the public school list the receipt takes its name and logo from. */
export class ReceiptService {
  constructor(private readonly client: ApiClient) {}

  /** A receipt that cannot be read fails like a failed request. */
  async getReceipt(feeId: number): Promise<Receipt> {
    return decodeReceipt(await this.client.get(`/fees/${feeId}/receipt`));
  }

  private getPublicSchools(): Promise<Json[]> {
    return this.client.getList('/api/admission/public/schools');
  }

  /** The listed school with that id, or null when there is none. */
  async findSchool(schoolId: number): Promise<ReceiptSchool | null> {
    const schools = await this.getPublicSchools();
    const entry = schools.find((school) => isJsonObject(school) && school.id === schoolId);
    return isJsonObject(entry) ? decodeSchool(entry) : null;
  }
}
