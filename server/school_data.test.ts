// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Announcement } from '../src/features/announcements/data/announcement';
import { EventRecord } from '../src/features/events/data/event_record';
import type { JsonObject } from '../src/core/utils/json';
import { startOfLocalDay } from './routes/feeds';
import { call, startTestBackend, type TestBackend } from './testing';

// TEST_START is Friday 14 March 2025 in Bengaluru.
let backend: TestBackend;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  backend = await startTestBackend();
  const users = { priya: [1, 'parent'], rahul: [2, 'parent'], vikram: [4, 'parent'], teacher: [6, 'teacher'], admin: [7, 'admin'] } as const;
  for (const [name, [id, role]] of Object.entries(users)) tokens[name] = await backend.ctx.tokens.issue({ id, role });
});
afterAll(() => backend.close());

const HOST = 'backend.test:8000';
const get = (who: string, url: string) => call(backend.app, 'GET', url, { token: tokens[who], headers: { host: HOST } });
const body = async <T = JsonObject>(who: string, url: string): Promise<T> => {
  const answer = await get(who, url);
  expect(answer.status, `${url}: ${JSON.stringify(answer.body)}`).toBe(200);
  return answer.body as T;
};
const items = async (who: string, url: string) => (await body<{ items: JsonObject[]; total: number }>(who, url)).items;

describe('GET /settings', () => {
  it.each([
    ['priya', 1, true],
    ['rahul', 2, false],
  ])('gives %s the school %i setting enable_online_payment = %s as a JSON boolean', async (who, schoolId, enabled) => {
    expect(await body(who, `/settings?school_id=${schoolId}`)).toMatchObject({ school_id: schoolId, enable_online_payment: enabled, currency: 'INR' });
  });
});

describe('GET /homework', () => {
  it('gives the newest items of the classroom, with the child\'s own, under "items"', async () => {
    const answer = await body<{ items: JsonObject[]; total: number; page: number; per_page: number }>('priya', '/homework?classroom_id=1&page=1&per_page=4&student_id=1');
    expect(answer).toMatchObject({ total: 9, page: 1, per_page: 4 });
    expect(answer.items.map((h) => h.title)).toEqual(['Reading log: chapter 4', 'Extra reading for Aarav', 'Number bonds worksheet', 'Plant parts diagram']);
    // Pictures are loaded as written, so backend paths go out absolute.
    expect(answer.items[0].attachment_url).toBe(
      `http://${HOST}/static/photos/art_day.png|||http://${HOST}/static/photos/nature_walk.png|||http://${HOST}/static/files/worksheet.pdf`,
    );
    expect(answer.items[1]).toMatchObject({ id: expect.any(Number), student_id: 1, content: null, description: expect.any(String), due_date: '2025-03-16' });
  });

  it('pages through the list and sends items from the older system without an id', async () => {
    const all = await items('priya', '/homework?classroom_id=1&page=1&per_page=100&student_id=1');
    expect(all).toHaveLength(9);
    expect(all.filter((h) => !('id' in h)).map((h) => h.title)).toEqual(['Leaf printing']);
    const second = await items('priya', '/homework?classroom_id=1&page=2&per_page=4&student_id=1');
    expect(second).toEqual(all.slice(4, 8));
  });

  it('limits a month to items set within it', async () => {
    const march = await items('priya', '/homework?classroom_id=1&page=1&per_page=100&date_from=2025-03-01&date_to=2025-03-31');
    expect(march.length).toBeGreaterThan(0);
    expect(march.every((h) => String(h.created_at) >= '2025-03-01' && String(h.created_at) < '2025-04-01')).toBe(true);
    const february = await items('priya', '/homework?classroom_id=1&page=1&per_page=100&date_from=2025-02-01&date_to=2025-02-28');
    // Set on 1 February and on 31 January: the range's first day counts, the day before does not.
    expect(february.map((h) => h.title)).toEqual(['Spelling list week 2']);
  });

  it('dates homework by the school\'s calendar day, not the UTC one', async () => {
    // 1 March, 01:30 in Bengaluru.
    backend.ctx.db
      .prepare("INSERT INTO homework (school_id, classroom_id, title, created_at) VALUES (1, 4, 'Set just after midnight', '2025-02-28T20:00:00Z')")
      .run();
    const titles = async (from: string, to: string) => (await items('admin', `/homework?classroom_id=4&date_from=${from}&date_to=${to}`)).map((h) => h.title);
    expect(await titles('2025-03-01', '2025-03-31')).toContain('Set just after midnight');
    expect(await titles('2025-02-01', '2025-02-28')).not.toContain('Set just after midnight');
  });

  it('shows a classmate\'s parent the class items only', async () => {
    const rhea = await items('vikram', '/homework?classroom_id=1&page=1&per_page=100&student_id=5');
    expect(rhea.map((h) => h.title)).not.toContain('Extra reading for Aarav');
    const noChild = await items('vikram', '/homework?classroom_id=1&page=1&per_page=100');
    expect(noChild.map((h) => h.title)).not.toContain('Extra reading for Aarav');
  });

  it('gives an empty list for a classroom that does not exist (the app asks 0 when it has none)', async () => {
    expect(await body('priya', '/homework?classroom_id=0&page=1&per_page=4')).toMatchObject({ items: [], total: 0 });
  });
});

