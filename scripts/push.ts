// `npm run push -- --user <email|id> --type fee_overdue --title "…" --body "…"
//   [--student 3] [--classroom 1] [--school 1] [--data key=value ...] [--data-only]
//   [--base URL]`
// Sends a push message through the demo backend's dev sender to every open
// browser stream of the user's registered devices.
import { parseArgs } from 'node:util';
import { commandBase, postDevRoute } from './dev_request';

const USAGE =
  'Usage: npm run push -- --user <email|id> [--type T] [--title "…"] [--body "…"] [--student ID] [--classroom ID] [--school ID] [--data key=value ...] [--data-only] [--base URL]';

const { values } = parseArgs({
  options: {
    user: { type: 'string' },
    type: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    student: { type: 'string' },
    classroom: { type: 'string' },
    school: { type: 'string' },
    data: { type: 'string', multiple: true },
    'data-only': { type: 'boolean', default: false },
    base: { type: 'string' },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

if (values.help || !values.user) {
  console.log(USAGE);
  process.exit(values.help ? 0 : 2);
}

const data: Record<string, string> = {};
if (values.type) data.type = values.type;
if (values.student) data.student_id = values.student;
if (values.classroom) data.classroom_id = values.classroom;
if (values.school) data.school_id = values.school;
for (const pair of values.data ?? []) {
  const at = pair.indexOf('=');
  if (at < 1) {
    console.error(`--data expects key=value, got "${pair}"`);
    process.exit(2);
  }
  data[pair.slice(0, at)] = pair.slice(at + 1);
}

const target = /^\d+$/.test(values.user) ? { user_id: Number(values.user) } : { email: values.user };
const payload = { ...target, title: values.title, body: values.body, data, data_only: values['data-only'] };
const base = commandBase(values.base);

const answer = await postDevRoute<{ delivered?: unknown }>(base, '/dev/push', payload, 'Push');
const delivered = typeof answer.delivered === 'number' ? answer.delivered : 0;
console.log(`Delivered to ${delivered} open device stream${delivered === 1 ? '' : 's'}.`);
