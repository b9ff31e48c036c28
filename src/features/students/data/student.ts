import { decoderOf, optionalInt, optionalText, requireInt, text, type RecordOf } from '@core/utils/json';

const FIELDS = {
  id: ['id', requireInt],
  name: ['name', text],
  classroomId: ['classroom_id', optionalInt],
  rollNo: ['roll_no', optionalInt],
  status: ['status', text],
  primaryContactPhone: ['primary_contact_phone', optionalText],
} as const;

/** One child as the backend lists it. */
export type Student = RecordOf<typeof FIELDS>;

export const Student = { fromJson: decoderOf(FIELDS) };
