// SQL of the self-update: published builds and the packages the backend serves.
import type { Db } from '../db';

export interface AppVersionRow {
  id: number;
  package_name: string;
  version_code: number;
  version_name: string;
  apk_url: string;
  file_size: number;
  force_update: number;
  min_supported_version_code: number | null;
  release_notes: string | null;
  published_at: string;
  /** Bytes of the package stored here; null when apk_url points elsewhere. */
  stored_size: number | null;
}

interface PublishedBuild {
  package_name: string;
  version_code: number;
  version_name: string;
  apk_url: string;
  force_update: number;
  min_supported_version_code: number | null;
  release_notes: string | null;
  published_at: string;
}

const VERSION_COLUMNS = `v.id, v.package_name, v.version_code, v.version_name, v.apk_url, v.file_size, v.force_update,
       v.min_supported_version_code, v.release_notes, v.published_at, length(f.body) AS stored_size`;

export function appUpdateRepository(db: Db) {
  const latest = db.prepare<[string], AppVersionRow>(`
    SELECT ${VERSION_COLUMNS}
      FROM app_versions v LEFT JOIN app_version_files f ON f.app_version_id = v.id
     WHERE v.package_name = ? AND v.is_published = 1
     ORDER BY v.version_code DESC
     LIMIT 1`);
  const byCode = db.prepare<[string, number], AppVersionRow>(`
    SELECT ${VERSION_COLUMNS}
      FROM app_versions v LEFT JOIN app_version_files f ON f.app_version_id = v.id
     WHERE v.package_name = ? AND v.version_code = ?`);
  const packageBody = db.prepare<[string, number], { body: Buffer }>(`
    SELECT f.body
      FROM app_version_files f JOIN app_versions v ON v.id = f.app_version_id
     WHERE v.package_name = ? AND v.version_code = ? AND v.is_published = 1`);
  // Publishing a version code again replaces that build.
  const upsert = db.prepare<PublishedBuild & { file_size: number }, { id: number }>(`
    INSERT INTO app_versions (package_name, version_code, version_name, apk_url, file_size, force_update, min_supported_version_code, release_notes, is_published, published_at)
    VALUES (@package_name, @version_code, @version_name, @apk_url, @file_size, @force_update, @min_supported_version_code, @release_notes, 1, @published_at)
    ON CONFLICT (package_name, version_code) DO UPDATE SET
      version_name = excluded.version_name, apk_url = excluded.apk_url, file_size = excluded.file_size,
      force_update = excluded.force_update, min_supported_version_code = excluded.min_supported_version_code,
      release_notes = excluded.release_notes, is_published = 1, published_at = excluded.published_at
    RETURNING id`);
  const storeBody = db.prepare<[number, Buffer]>('INSERT OR REPLACE INTO app_version_files (app_version_id, body) VALUES (?, ?)');
  const publish = db.transaction((build: PublishedBuild, body: Buffer): number => {
    const row = upsert.get({ ...build, file_size: body.length });
    if (!row) throw new Error('The build was not stored');
    storeBody.run(row.id, body);
    return row.id;
  });
  return {
    /** The newest published build of a package. */
    latest: (packageName: string) => latest.get(packageName),
    build: (packageName: string, versionCode: number) => byCode.get(packageName, versionCode),
    /** The stored package of a published build. */
    packageBody: (packageName: string, versionCode: number) => packageBody.get(packageName, versionCode)?.body,
    /** Stores a build with its package; the id of its row. */
    publish: (build: PublishedBuild, body: Buffer) => publish(build, body),
  };
}
