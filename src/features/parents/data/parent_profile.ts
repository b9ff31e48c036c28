import { optionalText, requireInt, type JsonObject } from '../../../core/utils/json';

export interface ParentProfileFields {
  id: number;
  userId: number;
  fatherPhone?: string | null;
  motherPhone?: string | null;
}

/** The signed-in parent's own record. */
export class ParentProfile {
  readonly id: number;
  readonly userId: number;
  readonly fatherPhone: string | null;
  readonly motherPhone: string | null;

  constructor(fields: ParentProfileFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.fatherPhone = fields.fatherPhone ?? null;
    this.motherPhone = fields.motherPhone ?? null;
  }

  static fromJson(json: JsonObject): ParentProfile {
    return new ParentProfile({
      id: requireInt(json, 'id'),
      userId: requireInt(json, 'user_id'),
      fatherPhone: optionalText(json, 'father_phone'),
      motherPhone: optionalText(json, 'mother_phone'),
    });
  }
}
