import { describe, expect, it } from 'vitest';
import { errorText } from '@core/log';
import { plainFetch } from '@core/network/http';
import { createFakePlatform, FAKE_TEMP_FOLDER, type FakePlatform } from '@core/platform/fake';
import type { PackageCheck } from '@core/platform';
import { stubBackend } from '@testing/backend_stub';
import type { AppUpdateInfo } from './app_update_info';
import { AppUpdateService } from './app_update_service';
import { InstallPermissionDeniedException } from './install_permission';
import { testBaseUrl } from '@testing/fake_backend';

const backend = stubBackend();

const serviceOn = (platform: FakePlatform) => new AppUpdateService({ ...platform, transport: plainFetch, baseUrl: testBaseUrl });

const LATEST = { version_code: 5, version_name: '1.4.0', apk_url: 'https://files.example/app-5.apk', file_size: 2048, force_update: false };

const info = (overrides: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
  versionCode: 5,
  versionName: '1.4.0',
  apkUrl: 'https://files.example/app-5.apk',
  fileSize: 0,
  forceUpdate: false,
  minSupportedVersionCode: null,
  releaseNotes: null,
  ...overrides,
});

const failureOf = (pending: Promise<unknown>) => pending.then(() => null, (error: unknown) => error);

describe('AppUpdateService.checkForUpdate', () => {
  it('asks for the latest version of this package and build with a plain GET', async () => {
    const platform = createFakePlatform({ appInfo: { packageName: 'com.tolvane.manager', build: '3' } });
    backend.respond({ body: JSON.stringify(LATEST) });
    expect(await serviceOn(platform).checkForUpdate()).toMatchObject({ versionCode: 5, apkUrl: LATEST.apk_url });
    const [request] = backend.requests;
    expect(request).toMatchObject({ method: 'GET', url: '/api/app/latest-version?package_name=com.tolvane.manager&current_version_code=3' });
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });

  it.each([
    { case: 'a newer version', build: '3', answer: {}, offered: true, forced: false },
    { case: 'a build number that is not a number, read as 0', build: '1.0-beta', answer: {}, offered: true, forced: false },
    { case: 'the same version, even when forced', build: '5', answer: { force_update: true }, offered: false },
    { case: 'an older version', build: '9', answer: {}, offered: false },
    { case: 'no package address', build: '3', answer: { apk_url: '' }, offered: false },
    { case: 'a missing package address', build: '3', answer: { apk_url: null }, offered: false },
    { case: 'the running build below the minimum supported one', build: '3', answer: { min_supported_version_code: 4 }, offered: true, forced: true },
    { case: 'the running build at the minimum supported one', build: '4', answer: { min_supported_version_code: 4 }, offered: true, forced: false },
    { case: 'a forced update', build: '3', answer: { force_update: true }, offered: true, forced: true },
  ])('offers $case: $offered', async ({ build, answer, offered, forced }) => {
    backend.respond({ body: JSON.stringify({ ...LATEST, ...answer }) });
    const result = await serviceOn(createFakePlatform({ appInfo: { build } })).checkForUpdate();
    expect(result === null ? null : result.forceUpdate).toBe(offered ? forced : null);
  });

  it.each([
    ['a 404 (nothing published)', { status: 404, body: '{"detail":"No published version"}' }],
    ['an answer that is not a JSON object', { body: '[1, 2]' }],
    ['a JSON null', { body: 'null' }],
  ])('offers nothing for %s', async (_case, answer) => {
    backend.respond(answer);
    expect(await serviceOn(createFakePlatform()).checkForUpdate()).toBeNull();
  });

  it.each([
    ['another status', { status: 503, body: 'busy' }, 'HttpException: Update check failed (503)'],
    ['a body that is not JSON', { body: '<html>' }, expect.stringMatching(/^FormatException: /)],
    ['a wrongly typed version code', { body: JSON.stringify({ ...LATEST, version_code: '5' }) }, expect.stringContaining('version_code')],
  ])('fails on %s', async (_case, answer, text) => {
    backend.respond(answer);
    expect(errorText(await failureOf(serviceOn(createFakePlatform()).checkForUpdate()))).toEqual(text);
  });
});

