import type { HttpTransport } from '@core/platform';
import { transportFailureOf, type NetworkReason } from '@core/platform/transport_failure';
import { AppException, HandshakeException, SocketException, TimeoutException } from './errors';

// The platform tells what a rejection means (a kind and, for the network
// kind, a reason); here it becomes the app's failure, whose text names the
// reason so log lines stay as informative as the runtime's own message.
const REASON_TEXTS: Record<NetworkReason, string> = {
  refused: 'Connection refused',
  'host-lookup': 'Failed host lookup',
  'no-route': 'No route to host',
  'timed-out': 'Connection timed out',
  unknown: 'Connection failed',
};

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
  const { kind, reason, message } = transportFailureOf(error);
  const address = hostOf(url);
  const facts = { cause: error };
  switch (kind) {
    case 'timeout':
      return new TimeoutException(`Connection timed out (${message}), address = ${address}`, facts);
    case 'tls':
      return new HandshakeException(`Handshake error in client (${message}), address = ${address}`, facts);
    case 'network':
      return new SocketException(`${REASON_TEXTS[reason ?? 'unknown']} (${message}), address = ${address}`, facts);
  }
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
