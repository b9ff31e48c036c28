import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject } from '@core/utils/json';
import { Student } from './student';

describe('Student.fromJson', () => {
  it('reads every field', () => {
    const student = Student.fromJson({ id: 4, name: 'Asha', classroom_id: 2, roll_no: 17, status: 'active', primary_contact_phone: '98450' });
    expect({ ...student }).toEqual({ id: 4, name: 'Asha', classroomId: 2, rollNo: 17, status: 'active', primaryContactPhone: '98450' });
  });

  it('fills missing and null fields with their defaults', () => {
    const student = Student.fromJson({ id: 4, name: null, classroom_id: null });
    expect({ ...student }).toEqual({ id: 4, name: '', classroomId: null, rollNo: null, status: '', primaryContactPhone: null });
  });

  it.each<{ json: JsonObject; field: keyof Student; value: string }>([
    { json: { id: 1, name: 42 }, field: 'name', value: '42' },
    { json: { id: 1, name: true }, field: 'name', value: 'true' },
    { json: { id: 1, status: { a: 1 } }, field: 'status', value: '{"a":1}' },
    { json: { id: 1, primary_contact_phone: 9845012345 }, field: 'primaryContactPhone', value: '9845012345' },
  ])('turns $json.$field into the text $value', ({ json, field, value }) => {
    expect(Student.fromJson(json)[field]).toBe(value);
  });

  it.each([
    { json: {}, field: 'id' },
    { json: { id: '4' }, field: 'id' },
    { json: { id: 4.5 }, field: 'id' },
    { json: { id: null }, field: 'id' },
    { json: { id: 4, classroom_id: '2' }, field: 'classroom_id' },
    { json: { id: 4, classroom_id: 2.5 }, field: 'classroom_id' },
    { json: { id: 4, roll_no: '17' }, field: 'roll_no' },
  ])('fails on $json, naming "$field"', ({ json, field }) => {
    expect(() => Student.fromJson(json as JsonObject)).toThrow(DecodeError);
    expect(() => Student.fromJson(json as JsonObject)).toThrow(`"${field}"`);
  });
});
