import { optionalInt, optionalText, requireInt, textOr, type JsonObject } from '../../../core/utils/json';

export interface StudentFields {
  id: number;
  name?: string;
  classroomId?: number | null;
  rollNo?: number | null;
  status?: string;
  primaryContactPhone?: string | null;
}

/** One child as the backend lists it. */
export class Student {
  readonly id: number;
  readonly name: string;
  readonly classroomId: number | null;
  readonly rollNo: number | null;
  readonly status: string;
  readonly primaryContactPhone: string | null;

  constructor(fields: StudentFields) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.classroomId = fields.classroomId ?? null;
    this.rollNo = fields.rollNo ?? null;
    this.status = fields.status ?? '';
    this.primaryContactPhone = fields.primaryContactPhone ?? null;
  }

  static fromJson(json: JsonObject): Student {
    return new Student({
      id: requireInt(json, 'id'),
      name: textOr(json, 'name', ''),
      classroomId: optionalInt(json, 'classroom_id'),
      rollNo: optionalInt(json, 'roll_no'),
      status: textOr(json, 'status', ''),
      primaryContactPhone: optionalText(json, 'primary_contact_phone'),
    });
  }
}
