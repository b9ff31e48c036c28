// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { JsonObject } from '../src/core/utils/json';
import { AttendanceRecord } from '../src/features/attendance/data/attendance_record';
import { buildStatusMap, dayStatus, monthFigures } from '../src/features/attendance/presentation/attendance_rules';
import { registeredRoutes } from './app';
import { weekday } from './clock';
import { attendanceMarkAnswer } from './routes/attendance';
import { jsonSchema } from './schemas';
import { call, startTestBackend, type TestBackend } from './testing';

// TEST_START is Friday 14 March 2025 in Bengaluru: Priya's children have marks from Monday 2 December 2024,
// the last Saturday is 8 March, Aarav's corrected day Friday 7 March.
let backend: TestBackend;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  backend = await startTestBackend();
  const users = { priya: [1, 'parent'], rahul: [2, 'parent'], anita: [3, 'parent'], vikram: [4, 'parent'], teacher: [6, 'teacher'], admin: [7, 'admin'], riversideAdmin: [11, 'admin'] } as const;
  for (const [name, [id, role]] of Object.entries(users)) tokens[name] = await backend.ctx.tokens.issue({ id, role });
});
afterAll(() => backend.close());

const get = (who: string, url: string) => call(backend.app, 'GET', url, { token: tokens[who] });
const marks = async (who: string, query = '?school_id=1'): Promise<JsonObject[]> => {
  const answer = await get(who, `/attendance${query}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as JsonObject[];
};
const students = (list: JsonObject[]) => [...new Set(list.map((m) => m.student_id as number))].sort((a, b) => a - b);
const dayOf = (mark: JsonObject) => String(mark.date).slice(0, 10);

describe('GET /attendance', () => {
  it("gives a parent their own children's term of marks, oldest first, with every status", async () => {
    const list = await marks('priya');
    expect(students(list)).toEqual([1, 2, 3]);
    expect(list.every((m) => m.school_id === 1)).toBe(true);
    const days = list.map(dayOf);
    expect(days).toEqual([...days].sort());
    expect([days[0], days.at(-1)]).toEqual(['2024-12-02', '2025-03-14']);
    const aarav = list.filter((m) => m.student_id === 1);
    expect(new Set(aarav.map((m) => m.status))).toEqual(new Set(['present', 'absent', 'late', 'half-day', 'leave']));
    expect(aarav.filter((m) => m.status === 'present').length).toBeGreaterThan(aarav.length / 2);
    expect(list[0]).toEqual({ id: expect.any(Number), student_id: expect.any(Number), student_name: expect.any(String), school_id: 1, date: '2024-12-02', status: expect.any(String), remarks: null });
  });

  it('has marks on weekend days: a Saturday for the three children and a Sunday leave', async () => {
    const weekend = (await marks('priya')).filter((m) => [0, 6].includes(weekday(dayOf(m))));
    expect(weekend.map((m) => [m.student_id, m.date, m.status])).toEqual([
      [3, '2025-03-02', 'leave'],
      [1, '2025-03-08', 'present'],
      [2, '2025-03-08', 'half-day'],
      [3, '2025-03-08', 'absent'],
    ]);
  });

  it("lists a day's correction after the first mark, so the app shows the later one", async () => {
    const list = await marks('priya');
    expect(list.filter((m) => m.student_id === 1 && dayOf(m) === '2025-03-07').map((m) => [m.date, m.status])).toEqual([
      ['2025-03-07', 'absent'],
      ['2025-03-07T10:15:00', 'late'],
    ]);
    const map = buildStatusMap(list.map((json) => AttendanceRecord.fromJson(json)), 1);
    expect([dayStatus(map, 2025, 3, 7), dayStatus(map, 2025, 3, 8), dayStatus(map, 2025, 3, 9)]).toEqual(['late', 'present', 'holiday']);
    const sum = (f: ReturnType<typeof monthFigures>) => f.present + f.absent + f.halfDay + f.late + f.holiday + f.noRecord;
    // Seen once the month is over, every day counts; on the 14th (Aarav marked) the days so far.
    const march = monthFigures(map, 2025, 3, new Date(2025, 3, 2));
    expect([sum(march), march.holiday, march.schoolDays]).toEqual([31, 9, 22]);
    const soFar = monthFigures(map, 2025, 3, new Date(2025, 2, 14, 12));
    expect([sum(soFar), soFar.holiday, soFar.schoolDays, soFar.noRecord]).toEqual([14, 3, 11, 0]);
  });

  it.each([
    ['a parent their only child', 'vikram', '?school_id=1', [5]],
    ['the teacher every child of the school', 'teacher', '?school_id=1', [1, 2, 3, 5, 6, 7, 8]],
    ['the admin every child of the school', 'admin', '', [1, 2, 3, 5, 6, 7, 8]],
    ["another school's admin that school's child", 'riversideAdmin', '?school_id=2', [4]],
    ['a parent of the other school their child', 'rahul', '?school_id=2', [4]],
    ['a parent without children nothing', 'anita', '?school_id=1', []],
  ])('gives %s', async (_case, who, query, expected) => {
    const list = await marks(who, query);
    expect(students(list)).toEqual(expected);
    expect(list.every((m) => m.school_id === (who === 'rahul' || who === 'riversideAdmin' ? 2 : 1))).toBe(true);
  });

  it("takes the user's own school without a school id or with 0", async () => {
    const asked = await marks('priya');
    expect(await marks('priya', '')).toEqual(asked);
    expect(await marks('priya', '?school_id=0')).toEqual(asked);
  });

  it('answers in the shape the route declares', async () => {
    const shape = z.array(attendanceMarkAnswer);
    const parsed = shape.safeParse(await marks('admin'));
    expect(parsed.success, parsed.error?.message).toBe(true);
    const route = registeredRoutes(backend.app).find((r) => r.method === 'GET' && r.url === '/attendance');
    expect((route?.schema?.response as Record<string, unknown>)['200']).toEqual(jsonSchema(shape, 'output'));
  });

  it.each([
    ['priya', '?school_id=2'],
    ['rahul', '?school_id=1'],
    ['teacher', '?school_id=2'],
  ])("refuses %s another school's marks with 403 and a detail", async (who, query) => {
    expect(await get(who, `/attendance${query}`)).toMatchObject({ status: 403, body: { detail: 'Not allowed for this school' } });
  });

  it('refuses a school id that is not a number with 422', async () => {
    expect(await get('priya', '/attendance?school_id=one')).toMatchObject({ status: 422, body: { detail: 'school_id: must be an integer' } });
  });

  it('needs the bearer token', async () => {
    expect(await call(backend.app, 'GET', '/attendance?school_id=1')).toMatchObject({ status: 401, body: { detail: 'Not authenticated' } });
  });
});
