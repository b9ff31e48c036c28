// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ParentProfile } from '../src/features/parents/data/parent_profile';
import { Student } from '../src/features/students/data/student';
import { combinedFees, decodeFee } from '../src/features/fees/data/fee';
import { feeRowKind } from '../src/features/fees/presentation/fee_logic';
import type { JsonObject } from '../src/core/utils/json';
import { call, startTestBackend, TEST_START, type TestBackend } from './testing';

// TEST_START is Friday 14 March 2025 in Bengaluru.
let backend: TestBackend;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  backend = await startTestBackend();
  // Issued directly, so the two-factor parent (user 4) and the Riverside admin (11) need no sign-in steps.
  const users = { priya: [1, 'parent'], rahul: [2, 'parent'], anita: [3, 'parent'], vikram: [4, 'parent'], teacher: [6, 'teacher'], admin: [7, 'admin'], riversideAdmin: [11, 'admin'] } as const;
  for (const [name, [id, role]] of Object.entries(users)) tokens[name] = await backend.ctx.tokens.issue({ id, role });
});
afterAll(() => backend.close());

const get = async (who: string, url: string) => call(backend.app, 'GET', url, { token: tokens[who] });
const body = async <T = JsonObject>(who: string, url: string): Promise<T> => {
  const answer = await get(who, url);
  expect(answer.status, `${url}: ${JSON.stringify(answer.body)}`).toBe(200);
  return answer.body as T;
};

describe('GET /parents', () => {
  it('gives a parent their own record only, which the app reads as its parent profile', async () => {
    const list = await body<JsonObject[]>('priya', '/parents?school_id=1');
    expect(list).toHaveLength(1);
    expect({ ...ParentProfile.fromJson(list[0]) }).toEqual({ id: 1, userId: 1, fatherPhone: '+91 98450 11111', motherPhone: '+91 98450 22222' });
    expect(await body('priya', '/parents')).toEqual(list);
  });

  it('gives staff every parent of their school', async () => {
    const list = await body<JsonObject[]>('admin', '/parents?school_id=1');
    expect(list.map((p) => p.id)).toEqual([1, 3, 4, 5]);
  });
});

describe('GET /parents/:id/students', () => {
  it('lists the children in order, each readable as a Student', async () => {
    const list = await body<JsonObject[]>('priya', '/parents/1/students?school_id=1');
    const children = list.map((json) => Student.fromJson(json));
    expect(children.map((c) => [c.id, c.name, c.classroomId, c.rollNo, c.status])).toEqual([
      [1, 'Aarav Sharma', 1, 14, 'active'],
      [2, 'Diya Sharma', 2, 7, 'active'],
      [3, 'Kabir Sharma', 3, 21, 'active'],
    ]);
    expect(list[2]).toMatchObject({ admission_no: 'MPS-2017-052', profile_pic_url: '/static/photos/avatar_kabir.png', classroom_name: 'Class 5 A' });
  });

  it('gives an empty list for a parent without children', async () => {
    expect(await body('anita', '/parents/3/students?school_id=1')).toEqual([]);
  });
});

