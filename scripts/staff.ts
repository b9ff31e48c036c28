// `npm run staff [-- --as admin@tolvane.demo]`: opens the staff dashboard of
// the browser build that `npm start` serves (APP_PORT, HOST as there), signed
// in as a seeded staff account through the demo backend's dev route.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { STAFF_PAGE_PATH } from './serve_app';

const { values } = parseArgs({ options: { as: { type: 'string' }, help: { type: 'boolean', short: 'h', default: false } } });
if (values.help) {
  console.log('Usage: npm run staff [-- --as <staff email>]   (with npm start running)');
  process.exit(0);
}

const host = process.env.HOST ?? '127.0.0.1';
const url = new URL(`http://${host.includes(':') ? `[${host}]` : host}:${process.env.APP_PORT ?? 5173}${STAFF_PAGE_PATH}`);
if (values.as) url.searchParams.set('as', values.as);

console.log(`Staff dashboard: ${url.href}`);
const opener = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
// Without a desktop the address above is the way in.
const child = spawn(opener, [url.href], { stdio: 'ignore', detached: true });
child.on('error', () => console.log('No browser could be started here: open the address above (at phone size).'));
child.unref();
