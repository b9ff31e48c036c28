import { describe, expect, it } from 'vitest';
import { isJsonObject, type Json, type JsonObject } from '@core/utils/json';
import { parseIsoInstant, upcomingMonths } from '@core/utils/formats';
import { MonthEvent, TodayAttendance } from '../data/child_overview';
import { NO_ATTENDANCE_TEXT, attendanceText as attendanceOf, selectUpcomingEvents as selectUpcoming } from '../data/overview_rules';
import { parentAnnouncements } from '../data/parent_dashboard_service';
import { TAB_CHAT, TAB_EVENTS, TAB_FEES, attendanceTone, notificationAction, pickerAvatarColor, swipeTarget } from './dashboard_rules';

// The rules see records; these read the lists the way the service does.
const attendanceText = (list: Json[], childId: number) => attendanceOf(list.filter(isJsonObject).map(TodayAttendance.fromJson), childId);
const selectUpcomingEvents = (events: JsonObject[], classroomId: number, now: Date) => selectUpcoming(events.map(MonthEvent.fromJson), classroomId, now);

describe('notification routing', () => {
  it.each([
    [{ type: 'homework', classroom_id: '5', student_id: '21' }, 3, { kind: 'homework', classroomId: 5, studentId: 21 }],
    [{ type: 'homework' }, 3, { kind: 'homework', classroomId: null, studentId: null }],
    [{ type: 'homework', classroom_id: 'five', student_id: '2.5' }, 3, { kind: 'homework', classroomId: null, studentId: null }],
    [{ type: 'announcement', school_id: '9' }, 3, { kind: 'announcements', schoolId: 9 }],
    [{ type: 'announcement' }, 3, { kind: 'announcements', schoolId: 0 }],
    [{ type: 'activity', classroom_id: '5', student_id: '21' }, 3, { kind: 'activities', classroomId: 5, studentId: 21 }],
    [{ type: 'activity' }, 3, { kind: 'activities', classroomId: 0, studentId: null }],
    [{ type: 'attendance', student_id: '21' }, 3, { kind: 'attendance', studentId: 21, schoolId: 3 }],
    [{ type: 'attendance' }, null, { kind: 'attendance', studentId: 0, schoolId: 0 }],
    [{ type: 'fee_overdue' }, 3, { kind: 'tab', tab: TAB_FEES }],
    [{ type: 'event' }, 3, { kind: 'tab', tab: TAB_EVENTS }],
    [{ type: 'event_reminder' }, 3, { kind: 'tab', tab: TAB_EVENTS }],
    [{ type: 'new_message' }, 3, { kind: 'tab', tab: TAB_CHAT }],
  ])('routes %j (user school %s) to %j', (data, schoolId, action) => {
    expect(notificationAction(data, schoolId)).toEqual(action);
  });

  it.each([[{}], [{ type: 'chat' }], [{ type: 'Homework' }], [{ type: 'fee_overdue ' }], [{ type: '' }]])('ignores %j', (data) => {
    expect(notificationAction(data, 3)).toBeNull();
  });
});

