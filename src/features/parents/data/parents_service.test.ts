import { describe, expect, it } from 'vitest';
import { stubBackend } from '@testing/backend_stub';
import { DecodeError } from '@core/utils/json';
import { ParentsService } from './parents_service';

const server = stubBackend();

const service = () => new ParentsService(server.client());

describe('getParentByUserId', () => {
  it.each([
    { schoolId: 3, url: '/parents?school_id=3' },
    { schoolId: 0, url: '/parents?school_id=0' },
    { schoolId: null, url: '/parents' },
    { schoolId: undefined, url: '/parents' },
  ])('asks $url for school $schoolId', async ({ schoolId, url }) => {
    server.respond({ body: '[]' });
    await service().getParentByUserId(schoolId, 9);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });

  it('gives the first parent whose user id matches', async () => {
    server.respond({ body: JSON.stringify([{ id: 1, user_id: 5 }, { id: 2, user_id: 9, father_phone: '111' }, { id: 3, user_id: 9 }]) });
    const parent = await service().getParentByUserId(3, 9);
    expect(parent?.id).toBe(2);
    expect(parent?.fatherPhone).toBe('111');
  });

  it('stops reading at the match, so a broken entry after it does no harm', async () => {
    server.respond({ body: JSON.stringify([{ id: 2, user_id: 9 }, { id: 'x' }, 'junk']) });
    expect((await service().getParentByUserId(3, 9))?.id).toBe(2);
  });

  it('gives null when no parent has the user id', async () => {
    server.respond({ body: JSON.stringify([{ id: 1, user_id: 5 }]) });
    expect(await service().getParentByUserId(3, 9)).toBeNull();
  });

  it.each([
    { body: [{ id: '1', user_id: 5 }, { id: 2, user_id: 9 }], field: '"id"' },
    { body: ['junk', { id: 2, user_id: 9 }], field: '"parents[0]"' },
  ])('fails on an entry before the match that cannot be read ($field)', async ({ body, field }) => {
    server.respond({ body: JSON.stringify(body) });
    const failure = await service().getParentByUserId(3, 9).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DecodeError);
    expect(String(failure)).toContain(field);
  });

  it('passes status errors on', async () => {
    server.respond({ status: 500, body: 'boom' });
    await expect(service().getParentByUserId(3, 9)).rejects.toThrow('API error: 500 boom');
  });
});

describe('getStudentsByParent', () => {
  it.each([
    { schoolId: 3, url: '/parents/2/students?school_id=3' },
    { schoolId: null, url: '/parents/2/students' },
  ])('asks $url for school $schoolId', async ({ schoolId, url }) => {
    server.respond({ body: '[]' });
    await service().getStudentsByParent(2, schoolId);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });

  it('reads every child in server order', async () => {
    server.respond({ body: JSON.stringify([{ id: 8, name: 'Zoya', classroom_id: 2 }, { id: 4, name: 'Asha' }]) });
    const children = await service().getStudentsByParent(2, 3);
    expect(children.map((c) => [c.id, c.name, c.classroomId])).toEqual([[8, 'Zoya', 2], [4, 'Asha', null]]);
  });

  it.each([
    { body: '[{"id":8},{"id":4,"roll_no":"x"}]', error: '"roll_no"' },
    { body: '[{"id":8},null]', error: '"students[1]"' },
    { body: '{"items":[]}', error: 'Expected list response but got: Map' },
  ])('fails the whole list on $body', async ({ body, error }) => {
    server.respond({ body });
    await expect(service().getStudentsByParent(2, 3)).rejects.toThrow(error);
  });
});
