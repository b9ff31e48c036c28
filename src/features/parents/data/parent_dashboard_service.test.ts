import { describe, expect, it } from 'vitest';
import { stubBackend } from '@testing/backend_stub';
import { closedPort } from '@testing/local_server';
import { ParentDashboardService, type RecentHomeworkOptions } from './parent_dashboard_service';
import { testBaseUrl } from '@testing/fake_backend';

const server = stubBackend({ body: '{}' });

const service = () => new ParentDashboardService(server.client());
const sent = () => server.requests.map((r) => `${r.method} ${r.url}`);

describe('getOnlinePaymentEnabled', () => {
  it.each([
    { answer: { body: '{"enable_online_payment":false}' }, enabled: false },
    { answer: { body: '{"enable_online_payment":true}' }, enabled: true },
    { answer: { body: '{"enable_online_payment":"false"}' }, enabled: true },
    { answer: { body: '{"enable_online_payment":0}' }, enabled: true },
    { answer: { body: '{"enable_online_payment":null}' }, enabled: true },
    { answer: { body: '{}' }, enabled: true },
    { answer: { status: 500, body: 'down' }, enabled: true },
    { answer: { body: 'not json' }, enabled: true },
  ])('answers $enabled for $answer.body', async ({ answer, enabled }) => {
    server.respond(answer);
    expect(await service().getOnlinePaymentEnabled(3)).toBe(enabled);
    expect(sent()).toEqual(['GET /settings?school_id=3']);
  });

  it.each([0, -1, null, undefined])('answers true without a request for school %s', async (schoolId) => {
    server.respond({ body: '{"enable_online_payment":false}' });
    expect(await service().getOnlinePaymentEnabled(schoolId)).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it('answers true when the backend cannot be reached', async () => {
    testBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    expect(await service().getOnlinePaymentEnabled(3)).toBe(true);
  });
});

describe('getStudentDashboard', () => {
  it('reads the card, fees, classroom, homework total and skills of the dashboard', async () => {
    const dashboard = { student: { name: 'Asha', classroom_id: 2 }, homework: [{ id: 1 }], fees: [], performance: [{ id: 3, category: 'Art' }, { id: 'x' }], extra: 5 };
    server.respond({ body: JSON.stringify(dashboard) });
    expect(await service().getStudentDashboard(4)).toEqual({
      card: { name: 'Asha', dob: null, admissionNo: null, photo: null },
      fees: [],
      classroomId: 2,
      homeworkTotal: 1,
      skills: [{ id: 3, category: 'Art', grade: null, remarks: null }],
    });
    expect(sent()).toEqual(['GET /parents/student/4/dashboard']);
  });

  it('passes failures on', async () => {
    server.respond({ status: 403, body: '{"detail":"Not your child"}' });
    await expect(service().getStudentDashboard(4)).rejects.toThrow('API error: 403 {"detail":"Not your child"}');
  });
});

describe('homework and activities requests', () => {
  const cases: { name: string; call: (s: ParentDashboardService) => Promise<unknown>; url: string }[] = [
    { name: 'recent homework with the defaults', call: (s) => s.getRecentHomework(2, 4), url: '/homework?classroom_id=2&page=1&per_page=4&student_id=4' },
    { name: 'recent homework without a child', call: (s) => s.getRecentHomework(2, null), url: '/homework?classroom_id=2&page=1&per_page=4' },
    {
      name: 'a month of homework',
      call: (s) => s.getRecentHomework(0, undefined, { perPage: 100, dateFrom: '2025-03-01', dateTo: '2025-03-31' } satisfies RecentHomeworkOptions),
      url: '/homework?classroom_id=0&page=1&per_page=100&date_from=2025-03-01&date_to=2025-03-31',
    },
    {
      name: 'homework from a date only',
      call: (s) => s.getRecentHomework(2, 4, { dateFrom: '2025-03-01', perPage: 10 }),
      url: '/homework?classroom_id=2&page=1&per_page=10&student_id=4&date_from=2025-03-01',
    },
    { name: 'recent activities', call: (s) => s.getRecentActivities(2), url: '/daily-activities?classroom_id=2&is_published=true&page=0&per_page=4' },
    { name: 'all activities', call: (s) => s.getAllActivities(2), url: '/daily-activities?classroom_id=2&is_published=true' },
  ];

  it.each(cases)('asks for $name as GET $url', async ({ call, url }) => {
    await call(service());
    expect(sent()).toEqual([`GET ${url}`]);
  });

  const calls = [
    { name: 'getRecentHomework', call: (s: ParentDashboardService) => s.getRecentHomework(2, 4) },
    { name: 'getRecentActivities', call: (s: ParentDashboardService) => s.getRecentActivities(2) },
    { name: 'getAllActivities', call: (s: ParentDashboardService) => s.getAllActivities(2) },
  ];

  it.each(calls)('$name keeps only the object items, in order', async ({ call }) => {
    server.respond({ body: JSON.stringify({ items: [{ id: 3, title: 'B' }, 7, null, [1], { id: 1, title: 'A' }], total: 5 }) });
    expect((await call(service())).map((item) => [item.id, item.title])).toEqual([
      [3, 'B'],
      [1, 'A'],
    ]);
  });

  it.each(
    calls.flatMap(({ name, call }) => ['{}', '{"items":null}', '{"items":{"id":1}}', '{"items":"none"}', '[]'].map((body) => ({ name, call, body }))),
  )('$name gives an empty list for $body', async ({ call, body }) => {
    server.respond({ body });
    expect(await call(service())).toEqual([]);
  });

  it.each(calls)('$name passes failures on', async ({ call }) => {
    server.respond({ status: 500, body: 'boom' });
    await expect(call(service())).rejects.toThrow('API error: 500 boom');
  });
});

describe("the dashboard's own reads", () => {
  it.each<{ name: string; call: (s: ParentDashboardService) => Promise<unknown>; url: string }>([
    { name: 'a classroom for its name', call: (s) => s.getClassroomName(5), url: '/classrooms/5' },
    { name: 'a classroom for its teacher', call: (s) => s.getClassroomTeacher(5), url: '/classrooms/5' },
    { name: 'a teacher', call: (s) => s.getTeacher(8), url: '/teachers/8' },
    { name: 'a user', call: (s) => s.getUser(30), url: '/users/30' },
    { name: 'a school', call: (s) => s.getSchool(3), url: '/api/school/3' },
    { name: 'one month of events, by month alone', call: (s) => s.getMonthEvents('2025-12'), url: '/calendar/events?month=2025-12' },
    { name: 'the published announcements', call: (s) => s.getParentAnnouncements(3), url: '/announcements/published?school_id=3' },
    { name: "today's attendance", call: (s) => s.getTodayAttendance(7), url: '/api/parent/7/today-attendance' },
  ])('asks for $name as GET $url', async ({ call, url }) => {
    server.respond({ body: url.startsWith('/calendar') || url.startsWith('/announcements') || url.includes('attendance') ? '[]' : '{}' });
    await call(service());
    expect(sent()).toEqual([`GET ${url}`]);
  });

  it("keeps a month's event objects only, and the announcements meant for parents, in server order", async () => {
    server.respond({ body: JSON.stringify([{ id: 2, status: 'Published' }, 'x', null, { id: 1 }]) });
    expect((await service().getMonthEvents('2025-12')).map((event) => event.status)).toEqual(['published', '']);
    server.respond({ body: JSON.stringify([{ id: 1, target: 'All' }, { id: 2, target: 'Teacher' }, { id: 3 }, 4]) });
    expect((await service().getParentAnnouncements(3)).map((item) => item.readId)).toEqual([1, 3]);
  });

  it('passes failures on, for the overview to decide what each costs', async () => {
    server.respond({ status: 503, body: 'busy' });
    await expect(service().getMonthEvents('2025-12')).rejects.toThrow('API error: 503 busy');
    await expect(service().getClassroomName(5)).rejects.toThrow('API error: 503 busy');
  });
});
