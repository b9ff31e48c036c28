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

interface Wording {
  /** The line shown for a lost connection. */
  connectionText: string | null;
  /** The kinds that count as a lost connection. */
  connectionKinds: ReadonlySet<FailureKind>;
  /** The same for a failure known only by its text. */
  connectionMarkers: readonly string[];
  /** Whether the backend's own explanation is shown when there is one. */
  showsDetail: boolean;
  /** Everything else. */
  otherwise: (text: string) => string;
}

const CONNECTION_KINDS: ReadonlySet<FailureKind> = new Set(['network', 'tls', 'timeout']);

const WORDINGS: Record<ScreenPolicy, Wording> = {
  // Sign-in: the backend's refusal reason matters most there.
  full: { connectionText: NETWORK_ERROR_TEXT, connectionKinds: CONNECTION_KINDS, connectionMarkers: NETWORK_MARKERS, showsDetail: true, otherwise: stripException },
  // Dashboard data load and receipt.
  networkOnly: { connectionText: NETWORK_ERROR_TEXT, connectionKinds: CONNECTION_KINDS, connectionMarkers: NETWORK_MARKERS, showsDetail: false, otherwise: stripException },
  // Chat screens: a failed handshake or a time-out is shown as it is.
  shortNetwork: {
    connectionText: NETWORK_ERROR_TEXT,
    connectionKinds: new Set(['network']),
    connectionMarkers: ['SocketException', 'Failed host lookup', 'No address associated', 'Connection refused'],
    showsDetail: false,
    otherwise: stripException,
  },
  // Account settings: no connection wording, the kind kept in front.
  serverDetail: { connectionText: null, connectionKinds: new Set(), connectionMarkers: [], showsDetail: true, otherwise: whole },
  // About page: its own connection wording.
  about: {
    connectionText: ABOUT_NETWORK_TEXT,
    connectionKinds: CONNECTION_KINDS,
    connectionMarkers: ['SocketException', 'HandshakeException', 'TimeoutException'],
    showsDetail: false,
    otherwise: withoutHttpKind,
  },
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

function wordedByKind(failure: RequestFailure, wording: Wording): string {
  if (wording.connectionText !== null && wording.connectionKinds.has(failure.kind)) return wording.connectionText;
  if (wording.showsDetail && failure.detail !== null) return failure.detail;
  return wording.otherwise(errorText(failure));
}

function wordedByText(text: string, wording: Wording): string {
  if (wording.connectionText !== null && wording.connectionMarkers.some((marker) => text.includes(marker))) return wording.connectionText;
  return (wording.showsDetail ? jsonDetail(text) : null) ?? wording.otherwise(text);
}

/** The line a screen of `policy` shows for `failure` (an error, or a text as it is). */
export function failureText(failure: unknown, policy: ScreenPolicy): string {
  const wording = WORDINGS[policy];
  if (failure instanceof RequestFailure) return wordedByKind(failure, wording);
  return wordedByText(typeof failure === 'string' ? failure : errorText(failure), wording);
}

export const cleanFull = (failure: unknown): string => failureText(failure, 'full');
export const cleanNetworkOnly = (failure: unknown): string => failureText(failure, 'networkOnly');
export const cleanShortNetwork = (failure: unknown): string => failureText(failure, 'shortNetwork');
export const extractServerDetail = (failure: unknown): string => failureText(failure, 'serverDetail');
export const cleanAbout = (failure: unknown): string => failureText(failure, 'about');
