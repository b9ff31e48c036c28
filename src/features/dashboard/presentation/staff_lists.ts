// What the three lists of the dashboard for other roles load and show.
import type { UserProfile } from '@features/auth';
import type { Student } from '@features/students';
import type { FeeItem } from '../data/fee_item';
import type { FeesService } from '../data/fees_service';
import type { StudentsService } from '../data/students_service';

/** One attendance mark as the attendance service reads it. */
export interface AttendanceMark {
  readonly studentId: number | null;
  readonly date: string | null;
  readonly status: string;
}

/** The attendance request (`AttendanceService.getAttendance`). */
interface AttendanceSource {
  getAttendance(schoolId?: number | null): Promise<readonly AttendanceMark[]>;
}

/** The parent lookup (`ParentsService.getParentByUserId`): the signed-in user's parent record or null. */
interface ParentLookup {
  getParentByUserId(schoolId: number | null | undefined, userId: number): Promise<{ readonly id: number } | null>;
}

type StudentsSource = Pick<StudentsService, 'getStudents' | 'getStudentsByParent'>;
type FeesSource = Pick<FeesService, 'getFees'>;

/** What the dashboard for other roles uses; the route table fills it from the app's services. */
export interface StaffDashboardDeps {
  students: StudentsSource;
  fees: FeesSource;
  attendance: AttendanceSource;
  parents: ParentLookup;
}

export type StaffUser = Pick<UserProfile, 'id' | 'role' | 'schoolId'>;

/** Only the first records of a long list are shown; the summaries count them all. */
const SHOWN_RECORDS = 20;

function isParentRole(role: string): boolean {
  return role.toLowerCase() === 'parent';
}

/**
 * A parent's children, whose records alone a parent sees; null for any
 * other role, whose lists are not narrowed. No parent record: no children.
 */
async function parentChildren(user: StaffUser, deps: StaffDashboardDeps): Promise<Student[] | null> {
  if (!isParentRole(user.role)) return null;
  const profile = await deps.parents.getParentByUserId(user.schoolId, user.id);
  if (profile === null) return [];
  return deps.students.getStudentsByParent(profile.id, user.schoolId);
}

function narrowed<T extends { readonly studentId: number | null }>(records: readonly T[], children: Student[] | null): T[] {
  if (children === null) return [...records];
  const ids = new Set(children.map((child) => child.id));
  return records.filter((record) => record.studentId !== null && ids.has(record.studentId));
}

export async function loadStudents(user: StaffUser, deps: StaffDashboardDeps): Promise<Student[]> {
  return (await parentChildren(user, deps)) ?? deps.students.getStudents(user.schoolId);
}

export async function loadAttendance(user: StaffUser, deps: StaffDashboardDeps): Promise<AttendanceMark[]> {
  const records = await deps.attendance.getAttendance(user.schoolId);
  return narrowed(records, await parentChildren(user, deps));
}

export async function loadFees(user: StaffUser, deps: StaffDashboardDeps): Promise<FeeItem[]> {
  const fees = await deps.fees.getFees(user.schoolId);
  return narrowed(fees, await parentChildren(user, deps));
}

export interface AttendanceOverview {
  present: number;
  others: number;
  shown: readonly AttendanceMark[];
}

export function attendanceOverview(records: readonly AttendanceMark[]): AttendanceOverview {
  const present = records.filter((record) => record.status.toLowerCase() === 'present').length;
  return { present, others: records.length - present, shown: records.slice(0, SHOWN_RECORDS) };
}

export interface FeesOverview {
  /** Every listed record's amount, paid or not. */
  total: number;
  pending: number;
  shown: readonly FeeItem[];
}

export function feesOverview(fees: readonly FeeItem[]): FeesOverview {
  return {
    total: fees.reduce((sum, fee) => sum + fee.amount, 0),
    pending: fees.filter((fee) => fee.status.toLowerCase() !== 'paid').length,
    shown: fees.slice(0, SHOWN_RECORDS),
  };
}

const orDash = (value: number | string | null): string => (value === null ? '-' : String(value));

export const listTexts = {
  dashboardTitle: (schoolName: string | null): string => (schoolName === null || schoolName.trim() === '' ? 'Tolvane Dashboard' : schoolName),
  studentSubtitle: (student: Student): string => `Status: ${student.status} • Roll: ${orDash(student.rollNo)}`,
  attendanceSummary: (overview: AttendanceOverview): string => `Present: ${overview.present} • Others: ${overview.others}`,
  attendanceTitle: (mark: AttendanceMark): string => `Student #${orDash(mark.studentId)}`,
  attendanceSubtitle: (mark: AttendanceMark): string => `Date: ${orDash(mark.date)} • ${mark.status}`,
  feesTotal: (overview: FeesOverview): string => `INR ${overview.total.toFixed(2)}`,
  feesPending: (overview: FeesOverview): string => `${overview.pending} records are pending`,
  feeTitle: (fee: FeeItem): string => `${fee.feeCategory} • Student #${orDash(fee.studentId)}`,
  feeSubtitle: (fee: FeeItem): string => `Due: ${orDash(fee.dueDate)} • ${fee.status}`,
  feeAmount: (fee: FeeItem): string => `INR ${fee.amount.toFixed(0)}`,
};
