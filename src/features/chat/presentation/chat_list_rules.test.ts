import { describe, expect, it } from 'vitest';
import type { Json } from '@core/utils/json';
import { ContactLists } from '../data/contact';
import { Conversation } from '../data/conversation';
import { avatarInitial, buildContacts as contactsOf, conversationRow, filterContacts, filterConversations, timeLabel, type ContactEntry } from './chat_list_rules';

const ME = 7;

function conversation(id: number, fields: Record<string, Json> = {}): Conversation {
  return Conversation.fromJson({ id, participant_one_id: ME, participant_two_id: 100 + id, ...fields });
}

describe('timeLabel', () => {
  // 14 March 2025, 15:20 local time.
  const now = new Date(2025, 2, 14, 15, 20);

  it.each([
    ['nothing for null', null, ''],
    ['nothing for an empty text', '', ''],
    ['the hour and minute for today', '2025-03-14T09:05:00', '09:05'],
    ['the hour and minute for today, blank separated with a fraction', '2025-03-14 23:59:59.123', '23:59'],
    ['the day for yesterday', '2025-03-13T23:59:00', '13-03-2025'],
    ['the day for the same date of another year', '2024-03-14T10:00:00', '14-03-2024'],
    ['the day for a date without a time', '2025-03-07', '07-03-2025'],
    ['the raw text when it does not parse', 'yesterday', 'yesterday'],
    ['the raw text for a day-first date', '14-03-2025', '14-03-2025'],
  ])('shows %s', (_, text, label) => {
    expect(timeLabel(text, now)).toBe(label);
  });

  it('turns a time with a zone into local time before comparing the day', () => {
    const instant = new Date(Date.UTC(2025, 2, 14, 12, 30));
    const sameLocalDay = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate(), 12);
    const hh = String(instant.getHours()).padStart(2, '0');
    const mm = String(instant.getMinutes()).padStart(2, '0');
    expect(timeLabel('2025-03-14T12:30:00Z', sameLocalDay)).toBe(`${hh}:${mm}`);
    const nextLocalDay = new Date(sameLocalDay.getTime() + 24 * 3600_000);
    expect(timeLabel('2025-03-14T12:30:00Z', nextLocalDay)).toMatch(/^\d\d-\d\d-2025$/);
  });
});

describe('conversationRow', () => {
  const now = new Date(2025, 2, 14, 12);

  it.each([
    ['the second participant when the user is the first', { participant_two_name: 'Ms Rao' }, ME, 'Ms Rao', 'M'],
    ['the first participant when the user is the second', { participant_one_id: 55, participant_two_id: ME, participant_one_name: 'anand', participant_two_name: 'Me' }, ME, 'anand', 'A'],
    ['"User" for a null name', { participant_two_name: null, participant_one_name: 'Me' }, ME, 'User', 'U'],
    ['an empty title and "?" for an empty name', { participant_two_name: '' }, ME, '', '?'],
  ])('names %s', (_, fields, userId, name, initial) => {
    const row = conversationRow(conversation(1, fields), userId, now);
    expect([row.name, row.initial]).toEqual([name, initial]);
  });

  it('shows the last message, or "No messages yet" without one', () => {
    expect(conversationRow(conversation(1, { last_message: 'See you' }), ME, now).subtitle).toBe('See you');
    expect(conversationRow(conversation(1, { last_message: '' }), ME, now).subtitle).toBe('');
    expect(conversationRow(conversation(1), ME, now).subtitle).toBe('No messages yet');
  });
});

