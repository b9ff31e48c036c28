import { ApiClient } from '../../../core/network/api_client';
import { DecodeError, isJsonObject, type Json, type JsonObject } from '../../../core/utils/json';

/** A fee's receipt: three parts, each an object (absent or null counts as empty). */
export class Receipt {
  private constructor(
    readonly fee: JsonObject,
    readonly student: JsonObject,
    readonly transaction: JsonObject,
  ) {}

  static fromJson(json: JsonObject): Receipt {
    return new Receipt(part(json, 'fee'), part(json, 'student'), part(json, 'transaction'));
  }
}

function part(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (isJsonObject(value)) return value;
  throw new DecodeError(key, 'an object', value);
}

/** Receipt requests and the public school list the receipt takes its name and logo from. */
export class ReceiptService {
  constructor(private readonly _client: ApiClient = new ApiClient()) {}

  getReceipt(feeId: number): Promise<JsonObject> {
    return this._client.get(`/fees/${feeId}/receipt`);
  }

  getPublicSchools(): Promise<Json[]> {
    return this._client.getList('/api/admission/public/schools');
  }

  /** The listed school with that id, or null when there is none. */
  async findSchool(schoolId: number): Promise<JsonObject | null> {
    const schools = await this.getPublicSchools();
    return schools.find((entry): entry is JsonObject => isJsonObject(entry) && entry.id === schoolId) ?? null;
  }
}
