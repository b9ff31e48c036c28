// Test helper: a real HTTP server on 127.0.0.1 answering canned bodies and
// recording what it was sent. It answers CORS preflights the way the backend
// does, because the test DOM's fetch enforces cross-origin rules.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface CannedAnswer {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
}

export type Responder = (request: RecordedRequest) => CannedAnswer;

export interface LocalServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  /** Requests in arrival order, preflights left out. */
  requests: RecordedRequest[];
  /** Answers every later request with this (default: 200 "{}"). */
  respond(answer: CannedAnswer | Responder): void;
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT',
  'access-control-max-age': '0',
};

export async function startLocalServer(initial: CannedAnswer | Responder = { status: 200, body: '{}' }): Promise<LocalServer> {
  let responder: Responder = typeof initial === 'function' ? initial : () => initial;
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...CORS, 'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*' });
        res.end();
        return;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const answer = responder(recorded);
      const status = answer.status ?? 200;
      res.writeHead(status, { ...CORS, 'cache-control': 'no-store', 'content-type': 'application/json', ...answer.headers });
      res.end(status === 204 || status === 304 ? undefined : (answer.body ?? ''));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    respond(answer) {
      responder = typeof answer === 'function' ? answer : () => answer;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on (bound once, then released). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
