// `npm run reply -- --conversation <id> --text "…" [--count N] [--base http://127.0.0.1:8000]`
// Posts a message as the staff member of a conversation (the teacher or
// admin) through the demo backend's dev route; with --count N, N numbered
// replies at once ("<text> 1" … "<text> N").
import { parseArgs } from 'node:util';

const USAGE = 'Usage: npm run reply -- --conversation <id> --text "…" [--count N] [--base URL]';

const { values } = parseArgs({
  options: {
    conversation: { type: 'string' },
    text: { type: 'string' },
    count: { type: 'string' },
    base: { type: 'string', default: process.env.TOLVANE_BACKEND_URL ?? 'http://127.0.0.1:8000' },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

if (values.help || !values.conversation || values.text === undefined) {
  console.log(USAGE);
  process.exit(values.help ? 0 : 2);
}
if (!/^\d+$/.test(values.conversation)) {
  console.error(`--conversation expects a conversation id, got "${values.conversation}"`);
  process.exit(2);
}
if (values.count !== undefined && !/^\d+$/.test(values.count)) {
  console.error(`--count expects a whole number, got "${values.count}"`);
  process.exit(2);
}

const payload: Record<string, unknown> = { conversation_id: Number(values.conversation), text: values.text };
if (values.count !== undefined) payload.count = Number(values.count);
const base = values.base.replace(/\/+$/, '');

let response: Response;
try {
  response = await fetch(`${base}/dev/chat/reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(payload),
  });
} catch (error) {
  console.error(`Could not reach the demo backend at ${base}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const text = await response.text();
let answer: { ids?: unknown; sender_id?: unknown; detail?: unknown } = {};
try {
  answer = JSON.parse(text) as typeof answer;
} catch {
  // Not JSON: shown as it came.
}
if (response.status === 404 && answer.detail === 'Not Found') {
  console.error(`The backend at ${base} has no dev routes: start it with --dev (npm start does), and send from the same machine.`);
  process.exit(1);
}
if (!response.ok) {
  console.error(`Reply refused (${response.status}): ${typeof answer.detail === 'string' ? answer.detail : text}`);
  process.exit(1);
}
const ids = Array.isArray(answer.ids) ? answer.ids : [];
console.log(`Posted ${ids.length} message${ids.length === 1 ? '' : 's'} as user ${String(answer.sender_id)}: ${ids.join(', ')}`);
