import { describe, expect, it } from 'vitest';
import { stubBackend } from '@testing/backend_stub';
import { closedPort } from '@testing/local_server';
import { EventsService, type EventsQuery } from './events_service';
import { testBaseUrl } from '@testing/fake_backend';

const server = stubBackend({ body: '[]' });

const service = () => new EventsService(server.client());
const march: EventsQuery = { classId: 2, month: 3, schoolId: 1, year: 2025 };

describe('getEvents request', () => {
  it.each([
    { query: march, url: '/calendar/events?month=2025-03&school_id=1' },
    { query: { ...march, month: 12 }, url: '/calendar/events?month=2025-12&school_id=1' },
    { query: { ...march, year: 987, month: 1 }, url: '/calendar/events?month=0987-01&school_id=1' },
    { query: { ...march, schoolId: null }, url: '/calendar/events?month=2025-03' },
    { query: { ...march, schoolId: 0 }, url: '/calendar/events?month=2025-03&school_id=0' },
  ])('asks GET $url', async ({ query, url }) => {
    await service().getEvents(query);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });
});

describe('getEvents filtering', () => {
  const events = [
    { id: 1, title: 'School-wide', status: 'published', class_id: null },
    { id: 2, title: 'Our class', status: 'published', class_id: 2 },
    { id: 3, title: 'Other class', status: 'published', class_id: 5 },
    { id: 4, title: 'Capital P', status: 'Published' },
    { id: 5, title: 'Draft', status: 'draft' },
    { id: 6, title: 'No status' },
    'not an object',
    { id: 7, title: 'Also school-wide', status: 'published' },
  ];

  it.each([
    { classId: 2, titles: ['School-wide', 'Our class', 'Also school-wide'] },
    { classId: null, titles: ['School-wide', 'Our class', 'Other class', 'Also school-wide'] },
  ])('keeps the published events for class $classId in server order', async ({ classId, titles }) => {
    server.respond({ body: JSON.stringify(events) });
    expect((await service().getEvents({ ...march, classId })).map((e) => e.title)).toEqual(titles);
  });
});

describe('getEvents failures reach the caller', () => {
  it.each([
    { name: 'a non-integer "id"', answer: { body: '[{"id":1,"status":"published"},{"id":"2","status":"published"}]' }, error: /"id"/ },
    { name: 'a non-integer "class_id"', answer: { body: '[{"status":"published","class_id":2.5}]' }, error: /"class_id"/ },
    { name: 'a non-integer "school_id"', answer: { body: '[{"status":"published","school_id":"1"}]' }, error: /"school_id"/ },
    { name: 'an object answer', answer: { body: '{"items":[]}' }, error: /./ },
    { name: 'a status error', answer: { status: 500, body: 'boom' }, error: /API error: 500 boom/ },
    { name: 'a body that is not JSON', answer: { body: '<html>' }, error: /./ },
  ])('on $name', async ({ answer, error }) => {
    server.respond(answer);
    await expect(service().getEvents(march)).rejects.toThrow(error);
  });

  it('when the backend cannot be reached', async () => {
    testBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    await expect(service().getEvents(march)).rejects.toBeInstanceOf(Error);
  });

  it('an empty month is an empty list, not a failure', async () => {
    server.respond({ body: '[]' });
    await expect(service().getEvents(march)).resolves.toEqual([]);
  });
});
