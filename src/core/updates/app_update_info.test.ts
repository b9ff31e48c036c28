import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@core/utils/json';
import { AppUpdateInfo } from './app_update_info';

describe('AppUpdateInfo.fromJson', () => {
  it('reads a full answer', () => {
    const info = AppUpdateInfo.fromJson({
      version_code: 7,
      version_name: '2.0.1',
      apk_url: 'https://files.example/app.apk',
      file_size: 1536,
      force_update: true,
      min_supported_version_code: 5,
      release_notes: '  Faster fees tab\n',
    });
    expect(info).toEqual({
      versionCode: 7,
      versionName: '2.0.1',
      apkUrl: 'https://files.example/app.apk',
      fileSize: 1536,
      forceUpdate: true,
      minSupportedVersionCode: 5,
      releaseNotes: 'Faster fees tab',
    });
  });

  it('fills in what is missing or null', () => {
    for (const json of <JsonObject[]>[{}, { version_code: null, version_name: null, apk_url: null, file_size: null, force_update: null, min_supported_version_code: null, release_notes: null }]) {
      expect(AppUpdateInfo.fromJson(json)).toEqual({
        versionCode: 0,
        versionName: '',
        apkUrl: '',
        fileSize: 0,
        forceUpdate: false,
        minSupportedVersionCode: null,
        releaseNotes: null,
      });
    }
  });

  it.each<[string, JsonObject, Partial<AppUpdateInfo>]>([
    ['fractional numbers truncated', { version_code: 7.9, file_size: 10.5, min_supported_version_code: 3.2 }, { versionCode: 7, fileSize: 10, minSupportedVersionCode: 3 }],
    ['texts from other values', { version_name: 2, apk_url: true, release_notes: 12 }, { versionName: '2', apkUrl: 'true', releaseNotes: '12' }],
    ['force only for the literal true', { force_update: 'true' }, { forceUpdate: false }],
    ['blank notes as none', { release_notes: ' \n\t' }, { releaseNotes: null }],
  ])('takes %s', (_case, json, expected) => {
    expect(AppUpdateInfo.fromJson(json)).toMatchObject(expected);
  });

  it.each(['version_code', 'file_size', 'min_supported_version_code'])('fails when %s is not a number', (field) => {
    expect(() => AppUpdateInfo.fromJson({ [field]: '5' })).toThrow(field);
  });

  it('copies with the update made mandatory', () => {
    const info = AppUpdateInfo.fromJson({ version_code: 3 });
    expect(AppUpdateInfo.copyWith(info, { forceUpdate: true })).toEqual({ ...info, forceUpdate: true });
    expect(info.forceUpdate).toBe(false);
  });
});
