// `npm run reply -- --conversation <id> --text "…" [--count N] [--base URL]`
// Posts a message as the staff member of a conversation (the teacher or
// admin) through the demo backend's dev route; with --count N, N numbered
// replies at once ("<text> 1" … "<text> N").
import { parseArgs } from 'node:util';
import { commandBase, postDevRoute } from './dev_request';

const USAGE = 'Usage: npm run reply -- --conversation <id> --text "…" [--count N] [--base URL]';

const { values } = parseArgs({
  options: {
    conversation: { type: 'string' },
    text: { type: 'string' },
    count: { type: 'string' },
    base: { type: 'string' },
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
const base = commandBase(values.base);

const answer = await postDevRoute<{ ids?: unknown; sender_id?: unknown }>(base, '/dev/chat/reply', payload, 'Reply');
const ids = Array.isArray(answer.ids) ? answer.ids : [];
console.log(`Posted ${ids.length} message${ids.length === 1 ? '' : 's'} as user ${String(answer.sender_id)}: ${ids.join(', ')}`);
