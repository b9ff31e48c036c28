// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { AboutInfo } from '../src/core/about/about_info';
import type { JsonObject } from '../src/core/utils/json';
import { FeeItem } from '../src/features/dashboard/data/fee_item';
import { Student } from '../src/features/students/data/student';
import { registeredRoutes } from './app';
import { aboutAnswer } from './routes/about';
import { jsonSchema } from './schemas';
import { feeAnswer, studentAnswer } from './school_records';
import { call, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  backend = await startTestBackend();
  const users = { priya: [1, 'parent'], rahul: [2, 'parent'], anita: [3, 'parent'], teacher: [6, 'teacher'], admin: [7, 'admin'], riversideAdmin: [11, 'admin'] } as const;
  for (const [name, [id, role]] of Object.entries(users)) tokens[name] = await backend.ctx.tokens.issue({ id, role });
});
afterAll(() => backend.close());

const get = (who: string | null, url: string) => call(backend.app, 'GET', url, who ? { token: tokens[who] } : {});
const list = async (who: string, url: string): Promise<JsonObject[]> => {
  const answer = await get(who, url);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as JsonObject[];
};
const declaredAnswer = (url: string) => (registeredRoutes(backend.app).find((route) => route.method === 'GET' && route.url === url)?.schema?.response as Record<string, unknown>)['200'];
const ids = (rows: JsonObject[], key = 'id') => rows.map((row) => row[key] as number);
const dbIds = (sql: string, ...params: number[]) => (backend.ctx.db.prepare(sql).all(...params) as { id: number }[]).map((row) => row.id);

describe('GET /students', () => {
  it.each([
    ['the teacher every child of the school', 'teacher', '?school_id=1', [1, 2, 3, 5, 6, 7, 8]],
    ['the admin the same without a school asked', 'admin', '', [1, 2, 3, 5, 6, 7, 8]],
    ["another school's admin that school's child", 'riversideAdmin', '?school_id=2', [4]],
    ['a parent their own children only', 'priya', '?school_id=1', [1, 2, 3]],
    ['a parent without children nothing', 'anita', '?school_id=1', []],
  ])('gives %s', async (_case, who, query, expected) => {
    expect(ids(await list(who, `/students${query}`))).toEqual(expected);
  });

  it('answers students the app reads, in the declared shape', async () => {
    const rows = await list('teacher', '/students?school_id=1');
    expect(z.array(studentAnswer).safeParse(rows).success).toBe(true);
    expect(declaredAnswer('/students')).toEqual(jsonSchema(z.array(studentAnswer), 'output'));
    const students = rows.map((row) => Student.fromJson(row));
    expect(students.every((student) => student.name !== '' && student.status !== '')).toBe(true);
    expect(students.some((student) => student.rollNo !== null)).toBe(true);
  });
});

describe('GET /fees', () => {
  it('gives staff every fee of the school, the latest due first', async () => {
    const rows = await list('teacher', '/fees?school_id=1');
    expect([...ids(rows)].sort((a, b) => a - b)).toEqual(dbIds('SELECT id FROM fees WHERE school_id = 1 ORDER BY id'));
    expect(rows.length).toBeGreaterThan(20);
    const due = rows.map((row) => String(row.due_date));
    expect(due).toEqual([...due].sort().reverse());
    expect(rows.some((row) => row.status === 'paid') && rows.some((row) => row.status !== 'paid')).toBe(true);
  });

  it.each([
    ['a parent their own children', 'priya', '?school_id=1', 'SELECT f.id FROM fees f JOIN students s ON s.id = f.student_id WHERE s.parent_id = 1 ORDER BY f.id'],
    ['a parent of the other school their child', 'rahul', '', 'SELECT f.id FROM fees f JOIN students s ON s.id = f.student_id WHERE s.parent_id = 2 ORDER BY f.id'],
    ['a parent without children nothing', 'anita', '', 'SELECT id FROM fees WHERE 0'],
    ["another school's admin that school's fees", 'riversideAdmin', '?school_id=2', 'SELECT id FROM fees WHERE school_id = 2 ORDER BY id'],
  ])('gives %s', async (_case, who, query, sql) => {
    const rows = await list(who, `/fees${query}`);
    expect([...ids(rows)].sort((a, b) => a - b)).toEqual(dbIds(sql));
  });

  it('answers fees the app reads, in the declared shape', async () => {
    const rows = await list('admin', '/fees');
    expect(z.array(feeAnswer).safeParse(rows).success).toBe(true);
    expect(declaredAnswer('/fees')).toEqual(jsonSchema(z.array(feeAnswer), 'output'));
    const fees = rows.map((row) => FeeItem.fromJson(row));
    expect(fees.every((fee) => fee.studentId !== null && fee.amount > 0 && fee.feeCategory !== '')).toBe(true);
  });
});

describe.each(['/students', '/fees'])('GET %s', (path) => {
  it.each([
    ['staff', 'teacher'],
    ['a parent', 'priya'],
  ])("refuses %s another school's list", async (_case, who) => {
    expect(await get(who, `${path}?school_id=2`)).toMatchObject({ status: 403, body: { detail: 'Not allowed for this school' } });
  });

  it('refuses a caller without a token', async () => {
    expect((await get(null, path)).status).toBe(401);
  });
});

describe('GET /api/app/about', () => {
  it('gives anyone the published content, whose logo the backend serves', async () => {
    const answer = await get(null, '/api/app/about');
    expect(answer.status).toBe(200);
    expect(aboutAnswer.safeParse(answer.body).success).toBe(true);
    expect(declaredAnswer('/api/app/about')).toEqual(jsonSchema(aboutAnswer, 'output'));
    const info = AboutInfo.fromJson(answer.body as JsonObject);
    expect(info).toEqual({ aboutText: expect.stringContaining('Tolvane Manager'), websiteUrl: 'https://tolvane.example', phone: '+91 80 4000 1234', aboutLogoUrl: '/static/logos/tolvane.png' });
    const logo = await backend.app.inject({ method: 'GET', url: info.aboutLogoUrl ?? '' });
    expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('answers an empty page before anything is published', async () => {
    const db = backend.ctx.db;
    const saved = db.prepare('SELECT * FROM app_about WHERE id = 1').get() as Record<string, unknown>;
    db.prepare('DELETE FROM app_about').run();
    try {
      const answer = await get(null, '/api/app/about');
      expect(answer.status).toBe(200);
      expect(AboutInfo.fromJson(answer.body as JsonObject)).toEqual({ aboutText: '', websiteUrl: null, phone: null, aboutLogoUrl: null });
    } finally {
      db.prepare('INSERT INTO app_about (id, about_text, website_url, phone, about_logo_url, updated_at) VALUES (@id, @about_text, @website_url, @phone, @about_logo_url, @updated_at)').run(saved);
    }
  });
});
