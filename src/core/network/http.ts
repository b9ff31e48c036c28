import { FormatException, AppException, HandshakeException, HttpException, SocketException, TimeoutException } from './errors';

// Browsers reject a failed fetch with an opaque TypeError ("Failed to fetch",
// "NetworkError when attempting to fetch resource.", "Load failed"), and the
// WebView on the device does the same. Those become SocketExceptions so every
// cleaning variant recognises them. Runtimes that expose the OS error code
// (Node's fetch, happy-dom) get the more precise wording.

const OWN_KINDS = [AppException, HttpException, FormatException, SocketException, HandshakeException, TimeoutException];

const TLS_CODE = /\b(?:ERR_TLS_\w+|ERR_SSL_\w+|CERT_\w+|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER_CERT(?:_LOCALLY)?)\b/;

const SOCKET_REASONS: ReadonlyArray<[RegExp, string]> = [
  [/\bECONNREFUSED\b/, 'Connection refused'],
  [/\b(?:ENOTFOUND|EAI_AGAIN)\b/, 'Failed host lookup'],
  [/\b(?:EHOSTUNREACH|ENETUNREACH)\b/, 'No route to host'],
  [/\bETIMEDOUT\b/, 'Connection timed out'],
];

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

function nameOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error) return String(error.name);
  return '';
}

/** Message plus any nested cause and its error code, where the OS error hides in Node. */
function detailsOf(error: unknown): string {
  const parts = [messageOf(error)];
  let cause: unknown = typeof error === 'object' && error !== null && 'cause' in error ? error.cause : undefined;
  for (let depth = 0; cause !== undefined && cause !== null && depth < 3; depth++) {
    parts.push(messageOf(cause));
    if (typeof cause === 'object' && 'code' in cause) parts.push(String(cause.code));
    cause = typeof cause === 'object' && 'cause' in cause ? cause.cause : undefined;
  }
  return parts.join(' ');
}

/** Maps a rejected fetch (or body read) for `url` to an error whose text carries a network marker. */
export function describeTransportError(error: unknown, url: string): Error {
  if (OWN_KINDS.some((kind) => error instanceof kind)) return error as Error;
  const original = messageOf(error);
  const address = hostOf(url);
  const name = nameOf(error);
  if (name === 'AbortError' || name === 'TimeoutError') {
    return new TimeoutException(`Connection timed out (${original}), address = ${address}`);
  }
  const details = detailsOf(error);
  if (TLS_CODE.test(details)) {
    return new HandshakeException(`Handshake error in client (${original}), address = ${address}`);
  }
  const reason = SOCKET_REASONS.find(([pattern]) => pattern.test(details))?.[1] ?? 'Connection failed';
  return new SocketException(`${reason} (${original}), address = ${address}`);
}

/** Runs one transport step (the fetch or reading its body) with the mapping above. */
export async function guardTransport<T>(url: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw describeTransportError(error, url);
  }
}

/**
 * Fetch for the requests that bypass ApiClient (no Authorization header, no
 * status check): failures carry the transport wording, any status resolves.
 */
export function plainFetch(url: string, init?: RequestInit): Promise<Response> {
  return guardTransport(url, () => globalThis.fetch(url, init));
}

/** Reads the body as text, mapping a connection that breaks off mid-body. */
export function readText(response: Response, url: string): Promise<string> {
  return guardTransport(url, () => response.text());
}
