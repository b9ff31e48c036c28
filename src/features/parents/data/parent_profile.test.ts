import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject } from '@core/utils/json';
import { ParentProfile } from './parent_profile';

describe('ParentProfile.fromJson', () => {
  it.each<{ json: JsonObject; read: object }>([
    { json: { id: 3, user_id: 9, father_phone: '111', mother_phone: '222' }, read: { id: 3, userId: 9, fatherPhone: '111', motherPhone: '222' } },
    { json: { id: 3, user_id: 9 }, read: { id: 3, userId: 9, fatherPhone: null, motherPhone: null } },
    { json: { id: 3, user_id: 9, father_phone: null, mother_phone: 9845 }, read: { id: 3, userId: 9, fatherPhone: null, motherPhone: '9845' } },
  ])('reads $json', ({ json, read }) => {
    expect({ ...ParentProfile.fromJson(json) }).toEqual(read);
  });

  it.each([
    { json: { user_id: 9 }, field: 'id' },
    { json: { id: '3', user_id: 9 }, field: 'id' },
    { json: { id: 3 }, field: 'user_id' },
    { json: { id: 3, user_id: 9.0001 }, field: 'user_id' },
  ])('fails on $json, naming "$field"', ({ json, field }) => {
    expect(() => ParentProfile.fromJson(json as JsonObject)).toThrow(DecodeError);
    expect(() => ParentProfile.fromJson(json as JsonObject)).toThrow(`"${field}"`);
  });
});
