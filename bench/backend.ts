// The demo backend under load, on real sockets from many loopback addresses
// (each its own client to the backend's limits): new connections during a
// burst of sign-ins, a real sign-in during a flood of unknown emails, and
// reset answers for known and unknown addresses. Every figure has its quiet
// reference from the same backend, interleaved.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { startBackend } from '../scripts/backend_process';
import { DEMO_ACCOUNTS } from '../server/demo_accounts';

export interface Timed {
  status: number;
  ms: number;
  retryAfter: string | undefined;
}

interface Target {
  host: string;
  port: number;
}

function send(target: Target, options: { method: string; path: string; body?: unknown; localAddress: string; agent: Agent | false }): Promise<Timed> {
  const started = performance.now();
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((done, fail) => {
    const req = request(
      {
        ...target,
        method: options.method,
        path: options.path,
        localAddress: options.localAddress,
        agent: options.agent,
        headers: payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        res.resume();
        res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started, retryAfter: res.headers['retry-after'] }));
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

/** The loopback address of client `index` in block `block` (127.<block>.<hi>.<lo>). */
const clientAddress = (block: number, index: number) => `127.${block}.${Math.floor(index / 250)}.${(index % 250) + 1}`;

/** Opens a new connection to /api/branding, again and again, until `stop` says so. */
async function probeBranding(target: Target, stop: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (!stop()) {
    times.push((await send(target, { method: 'GET', path: '/api/branding', localAddress: '127.9.0.1', agent: false })).ms);
    await sleep(20);
  }
  return times;
}

const tally = (answers: Timed[]) => {
  const counts: Record<number, number> = {};
  for (const answer of answers) counts[answer.status] = (counts[answer.status] ?? 0) + 1;
  return counts;
};

export interface BurstFigures {
  quiet: number[];
  burst: number[];
  statuses: Record<number, number>;
  burstSeconds: number[];
}

/** 500 right sign-ins from 50 clients (10 each, one after another), while a probe opens new connections; the same probe for as long without the burst before each. */
async function burstRounds(target: Target, rounds: number): Promise<BurstFigures> {
  const figures: BurstFigures = { quiet: [], burst: [], statuses: {}, burstSeconds: [] };
  for (let round = 0; round < rounds; round++) {
    const quietEnd = performance.now() + 3000;
    figures.quiet.push(...(await probeBranding(target, () => performance.now() > quietEnd)));
    let done = false;
    const probe = probeBranding(target, () => done);
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 50 }, async (_, client) => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        const localAddress = clientAddress(1 + round, client);
        const seen: Timed[] = [];
        for (let i = 0; i < 10; i++) {
          const account = DEMO_ACCOUNTS[(client + i) % DEMO_ACCOUNTS.length];
          seen.push(await send(target, { method: 'POST', path: '/api/login', body: { email: account.email, password: account.password }, localAddress, agent }));
        }
        agent.destroy();
        return seen;
      }),
    );
    figures.burstSeconds.push((performance.now() - started) / 1000);
    done = true;
    figures.burst.push(...(await probe));
    for (const [status, count] of Object.entries(tally(answers.flat()))) figures.statuses[Number(status)] = (figures.statuses[Number(status)] ?? 0) + count;
  }
  return figures;
}

export interface FloodFigures {
  quiet: Timed[];
  flood: Timed[];
  floodStatuses: Record<number, number>;
}

const realSignIn = (target: Target) => send(target, { method: 'POST', path: '/api/login', body: { email: 'parent@tolvane.demo', password: 'parent123' }, localAddress: '127.9.0.2', agent: false });

/**
 * 50 clients, each within its own limits (20 failures, 60 requests a minute),
 * send sign-ins for unknown emails for 10 s, faster together than the hash
 * queue works; a real sign-in is sent every half second meanwhile. Quiet real
 * sign-ins before each round are the reference.
 */
async function floodRounds(target: Target, rounds: number): Promise<FloodFigures> {
  const figures: FloodFigures = { quiet: [], flood: [], floodStatuses: {} };
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < 5; i++) {
      figures.quiet.push(await realSignIn(target));
      await sleep(100);
    }
    let done = false;
    const flood = Promise.all(
      Array.from({ length: 50 }, async (_, client) => {
        const localAddress = clientAddress(10 + round, client);
        const sent: Promise<Timed>[] = [];
        for (let i = 0; i < 19; i++) {
          sent.push(send(target, { method: 'POST', path: '/api/login', body: { email: `nobody-${round}-${client}-${i}@example.com`, password: 'guess' }, localAddress, agent: false }));
          await sleep(500);
        }
        return Promise.all(sent);
      }),
    ).then((answers) => {
      done = true;
      return answers.flat();
    });
    await sleep(1500);
    while (!done) {
      figures.flood.push(await realSignIn(target));
      await sleep(500);
    }
    for (const [status, count] of Object.entries(tally(await flood))) figures.floodStatuses[Number(status)] = (figures.floodStatuses[Number(status)] ?? 0) + count;
  }
  return figures;
}

export interface ResetFigures {
  known: number[];
  unknown: number[];
}

/** Reset requests for known and unknown addresses, alternating, each pair from a fresh client. */
async function resetTries(target: Target, tries: number): Promise<ResetFigures> {
  const figures: ResetFigures = { known: [], unknown: [] };
  for (let i = 0; i < tries; i++) {
    const localAddress = clientAddress(20, i);
    const known = DEMO_ACCOUNTS[i % DEMO_ACCOUNTS.length].email;
    const order = i % 2 === 0 ? (['known', 'unknown'] as const) : (['unknown', 'known'] as const);
    for (const kind of order) {
      const email = kind === 'known' ? known : `nobody-${i}@example.com`;
      figures[kind].push((await send(target, { method: 'POST', path: '/api/forgot-password', body: { email }, localAddress, agent: false })).ms);
    }
  }
  return figures;
}

export interface BackendFigures {
  burst: BurstFigures;
  flood: FloodFigures;
  reset: ResetFigures;
}

/** Runs the three parts against one backend with the default limits. */
export async function measureBackend(options: { rounds: number; resetTries: number; progress: (text: string) => void }): Promise<BackendFigures> {
  const backend = await startBackend({ dev: false });
  try {
    const url = new URL(backend.url);
    const target = { host: url.hostname, port: Number(url.port) };
    const burst = await burstRounds(target, options.rounds);
    options.progress(`backend burst: ${burst.burst.length} probes during, ${burst.quiet.length} without`);
    const flood = await floodRounds(target, options.rounds);
    options.progress(`backend flood: ${flood.flood.length} real sign-ins during, ${flood.quiet.length} without`);
    const reset = await resetTries(target, options.resetTries);
    options.progress(`backend reset: ${reset.known.length} known, ${reset.unknown.length} unknown`);
    return { burst, flood, reset };
  } finally {
    await backend.stop();
  }
}
