import type { HttpTransport } from '@core/platform';
import { messageOf, transportFailureOf } from '@core/platform/transport_failure';
import { AppException, HandshakeException, SocketException, TimeoutException } from './errors';

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** Maps a rejected fetch (or body read) for `url` to a request failure of its kind; the app's own errors pass. */
export function describeTransportError(error: unknown, url: string): AppException {
  if (error instanceof AppException) return error;
  const failure = transportFailureOf(error);
  const where = `(${messageOf(error)}), address = ${hostOf(url)}`;
  if (failure.kind === 'timeout') return new TimeoutException(`Connection timed out ${where}`);
  if (failure.kind === 'tls') return new HandshakeException(`Handshake error in client ${where}`);
  return new SocketException(`${failure.reason} ${where}`);
}

/** Runs one transport step (the fetch or reading its body) with the mapping above. */
async function guardTransport<T>(url: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw describeTransportError(error, url);
  }
}

/** Sends one request: resolves with any status, rejects with a request failure. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The app's transport over the platform's HTTP (native on the device, the
 * WebView's fetch in the browser): used by ApiClient and by the requests that
 * bypass it (no Authorization header, no status check).
 */
export function transportOver(http: HttpTransport): Transport {
  return (url, init) => guardTransport(url, () => http.send(url, init));
}

/** The same over the runtime's own fetch, for tools and tests that run without a platform. */
export const plainFetch: Transport = (url, init) => guardTransport(url, () => globalThis.fetch(url, init));

/** Reads the body as text, mapping a connection that breaks off mid-body. */
export function readText(response: Response, url: string): Promise<string> {
  return guardTransport(url, () => response.text());
}
