import { DecodeError, isTrue, optionalText, textOr, type JsonObject } from '@core/utils/json';

/** The latest published version of the app, as "/api/app/latest-version" answers it. */
export interface AppUpdateInfo {
  readonly versionCode: number;
  readonly versionName: string;
  /** Used exactly as received: no base-URL resolution. */
  readonly apkUrl: string;
  /** Bytes; 0 when unknown. */
  readonly fileSize: number;
  readonly forceUpdate: boolean;
  readonly minSupportedVersionCode: number | null;
  /** Trimmed; null when none or blank. */
  readonly releaseNotes: string | null;
}

/** Any JSON number with the fraction dropped, null when missing or null; another type fails. */
function truncatedInt(json: JsonObject, field: string): number | null {
  const value = json[field];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Math.trunc(value);
  throw new DecodeError(field, 'a number', value);
}

export const AppUpdateInfo = {
  fromJson(json: JsonObject): AppUpdateInfo {
    const notes = optionalText(json, 'release_notes')?.trim() ?? '';
    return {
      versionCode: truncatedInt(json, 'version_code') ?? 0,
      versionName: textOr(json, 'version_name', ''),
      apkUrl: textOr(json, 'apk_url', ''),
      fileSize: truncatedInt(json, 'file_size') ?? 0,
      forceUpdate: isTrue(json, 'force_update'),
      minSupportedVersionCode: truncatedInt(json, 'min_supported_version_code'),
      releaseNotes: notes === '' ? null : notes,
    };
  },

  copyWith(info: AppUpdateInfo, changes: Partial<AppUpdateInfo>): AppUpdateInfo {
    return { ...info, ...changes };
  },
};