describe('filters', () => {
  const list = [
    conversation(1, { participant_two_name: 'Joanna' }),
    conversation(2, { participant_two_name: 'Brian' }),
    conversation(3, { participant_two_name: 'ANN' }),
    conversation(4, { participant_two_name: null }),
    conversation(5, { participant_two_name: 'সৌমিত্র বোস'.normalize('NFD') }),
  ];
  const names = (shown: Conversation[]) => shown.map((c) => c.participantTwoName);

  it.each([
    ['a trimmed, case-blind match', '  ann ', ['Joanna', 'ANN']],
    ['every conversation for blanks only', '   ', ['Joanna', 'Brian', 'ANN', null, 'সৌমিত্র বোস'.normalize('NFD')]],
    ['a name stored decomposed, typed composed', 'বোস', ['সৌমিত্র বোস'.normalize('NFD')]],
    ['a null name by "User"', 'user', [null]],
    ['nothing for no match', 'zed', []],
  ])('keeps %s in the order received', (_, search, shown) => {
    expect(names(filterConversations(list, ME, search))).toEqual(shown);
  });

  it('matches contacts by name the same way', () => {
    const contacts: ContactEntry[] = [
      { userId: 1, name: 'Joanna', role: 'teacher' },
      { userId: 2, name: 'Brian', role: 'admin' },
      { userId: 3, name: 'তানিয়া বোস', role: 'teacher' },
    ];
    expect(filterContacts(contacts, ' JO ').map((c) => c.name)).toEqual(['Joanna']);
    expect(filterContacts(contacts, 'বোস'.normalize('NFD')).map((c) => c.userId)).toEqual([3]);
    expect(filterContacts(contacts, '')).toEqual(contacts);
  });
});

describe('avatarInitial', () => {
  it.each([
    ['ravi', 'R'],
    ['', '?'],
    ['éva', 'É'],
  ])('of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('buildContacts', () => {
  // The lists as the service reads them.
  const buildContacts = (users: Json[], teachers: Json[], selfId: number) => contactsOf(ContactLists.fromJson(users, teachers), selfId);

  const teachers: Json[] = [
    { id: 1, user_id: 20, name: 'Ms Rao (class 2)' },
    { id: 2, user_id: null, name: 'Unlinked' },
    { id: 3, user_id: 21 },
    { id: 4, user_id: ME, name: 'Me as teacher' },
    { id: 5, user_id: 24, name: null },
  ];

  it('lists teachers and admins in the users order, named from the teachers list first', () => {
    const users: Json[] = [
      { id: 30, name: 'Principal', role: 'ADMIN' },
      { id: 20, name: 'Rao', role: 'admin' },
      { id: 21, name: 'Kumar', role: 'teacher' },
      { id: 22, name: 'Not listed', role: 'Teacher' },
      { id: 23, name: 'A parent', role: 'parent' },
      { id: ME, name: 'Me', role: 'admin' },
      { id: 24, role: 'teacher' },
      { name: 'Office', role: 'admin' },
      { id: 31, name: '', role: 'admin' },
      { id: 32, name: 'Support' },
      { id: 30, name: 'Principal', role: 'admin' },
    ];
    expect(buildContacts(users, teachers, ME)).toEqual([
      { userId: 30, name: 'Principal', role: 'admin' },
      // In both lists: once, with the teachers list's name and its own role.
      { userId: 20, name: 'Ms Rao (class 2)', role: 'admin' },
      // No name in the teachers list: the user's own.
      { userId: 21, name: 'Kumar', role: 'teacher' },
      { userId: null, name: 'Office', role: 'admin' },
      // No removal of duplicates.
      { userId: 30, name: 'Principal', role: 'admin' },
    ]);
  });

  it('takes names and roles in their text form', () => {
    expect(buildContacts([{ id: 20, name: 'x', role: 'Teacher' }, { id: 40, name: 42, role: 'admin' }], [{ user_id: 20, name: true }], ME)).toEqual([
      { userId: 20, name: 'true', role: 'teacher' },
      { userId: 40, name: '42', role: 'admin' },
    ]);
  });

  it.each([
    ['a teacher user id that is not an integer', [{ id: 1, name: 'A', role: 'admin' }], [{ user_id: '20' }]],
    ['a user id that is not an integer', [{ id: 1.5, name: 'A', role: 'admin' }], []],
    ['a user entry that is not an object', [{ id: 1, name: 'A', role: 'admin' }, 'oops'], []],
    ['a teacher entry that is not an object', [], [[20]]],
  ])('fails for %s', (_, users, teacherList) => {
    expect(() => buildContacts(users as Json[], teacherList as Json[], ME)).toThrow();
  });
});
