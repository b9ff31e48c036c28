// What a rejected request means, read from whichever side rejected it: the
// device's native HTTP (the Java exception's message, its class name as
// `code`), the WebView's fetch (an opaque TypeError, AbortError, TimeoutError)
// or Node's fetch in tools and tests (the OS error code in a nested cause).
// Kept free of plugin imports so it ships with the first screen.

/** What kind of network failure, in the words of the system's own error texts (log lines show it). */
type NetworkReason = 'Connection refused' | 'Failed host lookup' | 'No route to host' | 'Connection timed out' | 'Connection failed';

/** Why no answer came, with the rejection's own message as the side that failed wrote it. */
export type TransportFailure =
  | { kind: 'network'; reason: NetworkReason; message: string }
  | { kind: 'timeout'; message: string }
  | { kind: 'tls'; message: string };

// Android's read and connect time-outs. An OS-level ETIMEDOUT is a network failure, as in Node.
const DEVICE_TIMEOUT_CLASS = 'SocketTimeoutException';

// Node's certificate codes, then the device's TLS exception classes.
const TLS =
  /\b(?:ERR_TLS_\w+|ERR_SSL_\w+|CERT_\w+|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER_CERT(?:_LOCALLY)?|SSLHandshakeException|SSLPeerUnverifiedException|SSLProtocolException|CertPathValidatorException|Certificate\w*Exception)\b/;

// The OS codes come first: Android's messages carry them beside the exception's class.
const REASONS: ReadonlyArray<[RegExp, NetworkReason]> = [
  [/\bECONNREFUSED\b/, 'Connection refused'],
  [/\b(?:ENOTFOUND|EAI_AGAIN|UnknownHostException)\b/, 'Failed host lookup'],
  [/\b(?:EHOSTUNREACH|ENETUNREACH|NoRouteToHostException)\b/, 'No route to host'],
  [/\bETIMEDOUT\b/, 'Connection timed out'],
  // Java's "typically, the connection was refused remotely".
  [/\bConnectException\b/, 'Connection refused'],
];

function field(error: unknown, name: 'message' | 'name' | 'code' | 'cause'): unknown {
  return typeof error === 'object' && error !== null && name in error ? (error as Record<string, unknown>)[name] : undefined;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = field(error, 'message');
  return message === undefined ? String(error) : String(message);
}

function codeOf(error: unknown): string {
  const code = field(error, 'code');
  return code === undefined || code === null ? '' : String(code);
}

/** Message and code plus any nested cause and its code, where the OS error hides in Node. */
function detailsOf(error: unknown): string {
  const parts = [messageOf(error), codeOf(error)];
  let cause = field(error, 'cause');
  for (let depth = 0; cause !== undefined && cause !== null && depth < 3; depth++) {
    parts.push(messageOf(cause));
    if (typeof cause === 'object' && 'code' in cause) parts.push(String(cause.code));
    cause = field(cause, 'cause');
  }
  return parts.join(' ');
}

/** The kind of a rejected request or body read; anything unrecognised is a network failure. */
export function transportFailureOf(error: unknown): TransportFailure {
  const message = messageOf(error);
  const name = String(field(error, 'name') ?? '');
  if (name === 'AbortError' || name === 'TimeoutError' || codeOf(error) === DEVICE_TIMEOUT_CLASS) {
    return { kind: 'timeout', message };
  }
  const details = detailsOf(error);
  if (TLS.test(details)) return { kind: 'tls', message };
  const reason = REASONS.find(([pattern]) => pattern.test(details))?.[1] ?? 'Connection failed';
  return { kind: 'network', reason, message };
}