describe('AppUpdateService.download', () => {
  it('streams the package into the temporary folder, replacing an earlier attempt, and gives its path', async () => {
    const platform = createFakePlatform();
    platform.files.temp.set('update-5.apk', new Uint8Array([9, 9, 9, 9, 9]));
    platform.files.download = { chunks: [new Uint8Array([1, 2]), new Uint8Array([3])], contentLength: 3 };
    const progress: number[] = [];
    const path = await serviceOn(platform).download(info(), (fraction) => progress.push(fraction));
    expect(path).toBe(`${FAKE_TEMP_FOLDER}/update-5.apk`);
    expect(platform.files.fetched).toEqual([{ name: 'update-5.apk', url: 'https://files.example/app-5.apk' }]);
    expect(platform.files.temp.get('update-5.apk')).toEqual(new Uint8Array([1, 2, 3]));
    expect(progress).toEqual([2 / 3, 1]);
  });

  it.each([
    { case: 'the content length', contentLength: 4, fileSize: 1000, progress: [0.5, 1] },
    { case: 'the published size when no length is sent', contentLength: null, fileSize: 8, progress: [0.25, 0.5] },
    { case: 'a published size too small, clamped to 1', contentLength: null, fileSize: 2, progress: [1, 1] },
    { case: 'nothing when neither is known', contentLength: null, fileSize: 0, progress: [] },
  ])('reports progress against $case', async ({ contentLength, fileSize, progress }) => {
    const platform = createFakePlatform();
    platform.files.download = { chunks: [new Uint8Array(2), new Uint8Array(2)], contentLength };
    const reported: number[] = [];
    await serviceOn(platform).download(info({ fileSize }), (fraction) => reported.push(fraction));
    expect(reported).toEqual(progress);
  });

  it('asks once for the install permission and downloads when it was granted', async () => {
    const platform = createFakePlatform();
    platform.installer.allowed = false;
    platform.installer.grantOnRequest = true;
    await serviceOn(platform).download(info(), () => undefined);
    expect(platform.installer.permissionRequests).toBe(1);
    expect(platform.files.fetched).toHaveLength(1);
  });

  it('fails without downloading when the permission stays refused', async () => {
    const platform = createFakePlatform();
    platform.installer.allowed = false;
    const failure = await failureOf(serviceOn(platform).download(info(), () => undefined));
    expect(failure).toBeInstanceOf(InstallPermissionDeniedException);
    expect(errorText(failure)).toBe('Allow installing unknown apps for this app, then try again.');
    expect(platform.installer.permissionRequests).toBe(1);
    expect(platform.files.fetched).toEqual([]);
  });

  it('fails with the status of an answer other than 200', async () => {
    const platform = createFakePlatform();
    platform.files.download = { status: 404 };
    expect(errorText(await failureOf(serviceOn(platform).download(info(), () => undefined)))).toBe('HttpException: Download failed (404)');
  });

  it('fails with a connection error when the transfer breaks off, leaving the partial file', async () => {
    const platform = createFakePlatform();
    platform.files.download = { chunks: [new Uint8Array([1])], failAfterChunks: new TypeError('network error') };
    const failure = await failureOf(serviceOn(platform).download(info(), () => undefined));
    expect(errorText(failure)).toBe('SocketException: Connection failed (network error), address = files.example');
    expect(platform.files.temp.get('update-5.apk')).toEqual(new Uint8Array([1]));
  });
});

describe('AppUpdateService.install', () => {
  const path = `${FAKE_TEMP_FOLDER}/update-5.apk`;

  it('opens the installer for a package of this app', async () => {
    const platform = createFakePlatform();
    await serviceOn(platform).install(path);
    expect(platform.installer.checked).toEqual([path]);
    expect(platform.installer.installed).toEqual([path]);
  });

  it.each<[PackageCheck, string]>([
    ['not-a-package', 'Exception: The downloaded file is not an installation package.'],
    ['other-package', 'Exception: The downloaded file is not an update of this app.'],
    ['other-signer', 'Exception: The downloaded file is not signed by the publisher of this app.'],
    ['no-signing-info', 'Exception: The signature of the downloaded file could not be checked.'],
  ])('deletes a file that is %s and never hands it over', async (check, text) => {
    const platform = createFakePlatform();
    platform.files.temp.set('update-5.apk', new Uint8Array([1]));
    platform.installer.check = check;
    expect(errorText(await failureOf(serviceOn(platform).install(path)))).toBe(text);
    expect(platform.files.temp.has('update-5.apk')).toBe(false);
    expect(platform.installer.installed).toEqual([]);
  });

  it('treats a file that cannot be checked as one that failed, with the reason', async () => {
    const platform = createFakePlatform();
    platform.files.temp.set('update-5.apk', new Uint8Array([1]));
    platform.installer.failCheck = new Error('Installing updates needs the Android app');
    expect(errorText(await failureOf(serviceOn(platform).install(path)))).toBe('Exception: Installing updates needs the Android app');
    expect(platform.files.temp.has('update-5.apk')).toBe(false);
  });

  it.each([
    ["the installer's message", new Error('No installer on this device can open the package'), 'Exception: No installer on this device can open the package'],
    ['a fixed text when the message is empty', new Error(''), 'Exception: Could not open the Android installer.'],
  ])('fails with %s when the installer does not open', async (_case, error, text) => {
    const platform = createFakePlatform();
    platform.installer.failInstall = error;
    expect(errorText(await failureOf(serviceOn(platform).install(path)))).toBe(text);
  });
});
