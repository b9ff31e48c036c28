import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startAppServer, type AppServer } from '../scripts/serve_app';
import { startBackend, type BackendProcess } from '../scripts/backend_process';
import { E2E_TIME_ZONE } from './time_zone';

export { expect };

interface Rig {
  /** The demo backend of this test, fresh database. */
  backend: BackendProcess;
  /** The production build, pointed at that backend through remote-config.json. */
  app: AppServer;
}

// E2E_DIST lets a run use its own build folder beside other runs.
const DIST = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : resolve(import.meta.dirname, '../dist');

export const test = base.extend<Rig>({
  backend: async ({}, use) => {
    const backend = await startBackend({ timeZone: E2E_TIME_ZONE });
    await use(backend);
    await backend.stop();
  },
  app: async ({ backend }, use) => {
    const app = await startAppServer({ dir: DIST, remoteConfig: { base_url: backend.url } });
    await use(app);
    await app.close();
  },
});

/** The screen on top of the navigation stack (hidden screens stay in the DOM). */
export function topScreen(page: Page) {
  return page.locator('.nav-screen[data-top="true"]');
}

/** Calls a demo backend route as a test harness would (dev routes, tokens). */
export async function backendJson<T = unknown>(backend: BackendProcess, path: string, init?: { method?: string; body?: unknown; token?: string }): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init?.token) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(backend.url + path, {
    method: init?.method ?? (init?.body ? 'POST' : 'GET'),
    headers,
    body: init?.body ? JSON.stringify(init.body) : undefined,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}