describe('startOfLocalDay', () => {
  it.each([
    ['2025-03-01', 'Asia/Kolkata', '2025-02-28T18:30:00Z'],
    ['2025-03-01', 'UTC', '2025-03-01T00:00:00Z'],
    ['2025-03-30', 'Europe/Berlin', '2025-03-29T23:00:00Z'],
    ['2025-03-31', 'Europe/Berlin', '2025-03-30T22:00:00Z'],
    ['2025-03-09', 'America/New_York', '2025-03-09T05:00:00Z'],
    ['2025-03-10', 'America/New_York', '2025-03-10T04:00:00Z'],
  ])('finds %s in %s beginning at %s, also across clock changes', (date, zone, start) => {
    expect(startOfLocalDay(date, zone)).toBe(start);
  });
});

describe('GET /daily-activities', () => {
  it('gives the four newest published activities for page 0 and all of them without paging', async () => {
    const recent = await items('priya', '/daily-activities?classroom_id=1&is_published=true&page=0&per_page=4');
    expect(recent.map((a) => a.activity_date)).toEqual(['2025-03-14', '2025-03-13', '2025-03-12', '2025-03-11']);
    const all = await body<{ items: JsonObject[]; total: number }>('priya', '/daily-activities?classroom_id=1&is_published=true');
    expect(all.total).toBe(6);
    expect(all.items).toHaveLength(6);
    expect(all.items.map((a) => a.title)).not.toContain('Draft: field trip photos');
    expect(all.items.filter((a) => !('id' in a))).toHaveLength(1);
  });

  it('answers photos as a list of absolute URLs and keeps links as stored', async () => {
    const [sports, boats] = await items('priya', '/daily-activities?classroom_id=1&is_published=true&page=0&per_page=4');
    expect(sports).toMatchObject({
      title: 'Sports day practice',
      photos: [{ url: `http://${HOST}/static/photos/sports_day.png` }, { url: `http://${HOST}/static/photos/art_day.png` }, { url: '' }],
      youtube_url: 'https://www.youtube.com/results?search_query=school+sports+day',
    });
    expect(boats).toMatchObject({ photos: null, image_url: `http://${HOST}/static/photos/art_day.png` });
  });

  it('shows drafts to staff who do not ask for published ones only', async () => {
    const all = await items('teacher', '/daily-activities?classroom_id=1');
    expect(all.map((a) => a.title)).toContain('Draft: field trip photos');
    expect(await items('teacher', '/daily-activities?classroom_id=1&is_published=true')).toHaveLength(6);
  });
});

