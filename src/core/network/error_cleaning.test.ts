/*
 * Pins down how each cleaning function turns an error into the single line a screen shows. A table
 * sends the same text through five variants side by side, so a change to a shared marker list or
 * helper shows up in each column it affects. Error objects are then passed in place of strings,
 * which brings the conversion to text into the path. The last two groups test the helpers the
 * variants build on: the search for a server message in embedded JSON, and the removal of the
 * "Exception: " prefix. The cases share no mutable state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanAbout,
  cleanFull,
  cleanNetworkOnly,
  cleanShortNetwork,
  extractServerDetail,
  jsonDetail,
  NETWORK_ERROR_TEXT,
  stripException,
} from './error_cleaning';
import { AppException, HttpException, SocketException } from './errors';

const NET = NETWORK_ERROR_TEXT;
/**
 * Written out because error_cleaning.ts does not export this wording, unlike the one behind NET.
 * Changing the text there means changing it here too.
 */
const ABOUT_NET = 'Check your internet connection and try again.';

describe('the cleaning variants', () => {
  // One row per error text; each column is what one variant shows.
  it.each([
    {
      name: 'an API error with a text detail',
      text: 'Exception: API error: 400 {"detail":"Invalid username or password"}',
      full: 'Invalid username or password',
      networkOnly: 'API error: 400 {"detail":"Invalid username or password"}',
      short: 'API error: 400 {"detail":"Invalid username or password"}',
      server: 'Invalid username or password',
      about: 'Exception: API error: 400 {"detail":"Invalid username or password"}',
    },
    {
      name: 'an API error with a plain-text body',
      text: 'Exception: API error: 500 Internal Server Error',
      full: 'API error: 500 Internal Server Error',
      networkOnly: 'API error: 500 Internal Server Error',
      short: 'API error: 500 Internal Server Error',
      server: 'Exception: API error: 500 Internal Server Error',
      about: 'Exception: API error: 500 Internal Server Error',
    },
    {
      name: 'a host-lookup failure',
      text: "SocketException: Failed host lookup: 'api.school.in' (OS Error: No address associated with hostname, errno = 7)",
      full: NET,
      networkOnly: NET,
      short: NET,
      server: "SocketException: Failed host lookup: 'api.school.in' (OS Error: No address associated with hostname, errno = 7)",
      about: ABOUT_NET,
    },
    {
      name: 'a TLS failure (marker 2, not a chat marker)',
      text: 'HandshakeException: Handshake error in client',
      full: NET,
      networkOnly: NET,
      short: 'HandshakeException: Handshake error in client',
      server: 'HandshakeException: Handshake error in client',
      about: ABOUT_NET,
    },
    {
      name: 'a bare "Failed host lookup"',
      text: 'ClientFailure: Failed host lookup',
      full: NET,
      networkOnly: NET,
      short: NET,
      server: 'ClientFailure: Failed host lookup',
      about: 'ClientFailure: Failed host lookup',
    },
    {
      name: 'a bare "No address associated"',
      text: 'No address associated with hostname',
      full: NET,
      networkOnly: NET,
      short: NET,
      server: 'No address associated with hostname',
      about: 'No address associated with hostname',
    },
    {
      name: 'a bare "Connection refused"',
      text: 'Connection refused',
      full: NET,
      networkOnly: NET,
      short: NET,
      server: 'Connection refused',
      about: 'Connection refused',
    },
    {
      name: 'a bare "No route to host" (marker 6, not a chat marker)',
      text: 'Error: No route to host',
      full: NET,
      networkOnly: NET,
      short: 'Error: No route to host',
      server: 'Error: No route to host',
      about: 'Error: No route to host',
    },
    {
      name: 'a bare "Connection timed out" (marker 7, not a chat marker)',
      text: 'Error: Connection timed out',
      full: NET,
      networkOnly: NET,
      short: 'Error: Connection timed out',
      server: 'Error: Connection timed out',
      about: 'Error: Connection timed out',
    },
    {
      name: 'a marker in another case',
      text: 'Exception: socketexception happened',
      full: 'socketexception happened',
      networkOnly: 'socketexception happened',
      short: 'socketexception happened',
      server: 'Exception: socketexception happened',
      about: 'Exception: socketexception happened',
    },
    {
      name: 'a time-out',
      text: 'TimeoutException after 0:00:10.000000: Future not completed',
      full: 'TimeoutException after 0:00:10.000000: Future not completed',
      networkOnly: 'TimeoutException after 0:00:10.000000: Future not completed',
      short: 'TimeoutException after 0:00:10.000000: Future not completed',
      server: 'TimeoutException after 0:00:10.000000: Future not completed',
      about: ABOUT_NET,
    },
    {
      name: 'an HTTP failure outside the client',
      text: 'HttpException: About content is unavailable (404)',
      full: 'HttpException: About content is unavailable (404)',
      networkOnly: 'HttpException: About content is unavailable (404)',
      short: 'HttpException: About content is unavailable (404)',
      server: 'HttpException: About content is unavailable (404)',
      about: 'About content is unavailable (404)',
    },
    {
      name: 'a format error',
      text: 'FormatException: Unexpected token < in JSON',
      full: 'FormatException: Unexpected token < in JSON',
      networkOnly: 'FormatException: Unexpected token < in JSON',
      short: 'FormatException: Unexpected token < in JSON',
      server: 'FormatException: Unexpected token < in JSON',
      about: 'FormatException: Unexpected token < in JSON',
    },
  ])('cleans $name', ({ text, full, networkOnly, short, server, about }) => {
    // The marker check runs first, then the JSON detail, then the stripped text. For "Exception:
    // API error: 500 Internal Server Error" no marker matches and there is no "{", so only the
    // prefix goes. Matching is case-sensitive, which is why "socketexception happened" is not
    // replaced by the network text.
    expect(cleanFull(text)).toBe(full);
    // This variant does not look into JSON, so the 400 row keeps its raw body and loses only
    // "Exception: ".
    expect(cleanNetworkOnly(text)).toBe(networkOnly);
    // Differs from the previous column in exactly the rows whose only markers are missing from the
    // chat list: the handshake failure, "No route to host" and "Connection timed out".
    expect(cleanShortNetwork(text)).toBe(short);
    // No marker check and no stripping here: without a JSON detail the input must come back
    // unchanged, even for a host-lookup failure.
    expect(extractServerDetail(text)).toBe(server);
    // Only three exception names count as markers, so a bare "Connection refused" passes through,
    // while TimeoutException gives the network wording in this column alone. "HttpException: " is
    // cut only at the start of the text, and a plain "Exception: " stays.
    expect(cleanAbout(text)).toBe(about);
  });

  // Objects go through errorText before any matching, so these expectations also depend on the
  // text it builds for each error class.
  it('reads the text of error objects the way screens see it', () => {
    const refusal = new AppException('API error: 422 {"detail":"Phone number is invalid"}');
    expect(cleanFull(refusal)).toBe('Phone number is invalid');
    expect(extractServerDetail(refusal)).toBe('Phone number is invalid');
    // The message was created without a prefix, so the leading "Exception: " comes from the
    // conversion to text. This variant keeps it, while cleanNetworkOnly below removes it from the
    // same error.
    expect(extractServerDetail(new AppException('API error: 502 Bad Gateway'))).toBe('Exception: API error: 502 Bad Gateway');
    expect(cleanNetworkOnly(new AppException('API error: 502 Bad Gateway'))).toBe('API error: 502 Bad Gateway');
    // The message itself contains none of the chat markers; the match relies on the kind
    // "SocketException" being part of the converted text.
    expect(cleanShortNetwork(new SocketException('Connection failed (Load failed), address = a'))).toBe(NET);
    expect(cleanAbout(new HttpException('About content is unavailable (500)'))).toBe('About content is unavailable (500)');
  });
});

