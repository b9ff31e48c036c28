import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@core/utils/json';
import { DiaryEntry, DiaryListResponse } from './diary_entry';

describe('DiaryListResponse.fromJson', () => {
  it('reads entries in order, skipping elements that are not objects', () => {
    const response = DiaryListResponse.fromJson({ items: [{ id: 3, title: 'A' }, 'x', null, { id: 1, title: 7 }], total: 45, page: 1, per_page: 20 });
    expect(response.total).toBe(45);
    expect(response.entries.map((entry) => [entry.id, entry.title])).toEqual([
      [3, 'A'],
      [1, '7'],
    ]);
  });

  it('gives no entries and a total of 0 when both are missing or null', () => {
    expect(DiaryListResponse.fromJson({})).toEqual({ entries: [], total: 0 });
    expect(DiaryListResponse.fromJson({ items: null, total: null })).toEqual({ entries: [], total: 0 });
  });

  it.each<[string, JsonObject]>([
    ['items an object', { items: {} }],
    ['total a text', { items: [], total: '45' }],
    ['page a text', { items: [], page: '1' }],
    ['per_page a fraction', { items: [], per_page: 2.5 }],
    ['a teacher id as text', { items: [{ id: 1, teacher_id: '4' }] }],
    ['a student id as fraction', { items: [{ id: 1, student_id: 1.5 }] }],
    ['a school id as text', { items: [{ id: 1, school_id: 'x' }] }],
  ])('fails the load for %s', (_, json) => {
    expect(() => DiaryListResponse.fromJson(json)).toThrow();
  });

  it('keeps an entry without id as 0 and reads its texts', () => {
    expect(DiaryEntry.fromJson({ title: 'T', description: '', entry_date: '2025-03-05', student_name: 'Aarav', teacher_name: 'Ms Rao', student_id: null })).toEqual({
      id: 0,
      title: 'T',
      description: '',
      entryDate: '2025-03-05',
      studentName: 'Aarav',
      teacherName: 'Ms Rao',
    });
  });
});
