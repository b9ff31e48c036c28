import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface BackendProcess {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');

export interface BackendOptions {
  port?: number;
  dbPath?: string;
  fresh?: boolean;
  timeZone?: string;
  /** The /dev/ routes (loopback only): on unless turned off; `npm start` and the tests use them. */
  dev?: boolean;
  /** Origins the app may call from; the backend's default list when left out. */
  appOrigins?: readonly string[];
  /** More environment for the backend (its TOLVANE_LIMIT_* settings, say). */
  env?: Readonly<Record<string, string>>;
  /** Passes the backend's own output on (its start-up lines, warnings, logs) to this process's. */
  echo?: boolean;
}

/** Starts the demo backend in its own process and waits for its listening line. */
export async function startBackend(options: BackendOptions = {}): Promise<BackendProcess> {
  const tempDir = options.dbPath ? null : mkdtempSync(join(tmpdir(), 'tolvane-db-'));
  const dbPath = options.dbPath ?? join(tempDir as string, 'demo.sqlite');
  const args = [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/main.ts'), '--port', String(options.port ?? 0), '--db', dbPath];
  if (options.fresh ?? true) args.push('--fresh');
  if (options.dev ?? true) args.push('--dev');
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'development', ...options.env };
  if (options.timeZone) env.TOLVANE_TIME_ZONE = options.timeZone;
  if (options.appOrigins) env.TOLVANE_APP_ORIGINS = options.appOrigins.join(',');
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env });
  if (options.echo) {
    child.stdout?.on('data', (chunk: Buffer) => process.stdout.write(chunk));
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  }
  const started = new Promise<string>((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`Backend did not start: ${seen}`)), 30_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Demo backend listening on (http:\/\/[^\s]+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Backend exited with ${code}: ${seen}`));
    });
  });
  let url: string;
  try {
    url = await started;
  } catch (error) {
    // A backend that never listened leaves nothing behind.
    if (child.exitCode === null) child.kill('SIGTERM');
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    url,
    child,
    stop: async () => {
      if (stopped) return;
      stopped = true;
      if (child.exitCode === null) {
        await new Promise<void>((done) => {
          child.once('exit', () => done());
          child.kill('SIGTERM');
        });
      }
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
