import { errorText } from '@core/log';
import { isJsonObject, textOf } from '@core/utils/json';

// How screens turn a failure into the one line they show. Each screen uses
// exactly one variant; they differ on purpose, so they are not merged.

export const NETWORK_ERROR_TEXT = 'Connection error. Please check your internet connection.';
const ABOUT_NETWORK_TEXT = 'Check your internet connection and try again.';

/** Substrings that mark a connection failure, in the order they are tested. */
const NETWORK_MARKERS: readonly string[] = [
  'SocketException',
  'HandshakeException',
  'Failed host lookup',
  'No address associated',
  'Connection refused',
  'No route to host',
  'Connection timed out',
];

// The chat screens recognise only these four (markers 1, 3, 4 and 5).
const SHORT_NETWORK_MARKERS: readonly string[] = ['SocketException', 'Failed host lookup', 'No address associated', 'Connection refused'];

const ABOUT_MARKERS: readonly string[] = ['SocketException', 'HandshakeException', 'TimeoutException'];

const HTTP_PREFIX = 'HttpException: ';

type Failure = unknown;

/** The error's text as screens see it; a text passes through as it is. */
function textOfFailure(failure: Failure): string {
  return typeof failure === 'string' ? failure : errorText(failure);
}

function hasMarker(text: string, markers: readonly string[]): boolean {
  return markers.some((marker) => text.includes(marker));
}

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

/** Login screens: network text, else the server's detail, else the text without "Exception: ". */
export function cleanFull(failure: Failure): string {
  const text = textOfFailure(failure);
  if (hasMarker(text, NETWORK_MARKERS)) return NETWORK_ERROR_TEXT;
  return jsonDetail(text) ?? stripException(text);
}

/** Dashboard data load and receipt: network text, else the text without "Exception: ". */
export function cleanNetworkOnly(failure: Failure): string {
  const text = textOfFailure(failure);
  return hasMarker(text, NETWORK_MARKERS) ? NETWORK_ERROR_TEXT : stripException(text);
}

/** Chat screens: like the network-only variant with fewer markers. */
export function cleanShortNetwork(failure: Failure): string {
  const text = textOfFailure(failure);
  return hasMarker(text, SHORT_NETWORK_MARKERS) ? NETWORK_ERROR_TEXT : stripException(text);
}

/** Account settings: the server's detail, else the whole text with its "Exception: " kept. */
export function extractServerDetail(failure: Failure): string {
  const text = textOfFailure(failure);
  return jsonDetail(text) ?? text;
}

/** About page: its own network wording, and HTTP failures without their kind. */
export function cleanAbout(failure: Failure): string {
  const text = textOfFailure(failure);
  if (hasMarker(text, ABOUT_MARKERS)) return ABOUT_NETWORK_TEXT;
  return text.startsWith(HTTP_PREFIX) ? text.slice(HTTP_PREFIX.length) : text;
}
