import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@core/utils/json';
import { HomeworkItem } from '@features/homework';
import { decodeChildCard, MonthEvent, RecentActivity, RecentAnnouncement, RecentHomework, StudentDashboard } from './child_overview';

const decodeRecentHomework = (json: JsonObject) => RecentHomework.of(HomeworkItem.fromJson(json));
const decodeRecentActivity = RecentActivity.fromJson;
const decodeRecentAnnouncement = RecentAnnouncement.fromJson;
const decodeUpcomingEvent = (json: JsonObject) => MonthEvent.fromJson(json).event;

describe('the child card', () => {
  it.each<[string, JsonObject, string | null]>([
    ['a name as sent', { student: { name: 'Asha Rao' } }, 'Asha Rao'],
    ['the text form of a number', { student: { name: 12 } }, '12'],
    ['none for a null name', { student: { name: null } }, null],
    ['none without a student object', { student: 'Asha' }, null],
    ['none without a student', {}, null],
  ])('takes %s', (_case, dashboard, name) => {
    expect(decodeChildCard(dashboard).name).toBe(name);
  });

  it('reads the photo, birth date and admission number beside the name', () => {
    expect(decodeChildCard({ student: { name: 'A', dob: '2019-04-12', admission_no: 7, profile_pic_url: '/p.png' } })).toEqual({
      name: 'A',
      dob: '2019-04-12',
      admissionNo: '7',
      photo: '/p.png',
    });
  });
});

describe('the recent items', () => {
  it.each<[string, () => { id: number }, number]>([
    ['an integer id', () => decodeRecentHomework({ id: 4 }), 4],
    ['0 for a missing id', () => decodeRecentHomework({}), 0],
    ['0 for a text id', () => decodeRecentActivity({ id: '4' }), 0],
    ['0 for a fraction', () => decodeRecentActivity({ id: 4.5 }), 0],
  ])('read tracking takes %s', (_case, decode, id) => {
    expect(decode().id).toBe(id);
  });

  it('keeps both date fields of an activity and of an announcement, so the view can fall back from an empty one', () => {
    expect(decodeRecentActivity({ title: 'Clay', date: '', activity_date: '2025-03-10' })).toMatchObject({ date: '', activityDate: '2025-03-10' });
    expect(decodeRecentAnnouncement({ id: 1, date_posted: '', date: '2025-03-02' })).toMatchObject({ datePosted: '', date: '2025-03-02' });
  });

  it('never counts an announcement that cannot be read as read', () => {
    expect(decodeRecentAnnouncement({ id: 3, title: 'Sports day' }).readId).toBe(3);
    expect(decodeRecentAnnouncement({ id: '3', title: 'Sports day' })).toMatchObject({ readId: null, title: 'Sports day' });
  });

  it('shows an event that cannot be read by its title', () => {
    expect(decodeUpcomingEvent({ id: 'x', title: 'Assembly' }).title).toBe('Assembly');
  });
});

describe('the student dashboard', () => {
  it('reads the skill entries it can, leaving out the others without failing', () => {
    const dashboard = StudentDashboard.fromJson({ performance: [{ id: 1, category: 'Reading', grade: 'A' }, 'junk', { id: 'bad' }] });
    expect(dashboard.skills).toEqual([{ id: 1, category: 'Reading', grade: 'A', remarks: null }]);
    expect(StudentDashboard.fromJson({ performance: {} }).skills).toEqual([]);
  });

  it.each<[string, JsonObject, number | null]>([
    ['the listed homework', { homework: [{ id: 1 }, 2] }, 2],
    ['none without a list', { homework: { id: 1 } }, null],
    ['none when missing', {}, null],
  ])('counts %s', (_case, json, total) => {
    expect(StudentDashboard.fromJson(json).homeworkTotal).toBe(total);
  });

  it.each<[string, JsonObject, number | null]>([
    ['an integer classroom id', { student: { classroom_id: 4 } }, 4],
    ['none for null', { student: { classroom_id: null } }, null],
    ['none without a student object', { student: 'x' }, null],
  ])('takes %s', (_case, json, classroomId) => {
    expect(StudentDashboard.fromJson(json).classroomId).toBe(classroomId);
  });

  it.each<[string, JsonObject, string]>([
    ['a classroom id that is text', { student: { classroom_id: '4' } }, '"classroom_id"'],
    ['a fee list that is not a list', { fees: {} }, '"fees"'],
    ['the fees before the classroom', { fees: 'x', student: { classroom_id: 1.5 } }, '"fees"'],
  ])('fails on %s', (_case, json, field) => {
    expect(() => StudentDashboard.fromJson(json)).toThrow(field);
  });
});
