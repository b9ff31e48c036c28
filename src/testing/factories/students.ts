// A family's records with plausible defaults, so a test names only the fields
// it is about.
import type { ParentProfile } from '@features/parents/data/parent_profile';
import type { Student } from '@features/students/data/student';

/** An active child in classroom 5. */
export function makeStudent(overrides: Partial<Student> = {}): Student {
  return { id: 21, name: 'Asha', classroomId: 5, rollNo: 14, status: 'active', primaryContactPhone: null, ...overrides };
}

/** The parent record of the default user (user 10), without phones. */
export function makeParent(overrides: Partial<ParentProfile> = {}): ParentProfile {
  return { id: 7, userId: 10, fatherPhone: null, motherPhone: null, ...overrides };
}
