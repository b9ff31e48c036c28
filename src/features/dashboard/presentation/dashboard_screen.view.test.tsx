import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@core/network/errors';
import { Navigator, NavigatorView } from '@core/ui/navigator';
import { flushAsync } from '@testing/flush';
import { makeStudent } from '@testing/factories/students';
import { makeUser } from '@testing/factories/users';
import { viewHost } from '@testing/view_host';
import type { UserProfile } from '@features/auth';
import type { FeeItem } from '../data/fee_item';
import { DashboardScreen } from './dashboard_screen';
import type { AttendanceMark, StaffDashboardDeps } from './staff_lists';

const STAFF = makeUser({ id: 6, role: 'teacher', schoolId: 1, schoolName: 'Maplewood School' });

const FEES: FeeItem[] = Array.from({ length: 25 }, (_, i) => ({
  id: i + 1,
  studentId: i === 0 ? null : i,
  amount: i === 0 ? 1499.5 : 1000,
  status: i < 5 ? 'Paid' : 'unpaid',
  feeCategory: 'Tuition',
  dueDate: i === 0 ? null : '2025-04-10',
}));
const MARKS: AttendanceMark[] = Array.from({ length: 25 }, (_, i) => ({
  studentId: i === 0 ? null : i,
  date: i === 0 ? null : '2025-03-14',
  status: i < 12 ? (i % 2 ? 'Present' : 'present') : 'late',
}));

function fakeDeps() {
  const calls: string[] = [];
  const deps: StaffDashboardDeps = {
    students: {
      getStudents: async () => (calls.push('students'), [makeStudent({ id: 1, name: 'Aarav', rollNo: 3 }), makeStudent({ id: 2, name: 'Diya', rollNo: null, status: 'inactive' })]),
      getStudentsByParent: async () => (calls.push('children'), []),
    },
    fees: { getFees: async () => (calls.push('fees'), FEES) },
    attendance: { getAttendance: async () => (calls.push('attendance'), MARKS) },
    parents: { getParentByUserId: async () => (calls.push('parent'), null) },
  };
  return { deps, calls };
}

