import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@core/utils/json';
import { fakeBackend, testClient } from '@testing/fake_backend';
import { ActivitiesService, Activity, extractPhotoUrls } from './activity';

describe('extractPhotoUrls', () => {
  it.each<[string, JsonObject, string[]]>([
    ['two usable photos of three', { photos: [{ url: 'a.png' }, { url: '' }, { url: 'b.png' }] }, ['a.png', 'b.png']],
    ['an empty list, even with an image_url', { photos: [], image_url: 'c.png' }, []],
    ['no list: the image_url', { image_url: 'c.png' }, ['c.png']],
    ['photos not a list: the image_url', { photos: 'x', image_url: 'c.png' }, ['c.png']],
    ['elements that are not objects are skipped', { photos: ['a.png', { url: 'b.png' }, { nourl: 1 }] }, ['b.png']],
    ['nothing', {}, []],
    ['an empty image_url', { image_url: '' }, []],
  ])('%s', (_, json, urls) => {
    expect(extractPhotoUrls(json)).toEqual(urls);
  });
});

describe('Activity.fromJson', () => {
  it('takes "date", else "activity_date", and "content", else "description"', () => {
    expect(Activity.fromJson({ id: 4, activity_date: '2025-03-01', description: 'Fun' })).toMatchObject({ id: 4, date: '2025-03-01', text: 'Fun' });
    expect(Activity.fromJson({ id: '4', date: '2025-03-02', activity_date: '2025-03-01', content: 'A', description: 'B' })).toMatchObject({ id: null, date: '2025-03-02', text: 'A' });
  });
});

describe('ActivitiesService', () => {
  it('asks for the published activities of the classroom, child and month, and reads only object items', async () => {
    const backend = fakeBackend({ 'GET /daily-activities': { items: [{ id: 1, title: 'Walk' }, 3] } });
    const service = new ActivitiesService(testClient(backend.transport));
    const activities = await service.getActivities(2, 9, { from: '2025-03-01', to: '2025-03-31' });
    expect(activities.map((a) => a.title)).toEqual(['Walk']);
    expect(backend.log).toEqual(['GET /daily-activities?classroom_id=2&is_published=true&student_id=9&date_from=2025-03-01&date_to=2025-03-31']);
  });

  it('gives no activities when "items" is missing or not a list', async () => {
    const backend = fakeBackend({ 'GET /daily-activities': { items: { id: 1 } } });
    const service = new ActivitiesService(testClient(backend.transport));
    expect(await service.getActivities(2, null, null)).toEqual([]);
    expect(backend.log).toEqual(['GET /daily-activities?classroom_id=2&is_published=true']);
  });
});
