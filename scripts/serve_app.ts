import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

export interface AppServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

export interface AppServerOptions {
  dir: string;
  port?: number;
  host?: string;
  /** Served as remote-config.json beside the app: how a built app is pointed at a backend. */
  remoteConfig?: Record<string, string>;
  /** Serves STAFF_PAGE_PATH, which takes a staff session from this demo backend's dev route and opens the app. */
  staffPage?: { backendUrl: string };
}

export const STAFF_PAGE_PATH = '/dev/staff';

/**
 * Stores what a staff sign-in would leave in the browser build's storage (the
 * token in the credential store, the session record in the preferences) and
 * goes to the app; `?as=<email>` picks the account.
 */
function staffPage(backendUrl: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Staff session</title></head>
<body><p id="status">Opening the staff dashboard…</p>
<script type="module">
const status = document.getElementById('status');
const as = new URLSearchParams(location.search).get('as');
try {
  const response = await fetch(${JSON.stringify(`${backendUrl}/dev/staff-session`)}, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(as ? { email: as } : {}),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(answer.detail ?? response.status);
  localStorage.setItem('secure:auth_token', answer.access_token);
  localStorage.setItem('pref:user_session', JSON.stringify(answer.user));
  location.replace('/');
} catch (error) {
  status.textContent = 'Could not open a staff session: ' + (error instanceof Error ? error.message : String(error));
}
</script></body></html>
`;
}

/** Serves a built app folder; paths outside it are refused. */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = resolve(options.dir);
  const server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      if (pathname === '/remote-config.json' && options.remoteConfig) {
        response.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
        response.end(JSON.stringify(options.remoteConfig));
        return;
      }
      if (pathname === STAFF_PAGE_PATH && options.staffPage) {
        response.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
        response.end(staffPage(options.staffPage.backendUrl));
        return;
      }
      const file = normalize(join(root, pathname === '/' ? 'index.html' : pathname));
      if (file !== root && !file.startsWith(root + sep)) {
        response.writeHead(403).end();
        return;
      }
      try {
        const info = await stat(file);
        const target = info.isDirectory() ? join(file, 'index.html') : file;
        const body = await readFile(target);
        response.writeHead(200, {
          'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
          'Cache-Control': target.endsWith('index.html') ? 'no-store' : 'public, max-age=3600',
        });
        response.end(body);
      } catch {
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      }
    })();
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done) => server.listen(options.port ?? 0, host, done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${host}:${port}`,
    server,
    close: () =>
      new Promise<void>((done) => {
        // Keep-alive sockets of a closed browser must not hold the shutdown.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
