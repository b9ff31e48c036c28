import type { HttpTransport } from '@core/platform';
import { FormatException, AppException, HandshakeException, HttpException, SocketException, TimeoutException } from './errors';

// Browsers reject a failed fetch with an opaque TypeError ("Failed to fetch",
// "NetworkError when attempting to fetch resource.", "Load failed"). Those
// become SocketExceptions so every cleaning variant recognises them. Runtimes
// that expose the OS error code (Node's fetch, happy-dom) get the more precise
// wording, and so does the device, whose native HTTP rejects with the Java
// exception's message and its class name as `code`.

const OWN_KINDS = [AppException, HttpException, FormatException, SocketException, HandshakeException, TimeoutException];

const TLS_CODE =
  /\b(?:ERR_TLS_\w+|ERR_SSL_\w+|CERT_\w+|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER_CERT(?:_LOCALLY)?|SSLHandshakeException|SSLPeerUnverifiedException|SSLProtocolException|CertPathValidatorException|Certificate\w*Exception)\b/;

// Android's read and connect time-outs; an "ETIMEDOUT" stays a socket failure, as in Node.
const TIMEOUT_CLASS = 'SocketTimeoutException';

// The OS codes come first: Android's messages carry them beside the exception's class.
const SOCKET_REASONS: ReadonlyArray<[RegExp, string]> = [
  [/\bECONNREFUSED\b/, 'Connection refused'],
  [/\b(?:ENOTFOUND|EAI_AGAIN|UnknownHostException)\b/, 'Failed host lookup'],
  [/\b(?:EHOSTUNREACH|ENETUNREACH|NoRouteToHostException)\b/, 'No route to host'],
  [/\bETIMEDOUT\b/, 'Connection timed out'],
  // Java's "typically, the connection was refused remotely".
  [/\bConnectException\b/, 'Connection refused'],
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

function codeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error && error.code !== undefined && error.code !== null) return String(error.code);
  return '';
}

/** Message and code plus any nested cause and its code, where the OS error hides in Node. */
function detailsOf(error: unknown): string {
  const parts = [messageOf(error), codeOf(error)];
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
  if (name === 'AbortError' || name === 'TimeoutError' || codeOf(error) === TIMEOUT_CLASS) {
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
async function guardTransport<T>(url: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw describeTransportError(error, url);
  }
}

/** Sends one request: resolves with any status, rejects with a transport error text. */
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
