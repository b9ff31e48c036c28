// Every key the app stores a value under in the preference store (the token's
// also names it in the secure store), fixed in one place: a stored install
// must find its values again, and no two features may share a key by accident.

/** The bearer token's name in the secure store (and, from older builds, in the preferences). */
export const TOKEN_KEY = 'auth_token';
/** The signed-in parent's or staff member's profile, as JSON. */
export const USER_SESSION_KEY = 'user_session';
/** "light", "dark" or "system". */
export const THEME_MODE_KEY = 'theme_mode';
/** The school whose branding the login screen shows. */
export const LAST_SCHOOL_ID_KEY = 'last_school_id';

/** The product's own branding, before any school is known. */
export const SAAS_BRANDING_PREFIX = 'saas_branding';

export function schoolBrandingPrefix(schoolId: number): string {
  return `school_branding_${schoolId}`;
}

/** A branding prefix's name, logo address and downloaded logo file. */
export function brandingKeys(prefix: string): { name: string; logoUrl: string; logoPath: string } {
  return { name: `${prefix}_name`, logoUrl: `${prefix}_logo_url`, logoPath: `${prefix}_logo_path` };
}

/** Feeds with a read set. The diary's scope is the child; the others' the classroom or school. */
export type ReadFeed = 'diary' | 'homework' | 'activities' | 'announcements';

/** Feeds that also keep a total and an unread count. */
export type CountedFeed = Exclude<ReadFeed, 'diary'>;

/** A missing scope id counts as 0. */
function scopeText(scopeId: number | null | undefined): string {
  return String(scopeId ?? 0);
}

/** "diary_read_7", "homework_read_0", ... */
export function readIdsKey(feed: ReadFeed, scopeId: number | null | undefined): string {
  return `${feed}_read_${scopeText(scopeId)}`;
}

/** "total_homework_3", ... */
export function totalKey(feed: CountedFeed, scopeId: number | null | undefined): string {
  return `total_${feed}_${scopeText(scopeId)}`;
}

/** "unread_homework_3", ... Written for the record; nothing reads it back. */
export function unreadKey(feed: CountedFeed, scopeId: number | null | undefined): string {
  return `unread_${feed}_${scopeText(scopeId)}`;
}
