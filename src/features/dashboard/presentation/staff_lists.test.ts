import { describe, expect, it } from 'vitest';
import { AppException } from '@core/network/errors';
import { makeStudent } from '@testing/factories/students';
import type { FeeItem } from '../data/fee_item';
import { attendanceOverview, feesOverview, loadAttendance, loadFees, loadStudents, type AttendanceMark, type StaffDashboardDeps } from './staff_lists';

const fee = (id: number, studentId: number | null, amount = 100, status = 'unpaid'): FeeItem => ({ id, studentId, amount, status, feeCategory: 'Tuition', dueDate: null });
const mark = (studentId: number | null, status = 'present'): AttendanceMark => ({ studentId, date: '2025-03-14', status });

const SCHOOL_STUDENTS = [makeStudent({ id: 1, name: 'Aarav' }), makeStudent({ id: 2, name: 'Diya' }), makeStudent({ id: 3, name: 'Kabir' })];
const CHILDREN = [makeStudent({ id: 1, name: 'Aarav' }), makeStudent({ id: 3, name: 'Kabir' })];
const MARKS = [mark(1), mark(2), mark(null), mark(3, 'absent')];
const FEES = [fee(10, 1), fee(11, 2), fee(12, null), fee(13, 3)];

/** Sources over fixed records that log each call. */
function fakeDeps(parent: { id: number } | null = { id: 7 }) {
  const calls: string[] = [];
  const deps: StaffDashboardDeps = {
    students: {
      getStudents: async (schoolId) => (calls.push(`students ${schoolId}`), SCHOOL_STUDENTS),
      getStudentsByParent: async (parentId, schoolId) => (calls.push(`children ${parentId} ${schoolId}`), CHILDREN),
    },
    fees: { getFees: async (schoolId) => (calls.push(`fees ${schoolId}`), FEES) },
    attendance: { getAttendance: async (schoolId) => (calls.push(`attendance ${schoolId}`), MARKS) },
    parents: { getParentByUserId: async (schoolId, userId) => (calls.push(`parent ${schoolId} ${userId}`), parent) },
  };
  return { deps, calls };
}

const staff = { id: 6, role: 'teacher', schoolId: 1 };

describe('the lists of a staff user', () => {
  it('hold every record of the school, asked once each without any parent lookup', async () => {
    const { deps, calls } = fakeDeps();
    expect((await loadStudents(staff, deps)).map((s) => s.id)).toEqual([1, 2, 3]);
    expect(await loadAttendance(staff, deps)).toEqual(MARKS);
    expect(await loadFees(staff, deps)).toEqual(FEES);
    expect(calls).toEqual(['students 1', 'attendance 1', 'fees 1']);
  });
});

describe('the lists of a parent', () => {
  it.each(['parent', 'Parent', 'PARENT'])("are narrowed to the children's records for the role %j", async (role) => {
    const { deps, calls } = fakeDeps();
    const user = { id: 10, role, schoolId: 1 };
    expect((await loadStudents(user, deps)).map((s) => s.name)).toEqual(['Aarav', 'Kabir']);
    // Records without a student are left out.
    expect((await loadAttendance(user, deps)).map((m) => m.studentId)).toEqual([1, 3]);
    expect((await loadFees(user, deps)).map((f) => f.id)).toEqual([10, 13]);
    expect(calls).toEqual(['parent 1 10', 'children 7 1', 'attendance 1', 'parent 1 10', 'children 7 1', 'fees 1', 'parent 1 10', 'children 7 1']);
  });

  it('are empty without a parent record', async () => {
    const { deps } = fakeDeps(null);
    const user = { id: 10, role: 'parent', schoolId: 1 };
    expect([await loadStudents(user, deps), await loadAttendance(user, deps), await loadFees(user, deps)]).toEqual([[], [], []]);
  });

  it('fail when the parent lookup or the children request fails', async () => {
    const { deps } = fakeDeps();
    const user = { id: 10, role: 'parent', schoolId: 1 };
    deps.parents.getParentByUserId = () => Promise.reject(new AppException('API error: 500 lookup'));
    await expect(loadFees(user, deps)).rejects.toThrow('API error: 500 lookup');
    deps.parents.getParentByUserId = async () => ({ id: 7 });
    deps.students.getStudentsByParent = () => Promise.reject(new AppException('API error: 403 children'));
    await expect(loadAttendance(user, deps)).rejects.toThrow('API error: 403 children');
  });
});

describe('attendanceOverview', () => {
  it('counts every record, present in any letter case, and shows the first 20 in order', () => {
    const records = Array.from({ length: 25 }, (_, i) => mark(i, i < 10 ? (i % 2 ? 'Present' : 'present') : i < 20 ? 'late' : 'absent'));
    const overview = attendanceOverview(records);
    expect([overview.present, overview.others]).toEqual([10, 15]);
    expect(overview.shown.map((m) => m.studentId)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});

describe('feesOverview', () => {
  it('sums and counts all records, paid or not, and shows the first 20', () => {
    const fees = Array.from({ length: 25 }, (_, i) => fee(i + 1, 1, 100.25, i < 5 ? 'Paid' : i < 10 ? 'paid' : 'unpaid'));
    const overview = feesOverview(fees);
    expect([overview.total, overview.pending, overview.shown.length]).toEqual([2506.25, 15, 20]);
    expect(overview.shown[19].id).toBe(20);
  });
});
