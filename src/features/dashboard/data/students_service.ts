import type { ApiClient } from '@core/network/api_client';
import { requireObjects } from '@core/utils/json';
import { Student } from '@features/students';
import { schoolQuery } from './list_query';

/** The school's students, or one parent's children. */
export class StudentsService {
  constructor(private readonly client: ApiClient) {}

  async getStudents(schoolId?: number | null): Promise<Student[]> {
    return requireObjects('students', await this.client.getList('/students', schoolQuery(schoolId)), Student.fromJson);
  }

  async getStudentsByParent(parentId: number, schoolId?: number | null): Promise<Student[]> {
    return requireObjects('students', await this.client.getList(`/parents/${parentId}/students`, schoolQuery(schoolId)), Student.fromJson);
  }
}
