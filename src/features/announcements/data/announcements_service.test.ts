import { describe, expect, it } from 'vitest';
import { stubBackend } from '@testing/backend_stub';
import { AnnouncementsService } from './announcements_service';

const server = stubBackend({ body: '[]' });

const service = () => new AnnouncementsService(server.client());

describe('getPublished', () => {
  it.each([
    { schoolId: 3, url: '/announcements/published?school_id=3' },
    { schoolId: 0, url: '/announcements/published?school_id=0' },
    { schoolId: null, url: '/announcements/published' },
    { schoolId: undefined, url: '/announcements/published' },
  ])('asks GET $url for school $schoolId', async ({ schoolId, url }) => {
    await service().getPublished(schoolId);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });

  it('keeps the announcements for everybody, for parents and without a target, in server order', async () => {
    server.respond({
      body: JSON.stringify([
        { id: 1, title: 'All', target: 'All' },
        { id: 2, title: 'Parents', target: 'Parent' },
        { id: 3, title: 'Staff', target: 'Teacher' },
        { id: 4, title: 'Untargeted' },
        { id: 5, title: 'Lower case', target: 'parent' },
      ]),
    });
    expect((await service().getPublished(3)).map((a) => a.id)).toEqual([1, 2, 4]);
  });

  it.each([
    { body: '[{"id":1},{"id":"2","target":"Teacher"}]', error: '"id"' },
    { body: '[{"id":1},"junk"]', error: '"announcements[1]"' },
    { body: '{"items":[]}', error: 'Expected list response but got: Map' },
  ])('fails the whole call on $body', async ({ body, error }) => {
    server.respond({ body });
    await expect(service().getPublished(3)).rejects.toThrow(error);
  });

  it('passes status errors on', async () => {
    server.respond({ status: 500, body: 'boom' });
    await expect(service().getPublished(3)).rejects.toThrow('API error: 500 boom');
  });
});
