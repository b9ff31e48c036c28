// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/core/utils/json';
import { registeredRoutes } from './app';
import { diaryPageAnswer } from './routes/diary';
import { jsonSchema } from './schemas';
import { call, startTestBackend, type TestBackend } from './testing';

// TEST_START is Friday 14 March 2025 in Bengaluru: Aarav's 45 entries are 10 in March, 18 in February, 17 in January.
let backend: TestBackend;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  backend = await startTestBackend();
  const users = { priya: [1, 'parent'], rahul: [2, 'parent'], vikram: [4, 'parent'], teacher: [6, 'teacher'], riversideAdmin: [11, 'admin'] } as const;
  for (const [name, [id, role]] of Object.entries(users)) tokens[name] = await backend.ctx.tokens.issue({ id, role });
});
afterAll(() => backend.close());

interface DiaryPage {
  items: JsonObject[];
  total: number;
  page: number;
  per_page: number;
}

const get = (who: string, url: string) => call(backend.app, 'GET', url, { token: tokens[who] });
const diary = async (who: string, query = '', studentId = 1): Promise<DiaryPage> => {
  const url = `/api/diary/student/${studentId}${query === '' ? '' : `?${query}`}`;
  const answer = await get(who, url);
  expect(answer.status, `${url}: ${JSON.stringify(answer.body)}`).toBe(200);
  return answer.body as DiaryPage;
};
const search = (text: string) => `search=${encodeURIComponent(text)}`;

describe('GET /api/diary/student/:id', () => {
  it('pages through the 45 entries 20 at a time, newest first, each page telling the total of all', async () => {
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push(await diary('priya', `page=${page}&per_page=20`));
    expect(pages.map((p) => [p.items.length, p.total, p.page, p.per_page])).toEqual([
      [20, 45, 1, 20],
      [20, 45, 2, 20],
      [5, 45, 3, 20],
      [0, 45, 4, 20],
    ]);
    const all = pages.flatMap((p) => p.items);
    expect(new Set(all.map((e) => e.id)).size).toBe(45);
    const order = all.map((e) => `${String(e.entry_date)}#${String(e.id).padStart(6, '0')}`);
    expect(order).toEqual([...order].sort().reverse());
    expect(all[0]).toEqual({
      id: expect.any(Number),
      title: 'Great participation',
      description: expect.any(String),
      entry_date: '2025-03-14',
      student_id: 1,
      student_name: 'Aarav Sharma',
      teacher_id: 1,
      teacher_name: 'Sunita Iyer',
      school_id: 1,
      created_at: '2025-03-14T10:00:00Z',
    });
    expect(all.at(-1)?.entry_date).toBe('2025-01-02');
  });

  it('takes page 1 of 20 when no page is asked, and answers in the shape the route declares', async () => {
    const first = await diary('priya');
    expect(first).toMatchObject({ total: 45, page: 1, per_page: 20 });
    expect(first.items).toEqual((await diary('priya', 'page=1&per_page=20')).items);
    const parsed = diaryPageAnswer.safeParse(first);
    expect(parsed.success, parsed.error?.message).toBe(true);
    const route = registeredRoutes(backend.app).find((r) => r.method === 'GET' && r.url === '/api/diary/student/:id');
    expect((route?.schema?.response as Record<string, unknown>)['200']).toEqual(jsonSchema(diaryPageAnswer, 'output'));
  });

  it('answers a page past the end, however far, with no entries and the total', async () => {
    expect(await diary('priya', 'page=999999999999999&per_page=100')).toEqual({ items: [], total: 45, page: 999999999999999, per_page: 100 });
  });

  it('keeps the entries an empty or a missing description as they are', async () => {
    const all = (await diary('priya', 'per_page=100')).items;
    expect(all.filter((e) => e.description === '').map((e) => e.title)).toEqual(['Class helper today']);
    expect(all.filter((e) => e.description === null).map((e) => e.title)).toEqual(['Garden duty']);
  });

  it('orders entries of one day by id, newest first, so pages neither repeat nor skip one', async () => {
    const insert = backend.ctx.db.prepare(
      "INSERT INTO diary_entries (school_id, student_id, teacher_id, title, description, entry_date, created_at) VALUES (1, 3, 3, ?, 'Same day.', '2025-03-11', '2025-03-11T10:00:00Z')",
    );
    const ids = ['First', 'Second', 'Third', 'Fourth'].map((title) => Number(insert.run(title).lastInsertRowid));
    const paged: unknown[] = [];
    for (let page = 1; page <= 5; page++) paged.push(...(await diary('priya', `page=${page}&per_page=2&month=2025-03`, 3)).items.map((e) => e.id));
    const march = (await diary('priya', 'month=2025-03', 3)).items.map((e) => e.id);
    expect(paged).toEqual(march);
    const sameDay = march.filter((id) => ids.includes(id as number));
    expect(sameDay).toEqual([...ids].reverse());
  });

  it.each([
    ['2025-03', 10],
    ['2025-02', 18],
    ['2025-01', 17],
    ['2024-12', 0],
  ])('limits month %s to the entries dated in it (%i)', async (month, count) => {
    const answer = await diary('priya', `month=${month}&per_page=100`);
    expect(answer.total).toBe(count);
    expect(answer.items).toHaveLength(count);
    expect(answer.items.every((e) => String(e.entry_date).startsWith(`${month}-`))).toBe(true);
  });

  it('pages within a month, the total being the month\'s', async () => {
    const second = await diary('priya', 'month=2025-02&page=2&per_page=10');
    expect(second.total).toBe(18);
    expect(second.items).toEqual((await diary('priya', 'month=2025-02&per_page=100')).items.slice(10));
  });

  it.each([
    ['a word of titles', 'museum', 3],
    ['a word in capitals', 'MUSEUM', 3],
    ['the text with spaces around it', '  museum  ', 3],
    ['a web address found in descriptions only', 'example.org', 3],
    ['a text with "%"', '100%', 1],
    ['a lone "%", literally', '%', 1],
    ['a lone "_", literally', '_', 0],
    ['a quote that would end an SQL string', "' OR '1'='1", 0],
    ['a text nobody wrote', 'no such words', 0],
    ['an empty text, as no search at all', '', 45],
  ])('finds %s ("%s") in title or description: %i', async (_case, text, count) => {
    const answer = await diary('priya', `${search(text)}&per_page=100`);
    expect(answer.total).toBe(count);
    const wanted = text.trim().toLowerCase();
    for (const entry of answer.items) expect(`${String(entry.title)} ${String(entry.description)}`.toLowerCase(), JSON.stringify(entry)).toContain(wanted);
  });

  it.each([
    ['museum', '2025-02', ['2025-02-10']],
    ['example.org', '2025-02', ['2025-02-06']],
    ['example.org', '2025-03', ['2025-03-13', '2025-03-04']],
    ['museum', '2024-12', []],
  ])('searches "%s" within month %s', async (text, month, dates) => {
    const answer = await diary('priya', `${search(text)}&month=${month}`);
    expect(answer.items.map((e) => e.entry_date)).toEqual(dates);
    expect(answer.total).toBe(dates.length);
  });

  it.each([
    ['staff of the child\'s school', 'teacher', 1, 45],
    ['a parent their only child, in another school', 'rahul', 4, 3],
  ])('lets %s read the diary', async (_case, who, studentId, total) => {
    expect((await diary(who, '', studentId)).total).toBe(total);
  });
});

