// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, serverContext } from './app';
import { dayOfMonth, weekday } from './clock';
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

  it('gives Aarav 45 diary entries on weekdays of this month and the two before, some with web addresses, one without text, one without description', () => {
    const entries = all<{ entry_date: string; description: string | null }>('SELECT entry_date, description FROM diary_entries WHERE student_id = 1');
    expect(entries).toHaveLength(45);
    const perMonth: Record<string, number> = {};
    for (const { entry_date } of entries) perMonth[entry_date.slice(0, 7)] = (perMonth[entry_date.slice(0, 7)] ?? 0) + 1;
    expect(perMonth).toEqual({ '2025-01': 17, '2025-02': 18, '2025-03': 10 });
    expect(entries.every((e) => weekday(e.entry_date) !== 0 && weekday(e.entry_date) !== 6 && e.entry_date <= '2025-03-14')).toBe(true);
    expect(entries.filter((e) => e.description === '')).toHaveLength(1);
    expect(entries.filter((e) => e.description === null)).toHaveLength(1);
    expect(entries.filter((e) => /https?:\/\/\S+/.test(e.description ?? '')).length).toBeGreaterThanOrEqual(3);
    expect(all('SELECT id FROM diary_entries WHERE student_id = 2')).toHaveLength(5);
  });

  it('gives homework each kind of attachment: two pictures and a PDF, five pictures, an encoded file name, a plain file', () => {
    const attachments = all<{ attachment_url: string }>('SELECT attachment_url FROM homework WHERE classroom_id = 1 AND attachment_url IS NOT NULL').map((h) => h.attachment_url.split('|||'));
    const pictures = (parts: string[]) => parts.filter((p) => p.endsWith('.png')).length;
    expect(attachments.some((parts) => parts.length === 3 && pictures(parts) === 2 && parts[2].endsWith('.pdf'))).toBe(true);
    expect(attachments.some((parts) => parts.length === 5 && new Set(parts).size === 5 && pictures(parts) === 5)).toBe(true);
    expect(attachments.flat()).toEqual(expect.arrayContaining(['/static/files/number%20bonds.pdf', '/static/files/spelling_list.txt']));
  });

  it('serves every picture and file the feeds point at, each its own, in its content type, and refuses a path it lacks', async () => {
    const joined = all<{ url: string | null }>(
      `SELECT attachment_url AS url FROM homework UNION SELECT image_url FROM daily_activities UNION SELECT attachment_url FROM daily_activities
        UNION SELECT value ->> 'url' FROM daily_activities, json_each(daily_activities.photos) UNION SELECT image_url FROM announcements`,
    );
    const paths = [...new Set(joined.flatMap((row) => (row.url ?? '').split('|||')).filter((path) => path.startsWith('/static/')))];
    expect(paths.length).toBeGreaterThanOrEqual(12);
    const types: Record<string, [string, string]> = { png: ['image/png', '\x89PNG'], pdf: ['application/pdf', '%PDF'], txt: ['text/plain; charset=utf-8', 'Spelling'] };
    const bodies = new Set<string>();
    for (const path of paths) {
      const answer = await backend.app.inject({ method: 'GET', url: path });
      const [type, start] = types[path.slice(path.lastIndexOf('.') + 1)];
      expect([answer.statusCode, answer.headers['content-type']], path).toEqual([200, type]);
      expect(answer.rawPayload.subarray(0, start.length).toString('latin1'), path).toBe(start);
      bodies.add(answer.rawPayload.toString('base64'));
    }
    // No two paths share a picture, the five of one homework included.
    expect(bodies.size).toBe(paths.length);
    const refusals: [string, number, string][] = [
      ['/static/photos/missing.png', 404, 'Not Found'],
      ['/static/files/number%2520bonds.pdf', 404, 'Not Found'],
      ['/static/files/%E0%A4%A.pdf', 400, 'Malformed URL'],
    ];
    for (const [path, status, detail] of refusals) {
      const answer = await backend.app.inject({ method: 'GET', url: path });
      expect({ status: answer.statusCode, body: JSON.parse(answer.body) }, path).toEqual({ status, body: { detail } });
    }
  });

  // Saturday the 1st, the 5th after a 28-day month, the 11th after a 30-day month, and the turn of the year.
  it.each(['2025-03-01', '2025-03-05', '2025-05-11', '2025-01-02'])('dates the feeds around a today of %s: this month, the months before and a year back', async (today) => {
    const other = await buildServer({ dbPath: ':memory:', clock: testClock(`${today}T05:00:00Z`), secrets: TEST_SECRETS });
    try {
      const otherDb = serverContext(other).db;
      const months = (sql: string) => new Set((otherDb.prepare(sql).all() as { d: string }[]).map((r) => r.d.slice(0, 7)));
      const month = (offset: number) => dayOfMonth(today, offset, 1).slice(0, 7);

      const diary = otherDb.prepare('SELECT entry_date FROM diary_entries WHERE student_id = 1').all() as { entry_date: string }[];
      expect(diary).toHaveLength(45);
      expect(diary.every((e) => weekday(e.entry_date) !== 0 && weekday(e.entry_date) !== 6)).toBe(true);
      expect(months('SELECT entry_date AS d FROM diary_entries WHERE student_id = 1')).toEqual(new Set([month(0), month(-1), month(-2)]));
      const homework = months('SELECT created_at AS d FROM homework WHERE classroom_id = 1');
      const activities = months('SELECT activity_date AS d FROM daily_activities WHERE classroom_id = 1 AND is_published = 1');
      const announcements = months(
        "SELECT date_posted AS d FROM announcements WHERE school_id = 1 AND status = 'published' AND (target IS NULL OR target IN ('All', 'Parent'))",
      );
      expect([...homework], 'homework').toEqual(expect.arrayContaining([month(0), month(-1)]));
      expect([...activities], 'activities').toEqual(expect.arrayContaining([month(0), month(-1)]));
      expect([...announcements], 'announcements').toEqual(expect.arrayContaining([month(0), month(-1), month(-2), month(-12)]));
    } finally {
      await other.close();
    }
  });

  it('seeds the same records for the same day', async () => {
    const other = await buildServer({ dbPath: ':memory:', clock: testClock(), secrets: TEST_SECRETS });
    const otherDb = serverContext(other).db;
    for (const table of ['fees', 'calendar_events', 'attendance', 'homework', 'daily_activities', 'diary_entries', 'announcements', 'messages', 'students']) {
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
