import { DecodeError, decoderOf, isTrue, optionalText, text, type JsonObject, type RecordOf } from '@core/utils/json';

/** Any JSON number with the fraction dropped, null when missing or null; another type fails. */
function truncatedInt(json: JsonObject, field: string): number | null {
  const value = json[field];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Math.trunc(value);
  throw new DecodeError(field, 'a number', value);
}

/** Trimmed; null when none or blank. */
function notes(json: JsonObject, field: string): string | null {
  const text = optionalText(json, field)?.trim() ?? '';
  return text === '' ? null : text;
}

const FIELDS = {
  versionCode: ['version_code', (json: JsonObject, field: string) => truncatedInt(json, field) ?? 0],
  versionName: ['version_name', text],
  /** Used exactly as received: no base-URL resolution. */
  apkUrl: ['apk_url', text],
  /** Bytes; 0 when unknown. */
  fileSize: ['file_size', (json: JsonObject, field: string) => truncatedInt(json, field) ?? 0],
  forceUpdate: ['force_update', isTrue],
  minSupportedVersionCode: ['min_supported_version_code', truncatedInt],
  releaseNotes: ['release_notes', notes],
} as const;

/** The latest published version of the app, as "/api/app/latest-version" answers it. */
export type AppUpdateInfo = RecordOf<typeof FIELDS>;

export const AppUpdateInfo = {
  fromJson: decoderOf(FIELDS),

  copyWith(info: AppUpdateInfo, changes: Partial<AppUpdateInfo>): AppUpdateInfo {
    return { ...info, ...changes };
  },
};
