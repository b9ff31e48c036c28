import { optionalText, requireInt, type JsonObject } from '@core/utils/json';

/** The signed-in parent's own record. */
export type ParentProfile = {
  readonly id: number;
  readonly userId: number;
  readonly fatherPhone: string | null;
  readonly motherPhone: string | null;
};

export const ParentProfile = {
  fromJson(json: JsonObject): ParentProfile {
    return {
      id: requireInt(json, 'id'),
      userId: requireInt(json, 'user_id'),
      fatherPhone: optionalText(json, 'father_phone'),
      motherPhone: optionalText(json, 'mother_phone'),
    };
  },
};
