// One measured set-up: a fresh demo backend, the built app, and the logging
// fronts that decide which origin the API is on and how slow each answer is.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { startAppServer, type AppServer } from '../scripts/serve_app';
import { startBackend, type BackendProcess } from '../scripts/backend_process';
import { startFront, type Front, type RequestRecord } from './front';

export type ApiOrigin = 'other' | 'own';

export const TIME_ZONE = 'Asia/Kolkata';

export interface Rig {
  appUrl: string;
  /** The backend itself, for set-up calls that must stay out of the logs. */
  backend: BackendProcess;
  /** Every request the fronts answered so far, in arrival order. */
  requests(): RequestRecord[];
  clearLog(): void;
  close(): Promise<void>;
}

function filesOf(dir: string): Set<string> {
  const found = new Set<string>(['/', '/remote-config.json']);
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.add(`/${relative(dir, full).split(sep).join('/')}`);
    }
  };
  walk(dir);
  return found;
}

export async function startRig(options: { appDir: string; origin: ApiOrigin; delayMs: number }): Promise<Rig> {
  const backend = await startBackend({ timeZone: TIME_ZONE });
  const fronts: Front[] = [];
  let app: AppServer | null = null;
  try {
    if (options.origin === 'other') {
      // The browser build as shipped: the API on a port of its own, CORS and all.
      const api = await startFront({ upstreamFor: () => backend.url, delayMs: options.delayMs });
      fronts.push(api);
      const served = await startAppServer({ dir: options.appDir, remoteConfig: { base_url: api.url } });
      app = served;
      fronts.unshift(await startFront({ upstreamFor: () => served.url, delayMs: options.delayMs }));
    } else {
      // One origin for files and API, as the phone's native HTTP sees it: no preflights.
      const files = filesOf(options.appDir);
      let served: AppServer | null = null;
      const front = await startFront({ upstreamFor: (path) => (files.has(path) && served ? served.url : backend.url), delayMs: options.delayMs });
      fronts.push(front);
      served = await startAppServer({ dir: options.appDir, remoteConfig: { base_url: front.url } });
      app = served;
    }
  } catch (error) {
    await Promise.all(fronts.map((f) => f.close()));
    await app?.close();
    await backend.stop();
    throw error;
  }
  return {
    appUrl: fronts[0].url,
    backend,
    requests: () => fronts.flatMap((f) => f.log).sort((a, b) => a.start - b.start),
    clearLog: () => {
      for (const f of fronts) f.log.length = 0;
    },
    close: async () => {
      await Promise.all(fronts.map((f) => f.close()));
      await app?.close();
      await backend.stop();
    },
  };
}

/** Calls the backend directly, bypassing the fronts. */
export async function backendCall<T>(backend: BackendProcess, path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<T | null> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(backend.url + path, {
    method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`);
  return text ? (JSON.parse(text) as T) : null;
}