describe('teacher and class names', () => {
  it('leads from the classroom to its teacher and the teacher\'s user name', async () => {
    const classroom = await body('priya', '/classrooms/2');
    expect(classroom).toMatchObject({ id: 2, name: 'Class 3 B', teacher_id: 2 });
    const teacher = await body('priya', `/teachers/${classroom.teacher_id}`);
    expect(teacher).toMatchObject({ id: 2, name: 'Farah Khan', user_id: 8 });
    expect(await body('priya', `/users/${teacher.user_id}`)).toMatchObject({ id: 8, name: 'Farah Khan', role: 'teacher' });
  });

  it('gives a teacher without a sign-in a null user id', async () => {
    expect(await body('priya', '/teachers/5')).toMatchObject({ name: 'Meena Pillai', user_id: null });
  });
});

describe('GET /api/parent/:id/today-attendance', () => {
  it('lists today\'s records of the parent\'s children only', async () => {
    const list = await body<JsonObject[]>('priya', '/api/parent/1/today-attendance');
    expect(list.map((r) => [r.student_id, r.status, r.date])).toEqual([
      [1, 'present', '2025-03-14'],
      [2, 'absent', '2025-03-14'],
    ]);
  });
});

describe('GET /announcements/published', () => {
  it('gives a parent the published announcements for everybody and for parents, newest first', async () => {
    const list = await body<JsonObject[]>('priya', '/announcements/published?school_id=1');
    const announcements = list.map((json) => Announcement.fromJson(json));
    expect(announcements.map((a) => [a.title, a.target])).toEqual([
      ['Annual Day rehearsals begin', 'All'],
      ['Parent-teacher meeting on Saturday', 'Parent'],
      ['Fee reminder for the new term', 'Parent'],
      ['Library week', 'All'],
      ['School closed for the festival', 'All'],
      ['New term timetable', 'Parent'],
      ['Thank you for a wonderful year', 'All'],
    ]);
    // The announcement for everybody without a target carries none.
    expect(list[3]).not.toHaveProperty('target');
    expect(announcements[0].imageUrl).toBe(`http://${HOST}/static/photos/art_day.png`);
    expect(announcements[0].datePosted).toBe('2025-03-13T04:00:00Z');
  });

  it('gives staff the staff announcements too, and never drafts', async () => {
    const targets = (await body<JsonObject[]>('admin', '/announcements/published?school_id=1')).map((a) => a.target ?? null);
    expect(new Set(targets)).toEqual(new Set(['All', 'Parent', 'Teacher', 'Staff', null]));
    expect((await body<JsonObject[]>('admin', '/announcements/published?school_id=1')).map((a) => a.title)).not.toContain('Draft: sports day schedule');
  });
});

describe('GET /calendar/events', () => {
  it('gives the month\'s events of the user\'s school, readable as event records, without drafts for parents', async () => {
    const list = await body<JsonObject[]>('priya', '/calendar/events?month=2025-03');
    const events = list.map((json) => EventRecord.fromJson(json));
    expect(events.every((e) => e.dateText.startsWith('2025-03'))).toBe(true);
    expect(events.map((e) => e.title)).toEqual([
      'Monthly assembly',
      "Founders' Day holiday",
      'Science exhibition',
      'Story telling session',
      'Parent-teacher meeting',
      'Class 1 birthday celebrations',
      'Puppet show for Class 3 B',
      'Inter-house sports tournament',
    ]);
    expect(events.find((e) => e.title === 'Parent-teacher meeting')).toMatchObject({ category: 'meeting', status: 'published' });
    // A timed event carries its start and end inside its dates, with the school's offset; nothing else tells the time.
    const meeting = list.find((e) => e.title === 'Parent-teacher meeting');
    expect(meeting).toMatchObject({ event_date: '2025-03-16T09:00:00+05:30', end_date: '2025-03-16T12:00:00+05:30' });
    expect(list.every((e) => !('start_time' in e) && !('end_time' in e) && !('is_all_day' in e))).toBe(true);
  });

  it('takes events spanning days into each month they touch, and a class filter', async () => {
    const april = (await body<JsonObject[]>('priya', '/calendar/events?month=2025-04&school_id=1')).map((e) => e.title);
    expect(april).toEqual(['Field trip to the planetarium', 'Unit test week', 'Mid-term break', 'Annual Day celebration', 'Summer break']);
    const classOne = (await body<JsonObject[]>('priya', '/calendar/events?month=2025-03&class_id=1')).map((e) => e.class_id ?? null);
    expect(new Set(classOne)).toEqual(new Set([null, 1]));
  });

  it('shows staff the drafts', async () => {
    expect((await body<JsonObject[]>('admin', '/calendar/events?month=2025-03')).map((e) => e.status)).toContain('draft');
  });

  it('places a timed event by the day of its date-times, on the last day of a month too', async () => {
    const { lastInsertRowid } = backend.ctx.db
      .prepare("INSERT INTO calendar_events (school_id, title, event_date, end_date, status, created_at) VALUES (1, 'Evening concert', '2025-03-31T18:00:00+05:30', '2025-04-01T10:00:00+05:30', 'published', '2025-03-01T00:00:00Z')")
      .run();
    try {
      const titles = async (month: string) => (await body<JsonObject[]>('priya', `/calendar/events?month=${month}`)).map((e) => e.title);
      expect(await titles('2025-03')).toContain('Evening concert');
      expect(await titles('2025-04')).toContain('Evening concert');
      expect(await titles('2025-05')).not.toContain('Evening concert');
    } finally {
      backend.ctx.db.prepare('DELETE FROM calendar_events WHERE id = ?').run(lastInsertRowid);
    }
  });

  it('refuses a month that is not year-month', async () => {
    expect(await get('priya', '/calendar/events?month=2025-3')).toMatchObject({ status: 422, body: { detail: expect.stringContaining('month') } });
  });
});

