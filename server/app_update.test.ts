// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUpdateInfo } from '../src/core/updates/app_update_info';
import { call, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const HOST = { host: 'localhost:8000' };
const publish = (body: Record<string, unknown>) => call(backend.app, 'POST', '/dev/app-builds', { body, headers: HOST });
const latest = (query: string) => call(backend.app, 'GET', `/api/app/latest-version?${query}`, { headers: HOST });
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

describe('app builds', () => {
  it('answers 404 while nothing is published for the package, and 422 without one', async () => {
    expect(await latest('package_name=com.nothing.here&current_version_code=1')).toMatchObject({ status: 404, body: { detail: 'No published version' } });
    expect(await latest('current_version_code=1')).toMatchObject({ status: 422, body: { detail: expect.stringContaining('package_name: ') } });
  });

  it('publishes builds and answers the newest, with the package served here at its real size', async () => {
    const first = await publish({ version_code: 2, version_name: '1.1.0', size_bytes: 3000 });
    expect(first).toMatchObject({
      status: 201,
      body: { package_name: 'com.tolvane.manager', version_code: 2, apk_url: 'http://localhost:8000/static/app-builds/com.tolvane.manager-2.apk', file_size: 3000 },
    });
    await publish({ version_code: 3, version_name: '1.2.0', release_notes: 'Faster receipts', force_update: true, min_supported_version_code: 2, size_bytes: 5000 });

    const answer = await latest('package_name=com.tolvane.manager&current_version_code=1');
    expect(answer.status).toBe(200);
    // Read as the app reads it.
    expect(AppUpdateInfo.fromJson(answer.body as never)).toEqual({
      versionCode: 3,
      versionName: '1.2.0',
      apkUrl: 'http://localhost:8000/static/app-builds/com.tolvane.manager-3.apk',
      fileSize: 5000,
      forceUpdate: true,
      minSupportedVersionCode: 2,
      releaseNotes: 'Faster receipts',
    });

    const file = await backend.app.inject({ method: 'GET', url: pathOf((answer.body as { apk_url: string }).apk_url) });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(file.headers['content-length']).toBe('5000');
    expect(file.rawPayload).toHaveLength(5000);
    expect(file.rawPayload.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));

    const head = await backend.app.inject({ method: 'HEAD', url: '/static/app-builds/com.tolvane.manager-3.apk' });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe('5000');
  });

  it('replaces a build published again under its version code', async () => {
    await publish({ package_name: 'com.example.replaced', version_code: 4, version_name: '4.0', size_bytes: 10 });
    await publish({ package_name: 'com.example.replaced', version_code: 4, version_name: '4.0.1', size_bytes: 20 });
    expect(await latest('package_name=com.example.replaced&current_version_code=1')).toMatchObject({ status: 200, body: { version_name: '4.0.1', file_size: 20 } });
  });

  it('answers 404 for a package it does not have', async () => {
    for (const url of ['/static/app-builds/com.tolvane.manager-99.apk', '/static/app-builds/not-a-package-name', '/static/app-builds/com.other.app-2.apk']) {
      expect((await call(backend.app, 'GET', url)).status, url).toBe(404);
    }
  });

  it.each([
    ['a version code of 0', { version_code: 0, version_name: '1.0' }, 'version_code: '],
    ['no version name', { version_code: 5 }, 'version_name: '],
    ['a package name that is not one', { package_name: 'manager', version_code: 5, version_name: '1.0' }, 'package_name: '],
    ['a package too big', { version_code: 5, version_name: '1.0', size_bytes: 65 * 1024 * 1024 }, 'size_bytes: '],
  ])('refuses to publish %s', async (_case, body, detail) => {
    expect(await publish(body)).toMatchObject({ status: 422, body: { detail: expect.stringContaining(detail) } });
  });

  it('paces a package asked for with throttle=1, so it arrives in several pieces', async () => {
    const published = await publish({ package_name: 'com.example.paced', version_code: 7, version_name: '7.0', size_bytes: 80 * 1024, throttle: true });
    const apkUrl = (published.body as { apk_url: string }).apk_url;
    expect(apkUrl).toBe('http://localhost:8000/static/app-builds/com.example.paced-7.apk?throttle=1');

    await backend.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = backend.app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}${pathOf(apkUrl)}`);
    expect(response.headers.get('content-length')).toBe(String(80 * 1024));
    const reader = response.body?.getReader();
    let pieces = 0;
    let received = 0;
    for (;;) {
      const next = await reader?.read();
      if (!next || next.done) break;
      pieces += 1;
      received += next.value.length;
    }
    expect(received).toBe(80 * 1024);
    expect(pieces).toBeGreaterThanOrEqual(3);
  });
});
