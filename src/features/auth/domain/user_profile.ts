import { isTrue, optionalInt, optionalText, requireInt, textOr, type Json, type JsonObject } from '@core/utils/json';

/** Preference key of the stored session record. */
export const USER_SESSION_KEY = 'user_session';

const text = (json: JsonObject, key: string): string => textOr(json, key, '');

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
} as const satisfies Record<string, readonly [string, (json: JsonObject, key: string) => Json]>;

type Fields = typeof FIELDS;

/** The signed-in user, as the login answer and the session record carry it. */
export type UserProfile = { readonly [P in keyof Fields]: ReturnType<Fields[P][1]> };

const ENTRIES = Object.entries(FIELDS) as Array<[keyof Fields, Fields[keyof Fields]]>;

export const UserProfile = {
  /** Reads the fields in table order, so the first bad one is the one reported. */
  fromJson(json: JsonObject): UserProfile {
    return Object.fromEntries(ENTRIES.map(([field, [key, read]]) => [field, read(json, key)])) as UserProfile;
  },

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
