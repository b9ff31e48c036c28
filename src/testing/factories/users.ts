// The signed-in user with plausible defaults, so a test names only the fields
// it is about.
import type { UserProfile } from '@features/auth/domain/user_profile';

/** A parent of school 3 with no phones, logo or branch on record. */
export function makeUser(overrides: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 10,
    name: 'Priya Sharma',
    email: 'priya@example.com',
    role: 'parent',
    schoolId: 3,
    schoolName: 'Green Valley',
    fatherPhone: null,
    motherPhone: null,
    schoolLogoUrl: null,
    schoolBranch: null,
    isDemo: false,
    ...overrides,
  };
}
