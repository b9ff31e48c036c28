// What a rejected request means. The side that rejected knows best: the
// device's native HTTP notes its reading of the bridge's error (see
// capacitor_http.ts); anything not noted is read as the WebView's fetch (an
// opaque TypeError, AbortError, TimeoutError) or Node's fetch in tools and
// tests (the OS error code in a nested cause) would reject.

/** What kind of network failure, in the words of the system's own error texts (log lines show it). */
type NetworkReason = 'Connection refused' | 'Failed host lookup' | 'No route to host' | 'Connection timed out' | 'Connection failed';

/** Why no answer came. */
export type TransportFailure = { kind: 'network'; reason: NetworkReason } | { kind: 'timeout' } | { kind: 'tls' };

/** What says which failure a rejection is, in the order tested. */
export interface FailureSigns {
  /** Error names or codes of a time-out. */
  timeout: readonly string[];
  tls: RegExp;
  reasons: ReadonlyArray<readonly [RegExp, NetworkReason]>;
}

const RUNTIME_SIGNS: FailureSigns = {
  timeout: ['AbortError', 'TimeoutError'],
  tls: /\b(?:ERR_TLS_\w+|ERR_SSL_\w+|CERT_\w+|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER_CERT(?:_LOCALLY)?)\b/,
  reasons: [
    [/\bECONNREFUSED\b/, 'Connection refused'],
    [/\b(?:ENOTFOUND|EAI_AGAIN)\b/, 'Failed host lookup'],
    [/\b(?:EHOSTUNREACH|ENETUNREACH)\b/, 'No route to host'],
    // An OS-level connect time-out is a network failure, as in Node.
    [/\bETIMEDOUT\b/, 'Connection timed out'],
  ],
};

const noted = new WeakMap<object, TransportFailure>();

function field(error: unknown, name: 'message' | 'name' | 'code' | 'cause'): unknown {
  return typeof error === 'object' && error !== null && name in error ? (error as Record<string, unknown>)[name] : undefined;
}

/** The rejection's own message, as the side that failed wrote it. */
export function messageOf(error: unknown): string {
  const message = field(error, 'message');
  return String(message === undefined ? error : message);
}

function codeOf(error: unknown): string {
  return String(field(error, 'code') ?? '');
}

/** Message and code plus any nested cause's, where the OS error hides in Node. */
function detailsOf(error: unknown): string {
  const parts = [messageOf(error), codeOf(error)];
  let cause = field(error, 'cause');
  for (let depth = 0; cause !== undefined && cause !== null && depth < 3; depth++) {
    parts.push(messageOf(cause), codeOf(cause));
    cause = field(cause, 'cause');
  }
  return parts.join(' ');
}

/** Reads `error` by `signs`; anything unrecognised is a network failure. */
export function readFailure(error: unknown, signs: FailureSigns): TransportFailure {
  if (signs.timeout.includes(String(field(error, 'name'))) || signs.timeout.includes(codeOf(error))) return { kind: 'timeout' };
  const details = detailsOf(error);
  if (signs.tls.test(details)) return { kind: 'tls' };
  return { kind: 'network', reason: signs.reasons.find(([pattern]) => pattern.test(details))?.[1] ?? 'Connection failed' };
}

/** Lets the side that rejected with `error` say what it means; returns the error for rethrowing. */
export function noteFailure<E>(error: E, failure: TransportFailure): E {
  if (typeof error === 'object' && error !== null) noted.set(error, failure);
  return error;
}

/** The kind of a rejected request or body read. */
export function transportFailureOf(error: unknown): TransportFailure {
  // A WeakMap answers undefined for a key that cannot be one.
  return noted.get(error as object) ?? readFailure(error, RUNTIME_SIGNS);
}
