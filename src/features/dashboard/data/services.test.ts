import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '@core/network/api_client';
import { errorText } from '@core/log';
import { stubBackend } from '@testing/backend_stub';
import { FeesService } from './fees_service';
import { StudentsService } from './students_service';

const server = stubBackend();
let client: ApiClient;

beforeEach(async () => {
  client = server.client();
  await client.saveToken('staff-token');
});

const asked = () => server.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization ?? ''}`);
const STUDENTS = '[{"id":1,"name":"Aarav","roll_no":3,"status":"active"},{"id":2,"name":"Diya"}]';

describe('StudentsService', () => {
  it.each([
    [3, 'GET /students?school_id=3 Bearer staff-token'],
    [null, 'GET /students Bearer staff-token'],
  ])('lists the students of school %s in server order', async (schoolId, request) => {
    server.respond({ body: STUDENTS });
    const students = await new StudentsService(client).getStudents(schoolId);
    expect(students.map((s) => [s.id, s.name, s.rollNo, s.status])).toEqual([
      [1, 'Aarav', 3, 'active'],
      [2, 'Diya', null, ''],
    ]);
    expect(asked()).toEqual([request]);
  });

  it("lists a parent's children", async () => {
    server.respond({ body: STUDENTS });
    expect(await new StudentsService(client).getStudentsByParent(7, 3)).toHaveLength(2);
    expect(asked()).toEqual(['GET /parents/7/students?school_id=3 Bearer staff-token']);
  });

  it('fails the list on an element that is not an object', async () => {
    server.respond({ body: '[{"id":1},"junk"]' });
    await expect(new StudentsService(client).getStudents(3)).rejects.toThrow('Field "students[1]": expected an object, got string "junk"');
  });
});

describe('FeesService', () => {
  it.each([
    [3, '/fees?school_id=3'],
    [undefined, '/fees'],
  ])('lists the fees of school %s in server order', async (schoolId, url) => {
    server.respond({ body: '[{"id":9,"amount":1500,"status":"unpaid"},{"id":4,"amount":200.5,"status":"paid"}]' });
    expect((await new FeesService(client).getFees(schoolId)).map((f) => [f.id, f.amount, f.status])).toEqual([
      [9, 1500, 'unpaid'],
      [4, 200.5, 'paid'],
    ]);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  it('fails with the API error text when the request is refused', async () => {
    server.respond({ status: 403, body: '{"detail":"Not allowed for this school"}' });
    const failure = await new FeesService(client).getFees(9).catch((error: unknown) => error);
    expect(errorText(failure)).toBe('Exception: API error: 403 {"detail":"Not allowed for this school"}');
  });
});
