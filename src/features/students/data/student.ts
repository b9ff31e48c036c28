import { optionalInt, optionalText, requireInt, textOr, type JsonObject } from '@core/utils/json';

/** One child as the backend lists it. */
export type Student = {
  readonly id: number;
  readonly name: string;
  readonly classroomId: number | null;
  readonly rollNo: number | null;
  readonly status: string;
  readonly primaryContactPhone: string | null;
};

export const Student = {
  fromJson(json: JsonObject): Student {
    return {
      id: requireInt(json, 'id'),
      name: textOr(json, 'name', ''),
      classroomId: optionalInt(json, 'classroom_id'),
      rollNo: optionalInt(json, 'roll_no'),
      status: textOr(json, 'status', ''),
      primaryContactPhone: optionalText(json, 'primary_contact_phone'),
    };
  },
};
