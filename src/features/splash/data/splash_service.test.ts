import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject } from '@core/utils/json';
import { fakeBackend, testClient, type FakeAnswer } from '@testing/fake_backend';
import { readSplashAnswer, SplashService } from './splash_service';

function serviceWith(route: string, answer: FakeAnswer) {
  const backend = fakeBackend({ [route]: answer });
  return { backend, service: new SplashService(testClient(backend.transport)) };
}

describe('SplashService', () => {
  it.each([
    { query: { schoolId: 4, userId: 11, role: 'parent' }, sent: 'GET /api/splash/next?school_id=4&user_id=11&role=parent' },
    { query: { schoolId: 0, userId: 8, role: 'teacher' }, sent: 'GET /api/splash/next?school_id=0&user_id=8&role=teacher' },
  ])('asks $sent', async ({ query, sent }) => {
    const { backend, service } = serviceWith('GET /api/splash/next', { status: 204, body: '' });
    expect(await service.getNext(query)).toBeNull();
    expect(backend.log).toEqual([sent]);
  });

  it('hands the next splash on as it came', async () => {
    const answer = { id: 3, image_url: 'http://cdn/s.png', duration_seconds: '7' };
    const { service } = serviceWith('GET /api/splash/next', answer);
    expect(await service.getNext({ schoolId: 4, userId: 11, role: 'parent' })).toEqual(answer);
  });

  it('reports a seen splash with both ids as JSON integers', async () => {
    const { backend, service } = serviceWith('POST /api/splash/seen', { ok: true });
    expect(await service.markSeen(7, 11)).toEqual({ ok: true });
    expect(backend.requests.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
      { method: 'POST', path: '/api/splash/seen', body: { splash_id: 7, user_id: 11 } },
    ]);
  });

  it('passes a refused seen report on', async () => {
    const { service } = serviceWith('POST /api/splash/seen', { status: 500, body: '{"detail":"nope"}' });
    await expect(service.markSeen(7, 11)).rejects.toThrow('API error: 500 {"detail":"nope"}');
  });
});

describe('readSplashAnswer', () => {
  it.each<{ answer: JsonObject; read: object }>([
    { answer: {}, read: { imageUrl: '', durationSeconds: 5, splashId: 0 } },
    { answer: { image_url: null, duration_seconds: null, id: null }, read: { imageUrl: '', durationSeconds: 5, splashId: 0 } },
    { answer: { image_url: 42, duration_seconds: 0, id: 9 }, read: { imageUrl: '42', durationSeconds: 0, splashId: 9 } },
  ])('reads $answer', ({ answer, read }) => {
    expect(readSplashAnswer(answer)).toEqual(read);
  });

  it.each<JsonObject>([{ duration_seconds: '5' }, { duration_seconds: 1.5 }, { duration_seconds: true }, { id: '1' }, { id: 0.5 }, { id: [] }])(
    'refuses %j',
    (answer) => {
      expect(() => readSplashAnswer({ image_url: 'x', ...answer })).toThrow(DecodeError);
    },
  );
});
