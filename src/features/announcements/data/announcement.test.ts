import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject } from '@core/utils/json';
import { Announcement, isParentTarget } from './announcement';

describe('Announcement.fromJson', () => {
  it('reads every field', () => {
    const json = { id: 5, title: 'Sports day', content: 'Bring shoes', message: 'ignored', date_posted: '2025-03-14T09:00:00', image_url: '/a.png', video_url: 'https://v', target: 'Parent' };
    expect({ ...Announcement.fromJson(json) }).toEqual({
      id: 5,
      title: 'Sports day',
      content: 'Bring shoes',
      datePosted: '2025-03-14T09:00:00',
      imageUrl: '/a.png',
      videoUrl: 'https://v',
      target: 'Parent',
    });
  });

  it('fills missing and null fields with their defaults', () => {
    expect({ ...Announcement.fromJson({ id: 5, title: null, target: null }) }).toEqual({
      id: 5,
      title: '',
      content: null,
      datePosted: null,
      imageUrl: null,
      videoUrl: null,
      target: 'All',
    });
  });

  it.each<{ json: JsonObject; content: string }>([
    { json: { id: 1, message: 'Holiday tomorrow' }, content: 'Holiday tomorrow' },
    { json: { id: 1, content: null, message: 'Holiday tomorrow' }, content: 'Holiday tomorrow' },
    { json: { id: 1, content: '', message: 'Holiday tomorrow' }, content: '' },
    { json: { id: 1, content: 42 }, content: '42' },
  ])('takes the content of $json as $content', ({ json, content }) => {
    expect(Announcement.fromJson(json).content).toBe(content);
  });

  it('turns non-text values into text', () => {
    const announcement = Announcement.fromJson({ id: 1, title: 2025, date_posted: 20250314, target: 7 });
    expect([announcement.title, announcement.datePosted, announcement.target]).toEqual(['2025', '20250314', '7']);
  });

  it.each([{}, { id: '5' }, { id: 5.5 }, { id: null }])('fails without an integer "id" in %j', (json) => {
    expect(() => Announcement.fromJson(json as JsonObject)).toThrow(DecodeError);
    expect(() => Announcement.fromJson(json as JsonObject)).toThrow('"id"');
  });
});

describe('parent targets', () => {
  it.each([
    { target: 'All', forParent: true },
    { target: 'Parent', forParent: true },
    { target: 'parent', forParent: false },
    { target: 'all', forParent: false },
    { target: 'Parents', forParent: false },
    { target: ' Parent', forParent: false },
    { target: 'Teacher', forParent: false },
    { target: '', forParent: false },
  ])('counts "$target" as for parents: $forParent', ({ target, forParent }) => {
    expect(isParentTarget(target)).toBe(forParent);
    expect(Announcement.isForParent(Announcement.fromJson({ id: 1, target }))).toBe(forParent);
  });

  it('counts an announcement without a target as for everybody', () => {
    expect(Announcement.isForParent(Announcement.fromJson({ id: 1 }))).toBe(true);
  });
});
