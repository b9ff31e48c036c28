import { ApiClient, type QueryParameters } from '@core/network/api_client';
import { DecodeError, isJsonObject, requireObjects, type Json, type JsonObject } from '@core/utils/json';
import { Student } from '@features/students';
import { ParentProfile } from './parent_profile';

function schoolQuery(schoolId: number | null | undefined): QueryParameters | undefined {
  return schoolId === null || schoolId === undefined ? undefined : { school_id: String(schoolId) };
}

function elementObject(list: string, index: number, value: Json): JsonObject {
  if (isJsonObject(value)) return value;
  throw new DecodeError(`${list}[${index}]`, 'an object', value);
}

/** The signed-in parent and their children. */
export class ParentsService {
  constructor(private readonly client: ApiClient) {}

  /** The parent whose user id matches, or null; entries after the match are not read. */
  async getParentByUserId(schoolId: number | null | undefined, userId: number): Promise<ParentProfile | null> {
    const list = await this.client.getList('/parents', schoolQuery(schoolId));
    for (const [index, value] of list.entries()) {
      const parent = ParentProfile.fromJson(elementObject('parents', index, value));
      if (parent.userId === userId) return parent;
    }
    return null;
  }

  /** The parent's children in server order. */
  async getStudentsByParent(parentId: number, schoolId: number | null | undefined): Promise<Student[]> {
    const list = await this.client.getList(`/parents/${parentId}/students`, schoolQuery(schoolId));
    return requireObjects('students', list, Student.fromJson);
  }
}