describe('GET /api/chat/unread-count', () => {
  it('counts the messages the user has not read', async () => {
    expect(await body('priya', '/api/chat/unread-count?user_id=1&school_id=1')).toMatchObject({ unread_count: 3 });
    expect(await body('rahul', '/api/chat/unread-count?user_id=2&school_id=2')).toMatchObject({ unread_count: 0 });
  });
});

describe('access', () => {
  it.each([
    ['another school\'s settings', 'priya', '/settings?school_id=2', 'Not allowed for this school'],
    ['a classroom without their child', 'vikram', '/homework?classroom_id=2&page=1&per_page=4', 'Not allowed for this classroom'],
    ['another school\'s classroom feed', 'priya', '/daily-activities?classroom_id=5&is_published=true', 'Not allowed for this classroom'],
    ['another parent\'s child in a shared classroom', 'vikram', '/homework?classroom_id=1&page=1&per_page=4&student_id=1', 'Not allowed for this student'],
    ['another school\'s classroom', 'priya', '/classrooms/5', 'Not allowed for this classroom'],
    ['another school\'s teacher', 'priya', '/teachers/4', 'Not allowed for this teacher'],
    ['another parent\'s user record', 'priya', '/users/4', 'Not allowed for this user'],
    ['another parent\'s attendance', 'priya', '/api/parent/2/today-attendance', 'Not allowed for this parent'],
    ['another school\'s announcements', 'priya', '/announcements/published?school_id=2', 'Not allowed for this school'],
    ['another school\'s calendar', 'rahul', '/calendar/events?month=2025-03&school_id=1', 'Not allowed for this school'],
    ['another user\'s unread count', 'priya', '/api/chat/unread-count?user_id=5&school_id=1', 'Not allowed for this user'],
  ])('refuses %s with 403 and a detail', async (_case, who, url, detail) => {
    expect(await get(who, url)).toMatchObject({ status: 403, body: { detail } });
  });

  it.each([
    '/settings?school_id=1',
    '/homework?classroom_id=1',
    '/daily-activities?classroom_id=1',
    '/classrooms/1',
    '/teachers/1',
    '/users/6',
    '/api/parent/1/today-attendance',
    '/announcements/published?school_id=1',
    '/calendar/events?month=2025-03',
    '/api/chat/unread-count?user_id=1',
  ])('needs the bearer token for %s', async (url) => {
    expect(await call(backend.app, 'GET', url)).toMatchObject({ status: 401, body: { detail: 'Not authenticated' } });
  });
});
