/*
 * Pins down how a user record is decoded from JSON, written back and mapped to a dashboard. Tables
 * of raw objects go through `UserProfile.fromJson`, first those that must decode, with defaults or
 * text forms filled in, then those that must throw. The `toJson` cases check the key order and a
 * full trip through stored text, and a last table covers `dashboardKindFor`. The cases share only
 * the constant `full`, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject } from '@core/utils/json';
import { UserProfile, dashboardKindFor } from './user_profile';

/**
 * Fills every key with a value that differs from its default, so a field lost by `toJson` would
 * come back as "", null or false, or throw for `id`, and break the round trip below.
 */
const full: JsonObject = {
  id: 7,
  name: 'Asha Rao',
  email: 'asha@example.in',
  role: 'parent',
  school_id: 3,
  school_name: 'Little Oaks',
  father_phone: '98450 11111',
  mother_phone: '98450 22222',
  school_logo_url: '/uploads/logo.png',
  school_branch: 'Indiranagar',
  is_demo: true,
};

describe('UserProfile.fromJson', () => {
  it.each<{ name: string; json: JsonObject; expected: Partial<UserProfile> }>([
    { name: 'a complete answer keeps every field', json: full, expected: { id: 7, schoolId: 3, schoolName: 'Little Oaks', isDemo: true, schoolBranch: 'Indiranagar' } },
    {
      name: 'missing texts become "" and missing optionals stay absent',
      json: { id: 1 },
      expected: { name: '', email: '', role: '', schoolId: null, schoolName: null, fatherPhone: null, motherPhone: null, schoolLogoUrl: null, schoolBranch: null, isDemo: false },
    },
    {
      name: 'null texts behave like missing ones',
      json: { id: 1, name: null, email: null, role: null, school_id: null, school_name: null, father_phone: null },
      expected: { name: '', email: '', role: '', schoolId: null, schoolName: null, fatherPhone: null },
    },
    {
      name: 'non-text values take their text form',
      json: { id: 1, name: 42, email: true, role: 1.5, school_name: 12, father_phone: 9845011111, school_branch: { a: 1 } },
      expected: { name: '42', email: 'true', role: '1.5', schoolName: '12', fatherPhone: '9845011111', schoolBranch: '{"a":1}' },
    },
    { name: 'the role is kept as received', json: { id: 1, role: 'Parent' }, expected: { role: 'Parent' } },
    { name: 'is_demo as the text "true" is false', json: { id: 1, is_demo: 'true' }, expected: { isDemo: false } },
    { name: 'is_demo as the number 1 is false', json: { id: 1, is_demo: 1 }, expected: { isDemo: false } },
  ])('$name', ({ json, expected }) => {
    expect(UserProfile.fromJson(json)).toMatchObject(expected);
  });

  // An absent or null `school_id` decodes to null, but one of the wrong kind throws: 3.2 is not
  // cut down to 3, and "3" is not parsed.
  it.each<{ name: string; json: JsonObject }>([
    { name: 'a missing id', json: { name: 'x' } },
    { name: 'a null id', json: { id: null } },
    { name: 'an id given as text', json: { id: '7' } },
    { name: 'a fractional id', json: { id: 7.5 } },
    { name: 'a school_id given as text', json: { id: 7, school_id: '3' } },
    { name: 'a fractional school_id', json: { id: 7, school_id: 3.2 } },
  ])('fails on $name', ({ json }) => {
    expect(() => UserProfile.fromJson(json)).toThrow(DecodeError);
  });
});

describe('UserProfile.toJson', () => {
  it('writes all eleven keys in table order, absent values as null', () => {
    // Two keys go in and eleven come out, because `toJson` walks the field table and not the keys
    // that were received.
    const json = UserProfile.toJson(UserProfile.fromJson({ id: 2, name: 'Ravi' }));
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'email', 'role', 'school_id', 'school_name', 'father_phone', 'mother_phone', 'school_logo_url', 'school_branch', 'is_demo',
    ]);
    expect(json).toMatchObject({ id: 2, name: 'Ravi', email: '', school_id: null, school_logo_url: null, is_demo: false });
  });

  it('round-trips through the stored text form', () => {
    const user = UserProfile.fromJson(full);
    expect(UserProfile.fromJson(JSON.parse(JSON.stringify(UserProfile.toJson(user))) as JsonObject)).toEqual(user);
  });
});

describe('dashboardKindFor', () => {
  // Any role that is not some casing of "parent", the empty one included, falls through to staff.
  it.each([
    ['parent', 'parent'],
    ['PARENT', 'parent'],
    ['Parent', 'parent'],
    ['teacher', 'staff'],
    ['admin', 'staff'],
    ['', 'staff'],
  ])('role "%s" opens the %s dashboard', (role, kind) => {
    expect(dashboardKindFor(role)).toBe(kind);
  });
});
