import { describe, expect, it } from 'vitest';
import { makeUser } from '@testing/factories/users';
import { cleanContact, codeProblem, contactProblem, initialContact, passwordProblem, settingsEntries } from './settings_rules';

describe('settingsEntries', () => {
  it('lists the three account entries, then About, for a normal account', () => {
    expect(settingsEntries(false).map((entry) => entry.title)).toEqual(['Edit Contact Info', 'Change Password', 'Two-Factor Authentication', 'About']);
  });

  it('keeps only About for a demo account', () => {
    expect(settingsEntries(true).map((entry) => entry.key)).toEqual(['about']);
  });
});

describe('passwordProblem', () => {
  it.each([
    ['all three empty', '', '', '', 'All fields are required'],
    ['an empty confirmation, even with a short mismatching new password', 'old', 'abc', '', 'All fields are required'],
    ['a mismatch, reported before the length', 'old', 'abc', 'abd', 'New password and confirm password do not match'],
    ['a confirmation that differs only by a trailing space', 'old', 'abcdef', 'abcdef ', 'New password and confirm password do not match'],
    ['5 matching characters', 'old', 'abcde', 'abcde', 'New password must be at least 6 characters'],
    ['6 matching characters', 'old', 'abcdef', 'abcdef', null],
    ['a current password of spaces', '   ', 'abcdef', 'abcdef', null],
  ])('%s gives %s', (_case, current, next, confirm, expected) => {
    expect(passwordProblem({ current, next, confirm })).toBe(expected);
  });
});

describe('initialContact', () => {
  const user = makeUser({ email: 'p@x.in', fatherPhone: '111', motherPhone: '222' });

  it.each([
    ["the dashboard's numbers over the session's", user, '333', '444', { email: 'p@x.in', fatherPhone: '333', motherPhone: '444' }],
    ["the session's numbers when the dashboard has none", user, null, undefined, { email: 'p@x.in', fatherPhone: '111', motherPhone: '222' }],
    ["an empty dashboard number, which is still the dashboard's", user, '', '', { email: 'p@x.in', fatherPhone: '', motherPhone: '' }],
    ['empty texts when neither has a number', makeUser({ email: 'p@x.in' }), null, null, { email: 'p@x.in', fatherPhone: '', motherPhone: '' }],
  ])('takes %s', (_case, who, father, mother, expected) => {
    expect(initialContact(who, father, mother)).toEqual(expected);
  });
});

describe('cleaning the contact details', () => {
  it('trims every text and leaves empty phones as ""', () => {
    expect(cleanContact({ email: '  p@x.in ', fatherPhone: ' +91 98 ', motherPhone: '   ' })).toEqual({ email: 'p@x.in', fatherPhone: '+91 98', motherPhone: '' });
  });

  it.each([
    ['an email of spaces', '   ', 'Email cannot be empty'],
    ['an email without an @', 'not-an-email', null],
  ])('judges %s', (_case, email, expected) => {
    expect(contactProblem(cleanContact({ email, fatherPhone: '', motherPhone: '' }))).toBe(expected);
  });
});

describe('codeProblem', () => {
  it.each([
    ['123456', null],
    [' 123456 ', null],
    ['abcdef', null],
    ['12345', 'Please enter a valid 6-digit code'],
    ['12345 ', 'Please enter a valid 6-digit code'],
    ['', 'Please enter a valid 6-digit code'],
  ])('judges "%s"', (code, expected) => {
    expect(codeProblem(code)).toBe(expected);
  });
});
