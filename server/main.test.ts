// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackend, type BackendProcess } from '../scripts/backend_process';

const ROOT = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'tolvane-cli-'));
const dbPath = join(dir, 'demo.sqlite');
const running: BackendProcess[] = [];
afterAll(async () => {
  await Promise.all(running.map((b) => b.stop()));
  rmSync(dir, { recursive: true, force: true });
});

async function start(fresh: boolean): Promise<BackendProcess> {
  const backend = await startBackend({ dbPath, fresh });
  running.push(backend);
  return backend;
}

async function json(url: string, init: { body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const response = await fetch(url, { method: init.body ? 'POST' : 'GET', headers, body: init.body ? JSON.stringify(init.body) : undefined });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

describe('the backend command', () => {
  it('keeps its data and generated keys across restarts, and --fresh reseeds', { timeout: 60_000 }, async () => {
    let backend = await start(true);
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(statSync(`${dbPath}.secrets.json`).mode & 0o777).toBe(0o600);

    const login = await json(`${backend.url}/api/login`, { body: { email: 'parent@tolvane.demo', password: 'parent123' } });
    const token = String(login.body?.access_token);
    const splash = `${backend.url}/api/splash/next?school_id=1&user_id=1&role=parent`;
    expect((await json(splash, { token })).status).toBe(200);
    await json(`${backend.url}/api/splash/seen`, { token, body: { splash_id: 1, user_id: 1 } });
    await backend.stop();

    backend = await start(false);
    const again = `${backend.url}/api/splash/next?school_id=1&user_id=1&role=parent`;
    expect((await json(again, { token })).status).toBe(204);
    await backend.stop();

    backend = await start(true);
    expect((await json(`${backend.url}/api/splash/next?school_id=1&user_id=1&role=parent`, { token })).status).toBe(200);

    const push = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'scripts/push.ts'), '--user', 'parent@tolvane.demo', '--type', 'fee_overdue', '--title', 'Fee due', '--body', 'Pay now', '--student', '3', '--base', backend.url],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect(push.stdout.trim()).toBe('Delivered to 0 open device streams.');
    expect(push.status).toBe(0);
  });

  it.each([
    ['without --dev', 404, { dev: false, env: { TOLVANE_DEV_ROUTES: '' } }],
    ['with TOLVANE_DEV_ROUTES=1', 200, { dev: false, env: { TOLVANE_DEV_ROUTES: '1' } }],
    ['with --dev', 200, { dev: true }],
  ] as const)('answers /dev/outbox %s with %i, and the rest either way', { timeout: 60_000 }, async (_case, status, options) => {
    const backend = await startBackend(options);
    running.push(backend);
    expect((await json(`${backend.url}/dev/outbox`)).status).toBe(status);
    expect((await json(`${backend.url}/api/branding`)).status).toBe(200);
    if (status === 404) {
      const push = spawnSync(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'scripts/push.ts'), '--user', '1', '--base', backend.url], { cwd: ROOT, encoding: 'utf8' });
      expect(push.status).toBe(1);
      expect(push.stderr).toContain('has no dev routes: start it with --dev');
    }
  });

  it('refuses to start with a limit that is not a positive integer, in one line', { timeout: 60_000 }, async () => {
    await expect(startBackend({ env: { TOLVANE_LIMIT_ACCOUNT_FAILURES: 'many' } })).rejects.toThrow(
      'Cannot start the demo backend: TOLVANE_LIMIT_ACCOUNT_FAILURES must be a positive integer, got "many"',
    );
  });
});