describe('access and queries', () => {
  it.each([
    ['another parent\'s child', 'priya', '/api/diary/student/4'],
    ['a classmate of their own child', 'vikram', '/api/diary/student/1'],
    ['a child with no parent linked', 'priya', '/api/diary/student/8'],
    ['another school\'s child, as staff', 'riversideAdmin', '/api/diary/student/1'],
    ['another parent\'s child, whatever the query', 'vikram', '/api/diary/student/1?per_page=0'],
  ])('refuses %s with 403 and a detail', async (_case, who, url) => {
    expect(await get(who, url)).toMatchObject({ status: 403, body: { detail: 'Not allowed for this student' } });
  });

  it('answers 404 for a child that does not exist', async () => {
    expect(await get('priya', '/api/diary/student/999')).toMatchObject({ status: 404, body: { detail: 'Student not found' } });
  });

  it('needs the bearer token', async () => {
    expect(await call(backend.app, 'GET', '/api/diary/student/1')).toMatchObject({ status: 401, body: { detail: 'Not authenticated' } });
  });

  it.each([
    ['/api/diary/student/1?month=2025-13', 'month: must be a real month from year 1900 to 2999'],
    ['/api/diary/student/1?month=2025-3', 'month: must be a month (YYYY-MM)'],
    ['/api/diary/student/1?per_page=0', 'per_page: must be at least 1'],
    ['/api/diary/student/1?per_page=101', 'per_page: must be at most 100'],
    ['/api/diary/student/1?page=0', 'page: must be at least 1'],
    ['/api/diary/student/1?page=two', 'page: must be an integer'],
    [`/api/diary/student/1?${search('x'.repeat(201))}`, 'search: must be at most 200 characters'],
    ['/api/diary/student/abc', 'id: must be an integer'],
  ])('refuses %s with 422 and a detail naming the value', async (url, detail) => {
    expect(await get('priya', url)).toEqual({ status: 422, body: { detail }, headers: expect.anything() });
  });
});

describe('diary search in Indic scripts', () => {
  // "दुसऱ्या" is seeded composed (ऱ, U+0931); र + nukta is the same text decomposed.
  const composed = 'दुसऱ्या';
  const decomposed = composed.normalize('NFD');
  let token = '';
  beforeAll(async () => {
    token = await backend.ctx.tokens.issue({ id: 12, role: 'parent' });
    // An entry stored decomposed, as another client might have written it.
    backend.ctx.db
      .prepare('INSERT INTO diary_entries (school_id, student_id, teacher_id, title, description, entry_date, created_at) VALUES (3, 9, 6, ?, ?, ?, ?)')
      .run('शाळेची सहल'.normalize('NFD'), 'सहलीसाठी पाण्याची बाटली आणा.'.normalize('NFD'), '2025-02-03', '2025-02-03T10:00:00');
  });

  it.each([
    ['the composed word', composed, ['दुसऱ्या सत्राची परीक्षा']],
    ['the word typed decomposed', decomposed, ['दुसऱ्या सत्राची परीक्षा']],
    ['a composed word of an entry stored decomposed', 'शाळेची', ['शाळेची सहल']],
    ['a Devanagari word nobody wrote', 'गणित', []],
  ])('finds %s', async (_case, text, titles) => {
    expect(decomposed).not.toBe(composed);
    const answer = await call(backend.app, 'GET', `/api/diary/student/9?${search(text)}`, { token });
    expect(answer.status).toBe(200);
    expect((answer.body as DiaryPage).items.map((e) => String(e.title).normalize('NFC'))).toEqual(titles);
  });
});
