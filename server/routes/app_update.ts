// The self-update: the newest published build of the app and the packages
// this backend serves itself (builds published with the dev tools).
import type { FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import type { AreaPlugin } from '../context';
import { flag } from '../db';
import { absoluteUrl, notFound } from '../http';
import { appUpdateRepository, type AppVersionRow } from '../repositories/app_update';
import { route } from '../route';
import { queryInt } from '../schemas';

const PACKAGE_MIME = 'application/vnd.android.package-archive';
// A paced package arrives at 256 KiB a second, slow enough for a test to see the progress between 0 and 100 %.
const PACED_CHUNK_BYTES = 32 * 1024;
const PACED_INTERVAL_MS = 125;

const latestQuery = z.object({
  package_name: z.string().trim().min(1).max(255),
  // The app sends it; the answer is the newest build whatever it says, and the app decides.
  current_version_code: queryInt.optional(),
});
const packageParams = z.object({ file: z.string() });
const packageQuery = z.object({ throttle: z.enum(['0', '1']).optional() });

export const latestVersionAnswer = z.looseObject({
  version_code: z.number(),
  version_name: z.string(),
  apk_url: z.string(),
  file_size: z.number(),
  force_update: z.boolean(),
  min_supported_version_code: z.number().nullable(),
  release_notes: z.string().nullable(),
  published_at: z.string(),
});
const packageAnswer = z.string().describe(`The installation package (${PACKAGE_MIME})`);

const PACKAGE_FILE = /^([A-Za-z][\w.]*)-(\d{1,15})\.apk$/;

/** Where the backend serves a stored package; `throttle` paces it. */
export function packagePath(packageName: string, versionCode: number, throttle: boolean): string {
  return `/static/app-builds/${packageName}-${versionCode}.apk${throttle ? '?throttle=1' : ''}`;
}

/** A package's stand-in bytes: the ZIP signature an APK starts with, then noise that depends only on the seed. */
export function generatedPackage(size: number, seed: string): Buffer {
  const body = Buffer.alloc(size);
  let state = 0x811c9dc5;
  for (const char of seed) state = Math.imul(state ^ char.charCodeAt(0), 0x01000193) >>> 0;
  for (let i = 0; i < size; i++) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    body[i] = state & 0xff;
  }
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(body, 0, 0, Math.min(4, size));
  return body;
}

/** A build as the app reads it; a package stored here has its address on this backend and its real size. */
export function latestVersionOf(request: FastifyRequest, row: AppVersionRow): z.infer<typeof latestVersionAnswer> {
  return {
    version_code: row.version_code,
    version_name: row.version_name,
    apk_url: absoluteUrl(request, row.apk_url) ?? '',
    file_size: row.stored_size ?? row.file_size,
    force_update: flag(row.force_update),
    min_supported_version_code: row.min_supported_version_code,
    release_notes: row.release_notes,
    published_at: row.published_at,
  };
}

function paced(body: Buffer): Readable {
  async function* chunks() {
    for (let offset = 0; offset < body.length; offset += PACED_CHUNK_BYTES) {
      if (offset > 0) await sleep(PACED_INTERVAL_MS);
      yield body.subarray(offset, offset + PACED_CHUNK_BYTES);
    }
  }
  return Readable.from(chunks(), { objectMode: false });
}

export const appUpdateRoutes: AreaPlugin = async (app, { ctx }) => {
  const builds = appUpdateRepository(ctx.db);

  app.get(
    '/api/app/latest-version',
    route({ access: 'public', query: latestQuery, answer: { 200: latestVersionAnswer } }, async ({ query, request }, reply) => {
      const latest = builds.latest(query.package_name);
      if (!latest) return notFound(reply, 'No published version');
      return latestVersionOf(request, latest);
    }),
  );

  app.get(
    '/static/app-builds/:file',
    route({ access: 'public', params: packageParams, query: packageQuery, answer: { 200: packageAnswer } }, async ({ params: { file }, query: { throttle }, request }, reply) => {
      const match = PACKAGE_FILE.exec(file);
      const body = match ? builds.packageBody(match[1], Number(match[2])) : undefined;
      if (!body) return notFound(reply);
      reply
        .header('Content-Type', PACKAGE_MIME)
        .header('Content-Length', String(body.length))
        .header('Content-Disposition', `attachment; filename="${file}"`)
        .header('Cache-Control', 'no-store');
      // A HEAD is answered at once: the app asks it only to learn the status.
      return reply.send(throttle === '1' && request.method === 'GET' ? paced(body) : body);
    }),
  );
};
