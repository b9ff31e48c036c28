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

/** Starts the demo backend in its own process and waits for its listening line. */
export async function startBackend(options: { port?: number; dbPath?: string; fresh?: boolean; timeZone?: string } = {}): Promise<BackendProcess> {
  const tempDir = options.dbPath ? null : mkdtempSync(join(tmpdir(), 'tolvane-db-'));
  const dbPath = options.dbPath ?? join(tempDir as string, 'demo.sqlite');
  const args = [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/main.ts'), '--port', String(options.port ?? 0), '--db', dbPath];
  if (options.fresh ?? true) args.push('--fresh');
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NODE_ENV: 'development', ...(options.timeZone ? { TOLVANE_TIME_ZONE: options.timeZone } : {}) } });
  const url = await new Promise<string>((done, fail) => {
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