describe('GET /parents/student/:id/dashboard', () => {
  it('holds the student, the class homework with the child\'s own, fees, admission fees and performance', async () => {
    const dashboard = await body('priya', '/parents/student/1/dashboard');
    expect(dashboard.student).toMatchObject({ id: 1, name: 'Aarav Sharma', classroom_id: 1, dob: '2019-04-12', admission_no: 'MPS-2021-014', profile_pic_url: null });

    const homework = dashboard.homework as JsonObject[];
    // Eight for the class (one without an id) and one set for Aarav alone.
    expect(homework).toHaveLength(9);
    expect(homework.filter((h) => h.id === undefined)).toHaveLength(1);
    expect(homework.map((h) => h.title)).toContain('Extra reading for Aarav');

    const fees = combinedFees(dashboard);
    expect(fees.length).toBe((dashboard.fees as JsonObject[]).length + (dashboard.admission_fees as JsonObject[]).length);
    expect((dashboard.admission_fees as JsonObject[]).map((f) => [f.title, f.is_admission, f.status])).toEqual([['Admission Fee', true, 'paid']]);
    expect((dashboard.fees as JsonObject[]).every((f) => f.is_admission === false && typeof f.id === 'number' && typeof f.amount === 'number')).toBe(true);
    expect(new Set(fees.map((f) => f.status))).toEqual(new Set(['paid', 'unpaid', 'overdue', 'partial']));
    // Fees due in March of three years, for the month filter.
    expect(fees.filter((f) => String(f.dueDate).slice(5, 7) === '03').map((f) => String(f.dueDate).slice(0, 4))).toEqual(expect.arrayContaining(['2023', '2024', '2025']));
    const raw = [...(dashboard.fees as JsonObject[]), ...(dashboard.admission_fees as JsonObject[])];
    const paid = raw.find((f) => f.status === 'paid' && f.payment_method === 'online');
    expect(paid).toMatchObject({ transaction_id: expect.stringMatching(/^pay_/), receipt_no: expect.stringMatching(/^RCPT-/), payment_date: expect.any(String) });
    expect(feeRowKind(decodeFee(paid as JsonObject), true)).toEqual({ kind: 'receipt' });

    expect((dashboard.performance as JsonObject[]).map((p) => p.category)).toEqual(['Reading', 'Writing', 'Numeracy', 'Art & Craft', 'Physical Education', 'Social Skills']);
    expect(dashboard.performance).toContainEqual(expect.objectContaining({ id: expect.any(Number), student_id: 1, grade: expect.any(String), remarks: expect.any(String) }));
  });

  it('keeps one child\'s own homework out of a classmate\'s dashboard', async () => {
    const rhea = await body('vikram', '/parents/student/5/dashboard');
    expect((rhea.homework as JsonObject[]).map((h) => h.title)).not.toContain('Extra reading for Aarav');
    expect(rhea.homework).toHaveLength(8);
  });

  it('reads an unpaid fee whose due date has passed as overdue', async () => {
    const before = (await body('vikram', '/parents/student/5/dashboard')).fees as JsonObject[];
    const april = before.find((f) => f.title === 'Tuition Fee - April');
    expect(april?.status).toBe('unpaid');
    backend.clock.advance(40 * 24 * 3600_000);
    try {
      const later = await backend.ctx.tokens.issue({ id: 4, role: 'parent' });
      const after = (await call(backend.app, 'GET', '/parents/student/5/dashboard', { token: later })).body as { fees: JsonObject[] };
      expect(after.fees.find((f) => f.id === april?.id)?.status).toBe('overdue');
    } finally {
      backend.clock.set(TEST_START);
    }
  });

  it('lets staff read a child of their school', async () => {
    expect((await body('teacher', '/parents/student/8/dashboard')).student).toMatchObject({ id: 8, name: 'Zoya Ali' });
  });
});

describe('access', () => {
  it.each([
    ['another parent\'s children', 'priya', '/parents/2/students', 'Not allowed for this parent'],
    ['a parent record that does not exist', 'priya', '/parents/99/students', 'Not allowed for this parent'],
    ['another parent\'s child', 'priya', '/parents/student/4/dashboard', 'Not allowed for this student'],
    ['a child of the same school with no parent linked', 'priya', '/parents/student/8/dashboard', 'Not allowed for this student'],
    ['a classmate of their own child', 'vikram', '/parents/student/1/dashboard', 'Not allowed for this student'],
    ['another school\'s parents', 'priya', '/parents?school_id=2', 'Not allowed for this school'],
    ['another school\'s child, as staff', 'teacher', '/parents/student/4/dashboard', 'Not allowed for this student'],
    ['another school\'s parent, as staff', 'riversideAdmin', '/parents/1/students', 'Not allowed for this parent'],
  ])('refuses %s with 403 and a detail', async (_case, who, url, detail) => {
    expect(await get(who, url)).toMatchObject({ status: 403, body: { detail } });
  });

  it('answers 404 for a child that does not exist', async () => {
    expect(await get('priya', '/parents/student/999/dashboard')).toMatchObject({ status: 404, body: { detail: 'Student not found' } });
  });

  it.each(['/parents', '/parents/1/students', '/parents/student/1/dashboard'])('needs the bearer token for %s', async (url) => {
    expect(await call(backend.app, 'GET', url)).toMatchObject({ status: 401, body: { detail: 'Not authenticated' } });
  });
});
