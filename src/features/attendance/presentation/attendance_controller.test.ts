import { describe, expect, it } from 'vitest';
import { fakeBackend, testClient, type FakeAnswer, type FakeBackend } from '@testing/fake_backend';
import { flushAsync } from '@testing/flush';
import type { Json } from '@core/utils/json';
import { AttendanceService } from '../data/attendance_service';
import { AttendanceController } from './attendance_controller';

const STUDENT = 7;
const SCHOOL = 3;
/** Wednesday 2 April 2025. */
const NOW = new Date(2025, 3, 2, 10, 0);

const MARKS: Json = [
  { id: 1, student_id: STUDENT, date: '2025-04-01', status: 'present' },
  { id: 2, student_id: STUDENT, date: '2025-04-02', status: 'Absent' },
  { id: 3, student_id: 8, date: '2025-04-03', status: 'present' },
  { id: 4, student_id: STUDENT, date: '2025-03-03T08:00:00', status: 'late' },
  { id: 5, student_id: STUDENT, date: '2024-03-04', status: 'present' },
];

function attendance(answer: FakeAnswer = MARKS): { controller: AttendanceController; backend: FakeBackend } {
  const backend = fakeBackend({ 'GET /attendance': answer });
  const controller = new AttendanceController({ service: new AttendanceService(testClient(backend.transport)), studentId: STUDENT, schoolId: SCHOOL, now: () => NOW });
  return { controller, backend };
}

const shownCounts = (controller: AttendanceController) => {
  const { present, absent, late, schoolDays } = controller.state.shown.figures;
  return { year: controller.state.year, month: controller.state.month, present, absent, late, schoolDays };
};

describe('AttendanceController', () => {
  it('opens on the current month, loading, with the panel closed', () => {
    const { controller } = attendance();
    expect(controller.state).toMatchObject({ year: 2025, month: 4, loading: true, errorText: null, records: [] });
    expect(controller.monthFilter.state).toMatchObject({ month: 4, panelYear: 2025, panelOpen: false });
    expect(controller.monthFilter.isSelected(4)).toBe(true);
  });

  it("loads the school's marks once and shows the child's in the current month, up to today", async () => {
    const { controller, backend } = attendance();
    await Promise.all([controller.start(), controller.start()]);
    await controller.start();
    expect(backend.log).toEqual([`GET /attendance?school_id=${SCHOOL}`]);
    expect(controller.state).toMatchObject({ loading: false, errorText: null });
    expect(controller.state.records).toHaveLength(5);
    expect(shownCounts(controller)).toEqual({ year: 2025, month: 4, present: 1, absent: 1, late: 0, schoolDays: 2 });
    expect(controller.state.shown.weeks[0][3]).toEqual({ day: 2, status: 'absent', isToday: true });
  });

  it('works out another month or year from the loaded marks without asking again', async () => {
    const { controller, backend } = attendance();
    await controller.start();
    controller.monthFilter.togglePanel();
    controller.monthFilter.selectMonth(3);
    expect(controller.monthFilter.state.panelOpen).toBe(false);
    expect(shownCounts(controller)).toMatchObject({ year: 2025, month: 3, present: 0, late: 1, schoolDays: 21 });

    controller.monthFilter.togglePanel();
    controller.monthFilter.previousYear();
    // A year step closes the panel and keeps the month.
    expect(controller.monthFilter.state).toMatchObject({ panelOpen: false, month: 3, panelYear: 2024 });
    expect(shownCounts(controller)).toMatchObject({ year: 2024, month: 3, present: 1, late: 0 });

    controller.monthFilter.nextYear();
    controller.monthFilter.nextYear();
    expect(shownCounts(controller)).toMatchObject({ year: 2026, month: 3, present: 0, schoolDays: 0 });
    expect(controller.monthFilter.isSelected(3)).toBe(true);
    expect(backend.log).toHaveLength(1);
  });

  it('keeps a month chosen before the marks arrive', async () => {
    const { controller } = attendance();
    const started = controller.start();
    controller.monthFilter.selectMonth(3);
    await started;
    expect(shownCounts(controller)).toMatchObject({ month: 3, late: 1 });
  });

  it.each<[string, FakeAnswer, string]>([
    ['a status error', { status: 500, body: 'boom' }, 'API error: 500 boom'],
    ['a mark without an id', [{ student_id: STUDENT, date: '2025-04-01', status: 'present' }], 'Field "id": expected an integer, got nothing'],
    ['a student id as text', [{ id: 1, student_id: '7' }], 'Field "student_id": expected an integer or null, got string "7"'],
    ['an answer that is not a list', { items: [] }, 'Expected list response but got: Map'],
    ['a transport failure', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
  ])('shows %s without "Exception: "', async (_, answer, text) => {
    const { controller } = attendance(answer);
    await controller.start();
    expect(controller.state).toMatchObject({ loading: false, errorText: text, records: [] });
  });

  it('applies nothing once disposed', async () => {
    const { controller } = attendance();
    const started = controller.start();
    controller.dispose();
    await started;
    await flushAsync();
    expect(controller.state).toMatchObject({ loading: true, records: [] });
  });
});
