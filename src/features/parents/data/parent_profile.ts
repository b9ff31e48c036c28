import { decoderOf, optionalText, requireInt, type RecordOf } from '@core/utils/json';

const FIELDS = {
  id: ['id', requireInt],
  userId: ['user_id', requireInt],
  fatherPhone: ['father_phone', optionalText],
  motherPhone: ['mother_phone', optionalText],
} as const;

/** The signed-in parent's own record. */
export type ParentProfile = RecordOf<typeof FIELDS>;

export const ParentProfile = { fromJson: decoderOf(FIELDS) };
