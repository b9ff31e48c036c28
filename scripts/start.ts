// `npm start`: builds the app, starts the demo backend with its seeded
// database and serves the build, then prints where to go and who to be.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { STAFF_PAGE_PATH, startAppServer } from './serve_app';
import { startBackend } from './backend_process';
import { DEMO_ACCOUNTS, describeDemoAccount } from '../server/demo_accounts';
import { DEFAULT_APP_ORIGINS } from '../server/settings';
import { DEFAULT_STAFF_EMAIL } from '../server/routes/dev_staff';

const ROOT = resolve(import.meta.dirname, '..');
const backendPort = Number(process.env.BACKEND_PORT ?? 8000);
const appPort = Number(process.env.APP_PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';
const backendUrl = `http://${host}:${backendPort}`;
const baseUrl = process.env.VITE_DEFAULT_BASE_URL ?? backendUrl;

const build = spawnSync(process.execPath, [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, VITE_DEFAULT_BASE_URL: baseUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The page's own origin joins the default list, so a HOST outside it (0.0.0.0) keeps working; TOLVANE_APP_ORIGINS wins when set.
const appOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${appPort}`;
const backend = await startBackend({
  port: backendPort,
  dbPath: resolve(ROOT, '.data/demo.sqlite'),
  fresh: process.argv.includes('--fresh'),
  dev: true,
  echo: true,
  appOrigins: process.env.TOLVANE_APP_ORIGINS ? undefined : [...DEFAULT_APP_ORIGINS, appOrigin],
});
// The build already points at the backend; serving the same address as remote config spares a 404 at every start.
const app = await startAppServer({ dir: resolve(ROOT, 'dist'), port: appPort, host, remoteConfig: { base_url: baseUrl }, staffPage: { backendUrl: baseUrl } });

console.log(`\nTolvane Manager is running.\n  App:          ${app.url}  (open it at phone size, e.g. device mode 412x915)\n  Demo backend: ${backend.url}\n  Outbox:       ${backend.url}/dev/outbox\n  Staff:        ${app.url}${STAFF_PAGE_PATH}  (the staff dashboard as ${DEFAULT_STAFF_EMAIL}; ?as=admin@tolvane.demo for the admin)\n`);
console.log('Demo accounts:');
for (const account of DEMO_ACCOUNTS) console.log(`  ${describeDemoAccount(account)}`);
console.log('\nPress Ctrl+C to stop.');

const stop = async () => {
  await app.close();
  await backend.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
