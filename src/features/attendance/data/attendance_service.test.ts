import { describe, expect, it } from 'vitest';
import { stubBackend } from '@testing/backend_stub';
import type { JsonObject } from '@core/utils/json';
import { AttendanceRecord } from './attendance_record';
import { AttendanceService } from './attendance_service';

const server = stubBackend({ body: '[]' });

const service = () => new AttendanceService(server.client());

describe('AttendanceRecord.fromJson', () => {
  it('keeps student, date and status as sent, the status in its own case', () => {
    expect(AttendanceRecord.fromJson({ id: 1, student_id: 7, date: '2025-03-05T09:00:00', status: 'Half-Day', school_id: 2, remarks: 'x' })).toEqual({
      studentId: 7,
      date: '2025-03-05T09:00:00',
      status: 'Half-Day',
    });
  });

  it('gives null student and date and an empty status when missing, and the text form of other values', () => {
    expect(AttendanceRecord.fromJson({ id: 1 })).toEqual({ studentId: null, date: null, status: '' });
    expect(AttendanceRecord.fromJson({ id: 1, student_id: null, date: 20250305, status: true })).toEqual({ studentId: null, date: '20250305', status: 'true' });
  });

  it.each<[string, JsonObject]>([
    ['no id', { student_id: 1 }],
    ['a null id', { id: null }],
    ['an id as text', { id: '1' }],
    ['a student id as text', { id: 1, student_id: '7' }],
    ['a student id with a fraction', { id: 1, student_id: 7.5 }],
    ['a school id as text', { id: 1, school_id: '2' }],
  ])('fails for %s', (_, json) => {
    expect(() => AttendanceRecord.fromJson(json)).toThrow();
  });
});

describe('AttendanceService.getAttendance', () => {
  it.each([
    { schoolId: 3, url: '/attendance?school_id=3' },
    { schoolId: 0, url: '/attendance?school_id=0' },
    { schoolId: null, url: '/attendance' },
    { schoolId: undefined, url: '/attendance' },
  ])('asks GET $url for school $schoolId', async ({ schoolId, url }) => {
    await service().getAttendance(schoolId);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });

  it('reads every mark in server order', async () => {
    server.respond({ body: JSON.stringify([{ id: 9, student_id: 1, date: '2025-03-04', status: 'present' }, { id: 2, student_id: 1, date: '2025-03-03', status: 'LATE' }]) });
    expect((await service().getAttendance(1)).map((r) => [r.date, r.status])).toEqual([
      ['2025-03-04', 'present'],
      ['2025-03-03', 'LATE'],
    ]);
  });

  it.each([
    { body: '[{"id":1},{"student_id":1}]', error: '"id"' },
    { body: '[{"id":1},"junk"]', error: '"attendance[1]"' },
    { body: '[{"id":1},null]', error: '"attendance[1]"' },
    { body: '{"items":[]}', error: 'Expected list response but got: Map' },
  ])('fails the whole call on $body', async ({ body, error }) => {
    server.respond({ body });
    await expect(service().getAttendance(1)).rejects.toThrow(error);
  });

  it('passes status errors on', async () => {
    server.respond({ status: 403, body: '{"detail":"Not allowed for this school"}' });
    await expect(service().getAttendance(2)).rejects.toThrow('API error: 403 {"detail":"Not allowed for this school"}');
  });
});
