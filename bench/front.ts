// A forwarding server in front of the app's files and the backend: it logs
// every request it answers (start and end, preflights included) and holds each
// response for a fixed time, so added latency reaches preflights too.
import { Agent, createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface RequestRecord {
  method: string;
  path: string;
  status: number;
  /** Epoch ms, the browser's clock too: request headers read. */
  start: number;
  /** Epoch ms: last byte handed to the socket (or the client gave up). */
  end: number;
  aborted: boolean;
}

export interface Front {
  url: string;
  log: RequestRecord[];
  close(): Promise<void>;
}

export interface FrontOptions {
  /** Base URL ("http://127.0.0.1:N") to forward a path to; read per request. */
  upstreamFor(path: string): string;
  delayMs: number;
}

export const epochNow = (): number => performance.timeOrigin + performance.now();

export async function startFront(options: FrontOptions): Promise<Front> {
  const log: RequestRecord[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const handle = (incoming: IncomingMessage, response: ServerResponse) => {
    const start = epochNow();
    const path = incoming.url ?? '/';
    const record: RequestRecord = { method: incoming.method ?? 'GET', path, status: 0, start, end: Number.NaN, aborted: false };
    log.push(record);
    response.once('finish', () => (record.end = epochNow()));
    response.once('close', () => {
      if (Number.isNaN(record.end)) {
        record.end = epochNow();
        record.aborted = true;
      }
    });
    const target = new URL(path, options.upstreamFor(new URL(path, 'http://x').pathname));
    // The Host header is kept, so addresses the backend writes name this front.
    const outgoing = forward(target, { method: incoming.method, headers: incoming.headers, agent }, (answer) => {
      const send = () => {
        record.status = answer.statusCode ?? 0;
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      };
      if (options.delayMs > 0) setTimeout(send, options.delayMs);
      else send();
    });
    outgoing.on('error', () => {
      if (!response.headersSent) response.writeHead(502).end();
      else response.destroy();
    });
    incoming.pipe(outgoing);
  };
  const server: Server = createServer(handle);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    log,
    close: () =>
      new Promise<void>((done) => {
        // Open event streams and keep-alive sockets must not hold the shutdown.
        server.close(() => done());
        server.closeAllConnections();
        agent.destroy();
      }),
  };
}
