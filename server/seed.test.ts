// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, serverContext } from './app';
import type { Db } from './db';
import { call, signIn, startTestBackend, TEST_SECRETS, testClock, type TestBackend } from './testing';

let backend: TestBackend;
let db: Db;
beforeAll(async () => {
  // TEST_START is Friday 14 March 2025 in Bengaluru.
  backend = await startTestBackend();
  db = backend.ctx.db;
});
afterAll(() => backend.close());

const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

describe('seed', () => {
  it('gives the main parent three children in three classrooms and the no-children parent none', () => {
    const children = all<{ classroom_id: number }>('SELECT classroom_id FROM students WHERE parent_id = 1 ORDER BY id');
    expect(new Set(children.map((c) => c.classroom_id)).size).toBe(3);
    expect(all('SELECT id FROM students WHERE parent_id = 3')).toEqual([]);
    expect(all('SELECT id FROM students WHERE parent_id = 2')).toHaveLength(1);
  });

  it('dates fees around today: paid, unpaid, overdue and partial, March of three years, admission fees', () => {
    const fees = all<{ status: string; due_date: string; is_admission: number }>('SELECT status, due_date, is_admission FROM fees WHERE student_id = 1');
    expect(new Set(fees.map((f) => f.status))).toEqual(new Set(['paid', 'unpaid', 'overdue', 'partial']));
    for (const fee of fees) {
      if (fee.status === 'overdue') expect(fee.due_date < '2025-03-14').toBe(true);
      if (fee.status === 'unpaid') expect(fee.due_date >= '2025-03-14').toBe(true);
    }
    expect(fees.filter((f) => f.due_date.slice(5, 7) === '03').map((f) => f.due_date.slice(0, 4))).toEqual(expect.arrayContaining(['2023', '2024', '2025']));
    expect(fees.some((f) => f.is_admission === 1)).toBe(true);
    const paidOnline = all<{ transaction_id: string | null; receipt_no: string | null }>("SELECT transaction_id, receipt_no FROM fees WHERE status = 'paid' AND payment_method = 'online'");
    expect(paidOnline.every((f) => f.transaction_id && f.receipt_no)).toBe(true);
  });

  it('has events this month and next, past and upcoming, of several categories', () => {
    const events = all<{ event_date: string; category: string | null }>("SELECT event_date, category FROM calendar_events WHERE school_id = 1 AND status = 'published'");
    const months = new Set(events.map((e) => e.event_date.slice(0, 7)));
    expect(months).toEqual(new Set(['2025-03', '2025-04']));
    expect(events.some((e) => e.event_date < '2025-03-14')).toBe(true);
    expect(events.some((e) => e.event_date === '2025-03-14')).toBe(true);
    expect(new Set(events.map((e) => e.category)).size).toBeGreaterThanOrEqual(7);
  });

  it('marks today\'s attendance for some children only', () => {
    const today = all<{ student_id: number; status: string }>("SELECT student_id, status FROM attendance WHERE date = '2025-03-14' ORDER BY student_id");
    expect(today.slice(0, 2)).toEqual([
      { student_id: 1, status: 'present' },
      { student_id: 2, status: 'absent' },
    ]);
    expect(today.some((r) => r.student_id === 3)).toBe(false);
  });

  it('leaves the main parent three unread messages', () => {
    expect(all('SELECT id FROM messages WHERE receiver_id = 1 AND read_at IS NULL')).toHaveLength(3);
  });

  it('covers the announcement targets and feed items without ids', () => {
    const targets = all<{ target: string | null }>("SELECT DISTINCT target FROM announcements WHERE school_id = 1 AND status = 'published'").map((r) => r.target);
    expect(new Set(targets)).toEqual(new Set(['All', 'Parent', 'Teacher', 'Staff', null]));
    expect(all('SELECT id FROM homework WHERE omit_id = 1 AND classroom_id = 1')).toHaveLength(1);
    expect(all('SELECT id FROM daily_activities WHERE omit_id = 1 AND classroom_id = 1')).toHaveLength(1);
  });

  it('seeds the same records for the same day', async () => {
    const other = await buildServer({ dbPath: ':memory:', clock: testClock(), secrets: TEST_SECRETS });
    const otherDb = serverContext(other).db;
    for (const table of ['fees', 'calendar_events', 'attendance', 'homework', 'messages', 'students']) {
      expect(otherDb.prepare(`SELECT * FROM ${table} ORDER BY id`).all(), table).toEqual(db.prepare(`SELECT * FROM ${table} ORDER BY id`).all());
    }
    await other.close();
  });

  it('lets every listed demo account sign in', async () => {
    for (const email of ['parent@tolvane.demo', 'single@tolvane.demo', 'nochild@tolvane.demo', 'demo@tolvane.demo', 'teacher@tolvane.demo', 'admin@tolvane.demo']) {
      await expect(signIn(backend.app, email)).resolves.toEqual(expect.any(String));
    }
    expect((await call(backend.app, 'POST', '/api/login', { body: { email: 'twofactor@tolvane.demo', password: 'parent123' } })).body).toMatchObject({ needs_2fa: true });
  });
});
