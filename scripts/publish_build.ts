// `npm run publish-build -- --code 2 --name 1.1.0 [--notes "…"] [--force] [--min 2]
//   [--size 1048576] [--throttle] [--package com.tolvane.manager] [--base URL]`
// Publishes a build of the app through the demo backend's dev route; the
// backend generates its package and serves it, so the app's next start
// offers the update.
import { parseArgs } from 'node:util';
import { commandBase, postDevRoute } from './dev_request';

const USAGE =
  'Usage: npm run publish-build -- --code N --name VERSION [--notes "…"] [--force] [--min CODE] [--size BYTES] [--throttle] [--package NAME] [--base URL]';

const { values } = parseArgs({
  options: {
    code: { type: 'string' },
    name: { type: 'string' },
    notes: { type: 'string' },
    force: { type: 'boolean', default: false },
    min: { type: 'string' },
    size: { type: 'string' },
    throttle: { type: 'boolean', default: false },
    package: { type: 'string' },
    base: { type: 'string' },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

if (values.help || !values.code || !values.name) {
  console.log(USAGE);
  process.exit(values.help ? 0 : 2);
}

function integer(option: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) {
    console.error(`--${option} expects a whole number, got "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

const payload = {
  version_code: integer('code', values.code),
  version_name: values.name,
  release_notes: values.notes,
  force_update: values.force,
  min_supported_version_code: integer('min', values.min),
  size_bytes: integer('size', values.size),
  throttle: values.throttle,
  ...(values.package ? { package_name: values.package } : {}),
};
const base = commandBase(values.base);

const answer = await postDevRoute<{ version_name?: unknown; version_code?: unknown; apk_url?: unknown; file_size?: unknown }>(base, '/dev/app-builds', payload, 'Publishing');
console.log(`Published ${String(answer.version_name)} (build ${String(answer.version_code)}), ${String(answer.file_size)} bytes at ${String(answer.apk_url)}`);
