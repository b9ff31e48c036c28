import { errorText } from '@core/log';
import { isJsonObject, textOf } from '@core/utils/json';
import { RequestFailure, type FailureKind } from './errors';

// How screens turn a failure into the one line they show. Each screen follows
// one policy; the policies differ on purpose, and each difference is a
// column of the table below. A request failure is worded by its kind; any
// other error (the app's own, a test double's) by the marker texts in it.

export const NETWORK_ERROR_TEXT = 'Connection error. Please check your internet connection.';
const ABOUT_NETWORK_TEXT = 'Check your internet connection and try again.';

/** Which wording a screen uses for its failures. */
export type ScreenPolicy = 'full' | 'networkOnly' | 'shortNetwork' | 'serverDetail' | 'about';

/** Substrings that mark a connection failure in a text, in the order they are tested. */
const NETWORK_MARKERS: readonly string[] = [
  'SocketException',
  'HandshakeException',
  'Failed host lookup',
  'No address associated',
  'Connection refused',
  'No route to host',
  'Connection timed out',
];

const HTTP_PREFIX = 'HttpException: ';

/** The text as it is. */
const whole = (text: string): string => text;
/** The text without the HTTP kind, for failures of requests outside the API client. */
const withoutHttpKind = (text: string): string => (text.startsWith(HTTP_PREFIX) ? text.slice(HTTP_PREFIX.length) : text);

/**
 * One policy's wording: the line for a lost connection (none: the failure's
 * own text), the kinds that count as one, the markers that say so in a text
 * that is not a request failure, whether the backend's own explanation is
 * shown when there is one, and how any other failure reads.
 */
type Wording = readonly [
  connection: string | null,
  kinds: readonly FailureKind[],
  markers: readonly string[],
  detail: boolean,
  otherwise: (text: string) => string,
];

const CONNECTION_KINDS: readonly FailureKind[] = ['network', 'tls', 'timeout'];

const WORDINGS: Record<ScreenPolicy, Wording> = {
  // Sign-in: the backend's refusal reason matters most there.
  full: [NETWORK_ERROR_TEXT, CONNECTION_KINDS, NETWORK_MARKERS, true, stripException],
  // Dashboard data load and receipt.
  networkOnly: [NETWORK_ERROR_TEXT, CONNECTION_KINDS, NETWORK_MARKERS, false, stripException],
  // Chat screens: a failed handshake or a time-out is shown as it is.
  shortNetwork: [NETWORK_ERROR_TEXT, ['network'], ['SocketException', 'Failed host lookup', 'No address associated', 'Connection refused'], false, stripException],
  // Account settings: no connection wording, the kind kept in front.
  serverDetail: [null, [], [], true, whole],
  // About page: its own connection wording.
  about: [ABOUT_NETWORK_TEXT, CONNECTION_KINDS, ['SocketException', 'HandshakeException', 'TimeoutException'], false, withoutHttpKind],
};

/**
 * Removes the first "Exception: " that stands as a word of its own. Inside
 * another kind's name ("SocketException: ", "FormatException: ") it stays,
 * which would otherwise leave garbled words such as "Socketfailed".
 */
export function stripException(text: string): string {
  return text.replace(/(?<![A-Za-z0-9_])Exception: /, '');
}

/** The server's "detail", "message" or "error" from the JSON object that starts at the first "{". */
export function jsonDetail(text: string): string | null {
  const start = text.indexOf('{');
  if (start < 0) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.slice(start));
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  for (const key of ['detail', 'message', 'error']) {
    const value = parsed[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return null;
}

/** The line a screen of `policy` shows for `failure` (an error, or a text as it is). */
export function failureText(failure: unknown, policy: ScreenPolicy): string {
  const [connection, kinds, markers, showsDetail, otherwise] = WORDINGS[policy];
  const text = errorText(failure);
  const typed = failure instanceof RequestFailure;
  const lost = typed ? kinds.includes(failure.kind) : markers.some((marker) => text.includes(marker));
  if (lost && connection !== null) return connection;
  const detail = showsDetail ? (typed ? failure.detail : jsonDetail(text)) : null;
  return detail ?? otherwise(text);
}

export const cleanFull = (failure: unknown): string => failureText(failure, 'full');
export const cleanNetworkOnly = (failure: unknown): string => failureText(failure, 'networkOnly');
export const cleanShortNetwork = (failure: unknown): string => failureText(failure, 'shortNetwork');
export const extractServerDetail = (failure: unknown): string => failureText(failure, 'serverDetail');
export const cleanAbout = (failure: unknown): string => failureText(failure, 'about');