describe('upcoming events', () => {
  it.each([
    [new Date(2025, 2, 14, 9), ['2025-03', '2025-04']],
    [new Date(2025, 11, 31, 23, 59), ['2025-12', '2026-01']],
    [new Date(2026, 0, 1, 0, 0), ['2026-01', '2026-02']],
  ])('on %s asks for the months %j', (now, months) => {
    expect(upcomingMonths(now)).toEqual(months);
  });

  const published = (fields: JsonObject): JsonObject => ({ status: 'published', ...fields });

  it('keeps published events of the class or the school from today on, undated first, at most four', () => {
    const now = new Date(2025, 11, 31, 18, 30);
    const events = [
      published({ title: 'next year', date: '2026-01-05' }),
      published({ title: 'yesterday', date: '2025-12-30' }),
      published({ title: 'today, earlier hour', date: '2025-12-31T08:00:00' }),
      published({ title: 'undated' }),
      published({ title: 'other class', date: '2026-01-02', class_id: 99 }),
      published({ title: 'own class', event_date: '2026-01-02', class_id: 5 }),
      { title: 'draft', date: '2026-01-03', status: 'draft' },
      { title: 'capital status', date: '2026-01-03', status: 'Published' },
      published({ title: 'unparsable', date: 'soon' }),
      published({ title: 'late', date: '2026-01-20' }),
    ];
    expect(selectUpcomingEvents(events, 5, now).map((event) => event.title)).toEqual([
      'undated',
      'today, earlier hour',
      'own class',
      'capital status',
    ]);
  });

  it('sorts by the date text as plain text and keeps server order for equal dates', () => {
    const now = new Date(2025, 2, 1);
    const events = [
      published({ title: 'b', date: '2025-03-10' }),
      published({ title: 'a', date: '2025-03-10' }),
      published({ title: 'date wins over event_date', date: '2025-03-02', event_date: '2025-03-20' }),
      published({ title: 'unparsable sorts by its text', date: 'zzz' }),
    ];
    expect(selectUpcomingEvents(events, 1, now).map((event) => event.title)).toEqual(['date wins over event_date', 'b', 'a', 'unparsable sorts by its text']);
  });

  it('reads zoned times as instants and plain times as local time', () => {
    expect(parseIsoInstant('2025-03-14T08:30:00Z')?.getTime()).toBe(Date.UTC(2025, 2, 14, 8, 30));
    expect(parseIsoInstant('2025-03-14T08:30:00+05:30')?.getTime()).toBe(Date.UTC(2025, 2, 14, 3, 0));
    expect(parseIsoInstant('2025-03-14 08:30')?.getTime()).toBe(new Date(2025, 2, 14, 8, 30).getTime());
    expect(parseIsoInstant('2025-03-14')?.getTime()).toBe(new Date(2025, 2, 14).getTime());
    expect(parseIsoInstant('14/03/2025')).toBeNull();
    expect(parseIsoInstant('')).toBeNull();
  });
});

describe("today's attendance", () => {
  const list = (status: unknown) => [{ student_id: 4, status: 'present' }, 'junk', { student_id: 21, status }];
  it.each([
    ['Present', 'Present Today'],
    ['ABSENT', 'Absent Today'],
    ['Half-Day', 'Half-Day Today'],
    ['leave', 'Leave Today'],
    ['half day', NO_ATTENDANCE_TEXT],
    [null, NO_ATTENDANCE_TEXT],
  ])('status %j reads %j', (status, text) => {
    expect(attendanceText(list(status) as Json[], 21)).toBe(text);
  });

  it('has no record for a child missing from the list or listed under a text id', () => {
    expect(attendanceText([{ student_id: '21', status: 'present' }], 21)).toBe(NO_ATTENDANCE_TEXT);
    expect(attendanceText([], 21)).toBe(NO_ATTENDANCE_TEXT);
  });

  it.each([
    ['Present Today', 'present'],
    ['Absent Today', 'absent'],
    ['Half-Day Today', 'other'],
    ['Leave Today', 'other'],
    [NO_ATTENDANCE_TEXT, 'other'],
  ])('%s shows the %s dot', (text, tone) => {
    expect(attendanceTone(text)).toBe(tone);
  });
});

it('keeps announcements for All, Parent and without target, compared exactly', () => {
  const list: Json[] = [
    { id: 1, target: 'All' },
    { id: 2, target: 'Parent' },
    { id: 3, target: 'Teacher' },
    { id: 4 },
    { id: 5, target: 'parent' },
    'not an object',
    { id: 6, target: null },
  ];
  expect(parentAnnouncements(list).map((item) => item.readId)).toEqual([1, 2, 4, 6]);
});

describe('swiping the profile card', () => {
  it.each([
    // velocity, selected index, children, target
    [-201, 0, 3, 1],
    [-200, 0, 3, null],
    [200, 1, 3, null],
    [201, 1, 3, 0],
    [-900, 2, 3, null],
    [900, 0, 3, null],
    [-900, 0, 1, null],
    [-50, 1, 3, null],
  ])('a speed of %d on child %d of %d leads to %s', (velocity, index, count, target) => {
    expect(swipeTarget(velocity, index, count)).toBe(target);
  });
});

it('repeats the picker avatar colours from the ninth child on', () => {
  expect(pickerAvatarColor(0)).toBe('#7C3AED');
  expect(pickerAvatarColor(7)).toBe('#34495E');
  expect(pickerAvatarColor(8)).toBe(pickerAvatarColor(0));
  expect(pickerAvatarColor(9)).toBe('#E67E22');
});
