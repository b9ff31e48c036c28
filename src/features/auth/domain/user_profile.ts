import { isTrue, optionalInt, optionalText, requireInt, textOr, type JsonObject } from '../../../core/utils/json';

/** Preference key of the stored session record. */
export const USER_SESSION_KEY = 'user_session';

export interface UserProfileFields {
  id: number;
  name: string;
  email: string;
  role: string;
  schoolId: number | null;
  schoolName: string | null;
  fatherPhone: string | null;
  motherPhone: string | null;
  schoolLogoUrl: string | null;
  schoolBranch: string | null;
  isDemo: boolean;
}

/** The signed-in user, as the login answer and the session record carry it. */
export class UserProfile implements UserProfileFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  /** Kept as received: the callers decide whether letter case matters. */
  readonly role: string;
  readonly schoolId: number | null;
  readonly schoolName: string | null;
  readonly fatherPhone: string | null;
  readonly motherPhone: string | null;
  readonly schoolLogoUrl: string | null;
  readonly schoolBranch: string | null;
  readonly isDemo: boolean;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.role = fields.role;
    this.schoolId = fields.schoolId;
    this.schoolName = fields.schoolName;
    this.fatherPhone = fields.fatherPhone;
    this.motherPhone = fields.motherPhone;
    this.schoolLogoUrl = fields.schoolLogoUrl;
    this.schoolBranch = fields.schoolBranch;
    this.isDemo = fields.isDemo;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserProfile {
    return new UserProfile({
      id: requireInt(json, 'id'),
      name: textOr(json, 'name', ''),
      email: textOr(json, 'email', ''),
      role: textOr(json, 'role', ''),
      schoolId: optionalInt(json, 'school_id'),
      schoolName: optionalText(json, 'school_name'),
      fatherPhone: optionalText(json, 'father_phone'),
      motherPhone: optionalText(json, 'mother_phone'),
      schoolLogoUrl: optionalText(json, 'school_logo_url'),
      schoolBranch: optionalText(json, 'school_branch'),
      isDemo: isTrue(json, 'is_demo'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      role: this.role,
      school_id: this.schoolId,
      school_name: this.schoolName,
      father_phone: this.fatherPhone,
      mother_phone: this.motherPhone,
      school_logo_url: this.schoolLogoUrl,
      school_branch: this.schoolBranch,
      is_demo: this.isDemo,
    };
  }
}

/** Which dashboard a user gets; the role is compared without letter case here. */
export type DashboardKind = 'parent' | 'staff';

export function dashboardKindFor(role: string): DashboardKind {
  return role.toLowerCase() === 'parent' ? 'parent' : 'staff';
}
