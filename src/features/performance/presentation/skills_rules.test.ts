import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@core/utils/json';
import { PerformanceRecord } from '../data/performance_record';
import { gradeColor, gradeValue, skillCards } from './skills_rules';

const record = (json: JsonObject) => PerformanceRecord.fromJson(json);
const shown = (entries: JsonObject[]) => skillCards(PerformanceRecord.readable(entries)).map((card) => [card.category, card.record.id, card.record.remarks]);

describe('PerformanceRecord.fromJson', () => {
  it('keeps id, category, grade and remarks, 0 and null when missing, the text form otherwise', () => {
    expect(record({ id: 4, student_id: 1, school_id: 2, category: 'Reading', grade: 'A', remarks: 'Good' })).toEqual({ id: 4, category: 'Reading', grade: 'A', remarks: 'Good' });
    expect(record({})).toEqual({ id: 0, category: null, grade: null, remarks: null });
    expect(record({ id: null, category: 7, grade: true })).toEqual({ id: 0, category: '7', grade: 'true', remarks: null });
  });

  it.each<JsonObject>([{ id: '3' }, { id: 1.5 }, { student_id: '1' }, { school_id: [] }])('fails for %j', (json) => {
    expect(() => record(json)).toThrow();
  });
});

describe('skill cards', () => {
  it('keeps the highest id per category, "General" for none, categories in character-code order', () => {
    const entries: JsonObject[] = [
      { id: 3, category: 'Reading', remarks: 'old' },
      { id: 5, remarks: 'general' },
      { id: 7, category: 'Reading', remarks: 'new' },
      { id: 6, category: 'Reading', remarks: 'between' },
      { id: 2, category: 'art', remarks: 'lower case' },
      { id: 1, category: 'Zoology' },
    ];
    expect(shown(entries)).toEqual([
      ['General', 5, 'general'],
      ['Reading', 7, 'new'],
      ['Zoology', 1, null],
      ['art', 2, 'lower case'],
    ]);
  });

  it('keeps the first of two entries with the same id, and one with "General" named', () => {
    expect(shown([{ id: 4, category: 'Art', remarks: 'first' }, { id: 4, category: 'Art', remarks: 'second' }])).toEqual([['Art', 4, 'first']]);
    expect(shown([{ id: 2, remarks: 'none' }, { id: 1, category: 'General', remarks: 'named' }])).toEqual([['General', 2, 'none']]);
  });

  it('leaves out an entry it cannot read and shows the others', () => {
    expect(shown([{ id: 1, category: 'Art' }, { id: '2', category: 'Music' }, { id: 3, category: 'Art', student_id: 'x' }, { id: 4, category: 'Drama' }])).toEqual([
      ['Art', 1, null],
      ['Drama', 4, null],
    ]);
  });

  it('has no cards without entries', () => {
    expect(shown([])).toEqual([]);
  });
});

describe('grade table', () => {
  it.each<[string | null, number, string]>([
    ['A+', 1.0, '#10B981'],
    ['A', 0.9, '#10B981'],
    ['B+', 0.8, '#3B82F6'],
    ['b+', 0.8, '#3B82F6'],
    ['B', 0.7, '#3B82F6'],
    ['C+', 0.6, '#F59E0B'],
    ['c', 0.5, '#F59E0B'],
    ['D', 0.3, '#F97316'],
    ['E', 0, '#EF4444'],
    ['A +', 0, '#EF4444'],
    ['', 0, '#EF4444'],
    [null, 0, '#EF4444'],
  ])('grade %j fills %s of the bar in %s', (grade, value, color) => {
    expect([gradeValue(grade), gradeColor(grade)]).toEqual([value, color]);
  });
});