// Everything from the first "{" to the end must parse as one JSON object, so trailing words or an
// earlier "{a}" give null. Keys are tried in the order detail, message, error, and a null value
// moves on to the next key. Values that are not strings come back as text, such as 42 as "42".
describe('jsonDetail', () => {
  it.each([
    { text: 'API error: 400 {"detail":"Bad code"}', detail: 'Bad code' },
    { text: 'API error: 422 {"detail":[{"loc":["body","otp"],"msg":"field required"}]}', detail: '[{"loc":["body","otp"],"msg":"field required"}]' },
    { text: 'API error: 400 {"detail":{"code":7}}', detail: '{"code":7}' },
    { text: 'API error: 400 {"detail":42}', detail: '42' },
    { text: 'API error: 400 {"detail":false}', detail: 'false' },
    { text: 'API error: 400 {"detail":""}', detail: '' },
    { text: 'API error: 400 {"message":"Too many attempts","error":"x"}', detail: 'Too many attempts' },
    { text: 'API error: 400 {"detail":null,"message":"From message"}', detail: 'From message' },
    { text: 'API error: 400 {"detail":null,"message":null,"error":"From error"}', detail: 'From error' },
    { text: 'API error: 400 {"status":"failed"}', detail: null },
    { text: 'API error: 500 Internal Server Error', detail: null },
    { text: 'API error: 400 {not json', detail: null },
    { text: 'API error: 400 {"detail":"x"} and more', detail: null },
    { text: 'Exception: {a} then {"detail":"only the first brace counts"}', detail: null },
  ])('finds $detail in $text', ({ text, detail }) => {
    // The strict comparison keeps "" and null apart. An empty detail counts as found, and since
    // callers fall back with ??, they would show the empty text instead of the whole error.
    expect(jsonDetail(text)).toBe(detail);
  });
});

// Only the first match goes, so "Exception: Exception: twice" keeps its second prefix. The match
// need not be at the start: "Error: Exception: nested" becomes "Error: nested". In
// "FormatException: bad" the letter before "Exception" blocks the match, so the kind's name stays
// whole.
describe('stripException', () => {
  it.each([
    ['Exception: API error: 500 x', 'API error: 500 x'],
    ['Exception: Exception: twice', 'Exception: twice'],
    ['FormatException: bad', 'FormatException: bad'],
    ['SocketException: Connection refused (OS Error), address = api', 'SocketException: Connection refused (OS Error), address = api'],
    ['HandshakeException: Handshake error in client', 'HandshakeException: Handshake error in client'],
    ['Error: Exception: nested', 'Error: nested'],
    ['no kind at all', 'no kind at all'],
  ])('turns %j into %j', (text, stripped) => {
    expect(stripException(text)).toBe(stripped);
  });
});
