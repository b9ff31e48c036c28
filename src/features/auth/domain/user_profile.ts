import { decoderOf, isTrue, optionalInt, optionalText, requireInt, text, type JsonObject, type RecordOf } from '@core/utils/json';

// One table for the type, the decoder and the stored record, whose keys keep this order.
const FIELDS = {
  id: ['id', requireInt],
  name: ['name', text],
  email: ['email', text],
  /** Kept as received: the callers decide whether letter case matters. */
  role: ['role', text],
  schoolId: ['school_id', optionalInt],
  schoolName: ['school_name', optionalText],
  fatherPhone: ['father_phone', optionalText],
  motherPhone: ['mother_phone', optionalText],
  schoolLogoUrl: ['school_logo_url', optionalText],
  schoolBranch: ['school_branch', optionalText],
  isDemo: ['is_demo', isTrue],
} as const;

type Fields = typeof FIELDS;

/** The signed-in user, as the login answer and the session record carry it. */
export type UserProfile = RecordOf<Fields>;

const ENTRIES = Object.entries(FIELDS) as Array<[keyof Fields, Fields[keyof Fields]]>;

export const UserProfile = {
  fromJson: decoderOf(FIELDS),

  /** The stored record: every key in table order, absent values as null. */
  toJson(profile: UserProfile): JsonObject {
    return Object.fromEntries(ENTRIES.map(([field, [key]]) => [key, profile[field]]));
  },
};

/** Which dashboard a user gets; the role is compared without letter case here. */
export type DashboardKind = 'parent' | 'staff';

export function dashboardKindFor(role: string): DashboardKind {
  return role.toLowerCase() === 'parent' ? 'parent' : 'staff';
}
