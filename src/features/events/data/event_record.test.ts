import { calendar, flag, gift, people, school, sparkles, trophy } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject } from '@core/utils/json';
import { makeEvent } from '@testing/factories/events';
import { EVENT_ICONS, EventRecord, type EventRecordFields } from './event_record';

describe('EventRecord.fromJson', () => {
  it('reads every kept field', () => {
    const json = {
      id: 8,
      title: 'Annual day',
      event_date: '2025-03-14',
      end_date: '2025-03-15',
      description: 'Stage show',
      event_type: 'celebration',
      category: 'activities',
      status: 'published',
      class_id: 2,
      class_name: 'UKG',
      school_id: 1,
      creator_name: 'Admin',
    };
    expect({ ...EventRecord.fromJson(json) }).toEqual({
      title: 'Annual day',
      eventDate: '2025-03-14',
      endDate: '2025-03-15',
      description: 'Stage show',
      eventType: 'celebration',
      category: 'activities',
      status: 'published',
      classId: 2,
    });
  });

  it('fills missing fields and turns other values into text', () => {
    expect({ ...EventRecord.fromJson({ title: null, event_date: 20250314, status: true, class_name: 5 }) }).toEqual({
      title: '',
      eventDate: '20250314',
      endDate: null,
      description: null,
      eventType: null,
      category: null,
      status: 'true',
      classId: null,
    });
  });

  it.each<{ json: JsonObject; field: string }>([
    { json: { id: '8' }, field: 'id' },
    { json: { id: 8.5 }, field: 'id' },
    { json: { class_id: '2' }, field: 'class_id' },
    { json: { school_id: 1.5 }, field: 'school_id' },
  ])('fails on $json, naming "$field"', ({ json, field }) => {
    expect(() => EventRecord.fromJson(json)).toThrow(DecodeError);
    expect(() => EventRecord.fromJson(json)).toThrow(`"${field}"`);
  });
});

describe('derived values', () => {
  it.each([
    { fields: { eventDate: '2025-03-14', endDate: '2025-03-15' }, dateText: '2025-03-14' },
    { fields: { eventDate: null, endDate: '2025-03-15' }, dateText: '2025-03-15' },
    { fields: { eventDate: '', endDate: '2025-03-15' }, dateText: '' },
    { fields: { eventDate: null, endDate: null }, dateText: '' },
  ])('dates $fields by "$dateText"', ({ fields, dateText }) => {
    expect(makeEvent(fields).dateText).toBe(dateText);
  });

  it.each([
    { fields: { category: 'Exam', eventType: 'holiday' }, kind: 'exam' },
    { fields: { category: null, eventType: 'HOLIDAY' }, kind: 'holiday' },
    { fields: { category: '', eventType: 'holiday' }, kind: '' },
    { fields: { category: null, eventType: null }, kind: '' },
  ])('gives $fields the kind key "$kind"', ({ fields, kind }) => {
    expect(makeEvent(fields).kindKey).toBe(kind);
  });
});

describe('icon and colour', () => {
  const cases: { fields: Partial<EventRecordFields>; icon: string; color: string }[] = [
    // By kind key.
    { fields: { category: 'holiday' }, icon: 'flag', color: '#8B5CF6' },
    { fields: { category: 'birthday' }, icon: 'cake', color: '#EC4899' },
    { fields: { category: 'celebration' }, icon: 'celebration', color: '#F59E0B' },
    { fields: { category: 'activities' }, icon: 'celebration', color: '#F59E0B' },
    { fields: { category: 'meeting' }, icon: 'group', color: '#3B82F6' },
    { fields: { category: 'academic' }, icon: 'school', color: '#10B981' },
    { fields: { category: 'EXAM' }, icon: 'school', color: '#10B981' },
    { fields: { category: 'Trip' }, icon: 'school', color: '#10B981' },
    { fields: { category: null, eventType: 'holiday' }, icon: 'flag', color: '#8B5CF6' },
    // The kind key decides before the title does.
    { fields: { category: 'meeting', title: 'Sports day' }, icon: 'group', color: '#3B82F6' },
    // An empty category is kept, so the title decides and the colour is the default.
    { fields: { category: '', eventType: 'holiday', title: 'Annual day' }, icon: 'event', color: '#7C3AED' },
    { fields: { category: '', title: "Asha's B'DAY" }, icon: 'cake', color: '#7C3AED' },
    { fields: { category: '', title: 'Winter Break' }, icon: 'flag', color: '#7C3AED' },
    { fields: { category: '', title: 'PTA evening' }, icon: 'group', color: '#7C3AED' },
    // By title, in the rule order.
    { fields: { eventType: 'other', title: 'Sports day' }, icon: 'trophy', color: '#7C3AED' },
    { fields: { title: 'Birthday party' }, icon: 'cake', color: '#7C3AED' },
    { fields: { title: 'Holiday party' }, icon: 'flag', color: '#7C3AED' },
    { fields: { title: 'Summer vacation' }, icon: 'flag', color: '#7C3AED' },
    { fields: { title: 'Diwali festival meeting' }, icon: 'celebration', color: '#7C3AED' },
    { fields: { title: 'Annual function' }, icon: 'celebration', color: '#7C3AED' },
    { fields: { title: 'Parent orientation' }, icon: 'group', color: '#7C3AED' },
    { fields: { title: 'Chess tournament' }, icon: 'trophy', color: '#7C3AED' },
    { fields: { title: 'Board game competition' }, icon: 'trophy', color: '#7C3AED' },
    { fields: { title: 'Science fair' }, icon: 'event', color: '#7C3AED' },
    { fields: { title: '' }, icon: 'event', color: '#7C3AED' },
    // Kind keys that are names of object members are plain unknown kinds.
    { fields: { category: 'constructor' }, icon: 'event', color: '#7C3AED' },
    { fields: { category: 'toString', title: 'Sports' }, icon: 'trophy', color: '#7C3AED' },
  ];

  it.each(cases)('shows $fields with the $icon icon in $color', ({ fields, icon, color }) => {
    const event = makeEvent(fields);
    expect(event.iconName).toBe(icon);
    expect(event.icon).toBe(EVENT_ICONS[event.iconName]);
    expect(event.iconColor).toBe(color);
  });

  it('draws each icon with its own ionicon', () => {
    expect(EVENT_ICONS).toEqual({ flag, cake: gift, celebration: sparkles, group: people, school, trophy, event: calendar });
    expect(new Set(Object.values(EVENT_ICONS)).size).toBe(7);
  });
});