describe('DashboardScreen', () => {
  const host = viewHost();

  beforeEach(() => {
    // happy-dom cannot parse the stylesheets Ionic's toolbar adopts; its complaint is noise here.
    const consoleError = console.error.bind(console);
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!(args[0] instanceof Error && args[0].stack?.includes('CSSRuleParser'))) consoleError(...args);
    });
  });

  async function open(user: UserProfile, deps: StaffDashboardDeps) {
    const session = { notifications: { unregisterToken: async () => undefined }, preferences: { remove: async () => undefined }, clearToken: () => undefined, lifecycle: { exitApp: async () => undefined }, showLogin: () => undefined };
    host.render(<NavigatorView navigator={new Navigator(<DashboardScreen user={user} deps={deps} session={session} />)} />);
    await act(() => flushAsync());
    const screen = host.element.querySelector<HTMLElement>('[data-testid="staff-dashboard"]');
    if (!screen) throw new Error('no dashboard');
    return screen;
  }

  const find = (screen: HTMLElement, id: string) => screen.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const all = (screen: HTMLElement, id: string) => [...screen.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
  const lines = (card: HTMLElement | null) => [card?.querySelector('[data-testid="staff-card-title"]')?.textContent, card?.querySelector('[data-testid="staff-card-subtitle"]')?.textContent];
  const choose = async (screen: HTMLElement, tab: string) => {
    act(() => find(screen, `staff-tab-${tab}`)?.click());
    await act(() => flushAsync());
  };

  it.each([
    ['Maplewood School', 'Maplewood School'],
    [null, 'Tolvane Dashboard'],
  ])('titles the dashboard for the school name %j as %j', async (schoolName, title) => {
    const screen = await open({ ...STAFF, schoolName }, fakeDeps().deps);
    expect(find(screen, 'staff-dashboard-title')?.textContent).toBe(title);
  });

  it('starts on the students, numbered in order with their status and roll number', async () => {
    const screen = await open(STAFF, fakeDeps().deps);
    expect(['students', 'attendance', 'fees'].map((tab) => find(screen, `staff-tab-${tab}`)?.dataset.selected)).toEqual(['true', 'false', 'false']);
    const cards = all(screen, 'staff-student-card');
    expect(cards.map((card) => card.querySelector('[data-testid="staff-student-position"]')?.textContent)).toEqual(['1', '2']);
    expect(cards.map(lines)).toEqual([
      ['Aarav', 'Status: active • Roll: 3'],
      ['Diya', 'Status: inactive • Roll: -'],
    ]);
  });

  it('loads a list again each time its tab is chosen', async () => {
    const { deps, calls } = fakeDeps();
    const screen = await open(STAFF, deps);
    await choose(screen, 'attendance');
    await choose(screen, 'fees');
    await choose(screen, 'students');
    await choose(screen, 'students');
    expect(calls).toEqual(['students', 'attendance', 'fees', 'students', 'students']);
    expect(find(screen, 'staff-tab-students')?.dataset.selected).toBe('true');
  });

  it('sums up every attendance record and lists the first 20', async () => {
    const screen = await open(STAFF, fakeDeps().deps);
    await choose(screen, 'attendance');
    expect(lines(find(screen, 'staff-attendance-summary'))).toEqual(['Attendance Overview', 'Present: 12 • Others: 13']);
    const cards = all(screen, 'staff-attendance-card');
    expect(cards).toHaveLength(20);
    expect([lines(cards[0]), lines(cards[1]), lines(cards[19])]).toEqual([
      ['Student #-', 'Date: - • present'],
      ['Student #1', 'Date: 2025-03-14 • Present'],
      ['Student #19', 'Date: 2025-03-14 • late'],
    ]);
  });

  it('totals and counts all 25 fees and lists the first 20 with whole amounts', async () => {
    const screen = await open(STAFF, fakeDeps().deps);
    await choose(screen, 'fees');
    expect(lines(find(screen, 'staff-fees-total'))).toEqual(['Fees Total', 'INR 25499.50']);
    expect(lines(find(screen, 'staff-fees-pending'))).toEqual(['Pending Payments', '20 records are pending']);
    const rows = all(screen, 'staff-fee-card');
    expect(rows).toHaveLength(20);
    expect([lines(rows[0]), lines(rows[1])]).toEqual([
      ['Tuition • Student #-', 'Due: - • Paid'],
      ['Tuition • Student #1', 'Due: 2025-04-10 • Paid'],
    ]);
    expect(all(screen, 'staff-fee-amount').slice(0, 2).map((amount) => amount.textContent)).toEqual(['INR 1500', 'INR 1000']);
  });

  it.each([
    ['students', 'Failed to load students: Exception: API error: 500 {"detail":"boom"}'],
    ['attendance', 'Failed to load attendance: Exception: API error: 500 {"detail":"boom"}'],
    ['fees', 'Failed to load fees: Exception: API error: 500 {"detail":"boom"}'],
  ])('shows the full failure text of the %s request', async (tab, text) => {
    const { deps } = fakeDeps();
    const failure = () => Promise.reject(new AppException('API error: 500 {"detail":"boom"}'));
    deps.students.getStudents = failure;
    deps.attendance.getAttendance = failure;
    deps.fees.getFees = failure;
    const screen = await open(STAFF, deps);
    await choose(screen, tab);
    expect(find(screen, 'staff-list-failure')?.textContent).toBe(text);
  });

  it.each([
    ['students', 'No students found.'],
    ['attendance', 'No attendance records found.'],
    ['fees', 'No fee records found.'],
  ])('shows a parent without a parent record no %s', async (tab, text) => {
    const { deps, calls } = fakeDeps();
    const screen = await open(makeUser({ role: 'Parent' }), deps);
    await choose(screen, tab);
    expect(find(screen, 'staff-list-empty')?.textContent).toBe(text);
    expect(calls).not.toContain('children');
  });
});
