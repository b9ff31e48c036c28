/*
 * Pins down the wording that screens show for a failure, whether it arrives as plain text or as a
 * typed RequestFailure. The first suites run strings and error objects through the cleaning
 * variants and their two helpers, jsonDetail and stripException. The failure table then gives
 * typed failures to failureText under five screen policies. The last suite joins both routes: it
 * collects failures from a client over a fake backend and from raw transport errors, and requires
 * a failure and its errorText to read alike under each policy. Tests share constants and prepared
 * failures but depend on no order between them.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '@core/log';
import { nativeFailure } from '@core/platform/capacitor_http';
import { fakeBackend, testClient } from '@testing/fake_backend';
import {
  cleanAbout,
  cleanFull,
  cleanNetworkOnly,
  cleanShortNetwork,
  extractServerDetail,
  failureText,
  jsonDetail,
  NETWORK_ERROR_TEXT,
  stripException,
  type ScreenPolicy,
} from './error_cleaning';
import { AppException, FormatException, HandshakeException, HttpException, RequestFailure, SocketException, TimeoutException } from './errors';
import { describeTransportError } from './http';

/**
 * Taken from the module under test, so a rewording of the general network message carries through
 * these tables. ABOUT_NET below is spelled out instead, so a change to the about wording fails
 * here until the literal is changed as well.
 */
const NET = NETWORK_ERROR_TEXT;
const ABOUT_NET = 'Check your internet connection and try again.';

// A row states the result of all five variants, including those that leave the text alone, so a
// rule that starts to match too much fails as surely as one that stops matching. For the 400
// answer, full and server give "Invalid username or password", networkOnly and short merely lose
// the leading "Exception: ", and about returns the input untouched.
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
    // The widest variant: a network marker anywhere in the text gives NET, a JSON detail replaces
    // the whole text, and what remains loses its "Exception: ". Markers are case-sensitive, so
    // "Exception: socketexception happened" comes out as "socketexception happened" and not as
    // NET.
    expect(cleanFull(text)).toBe(full);
    // Agrees with cleanFull on network texts but leaves a JSON body standing, so the 400 row still
    // shows the braces here.
    expect(cleanNetworkOnly(text)).toBe(networkOnly);
    // Works with fewer markers than the two above: a failed lookup, a missing address and a
    // refused connection become NET, while the handshake, "No route to host" and "Connection timed
    // out" rows pass through as they came.
    expect(cleanShortNetwork(text)).toBe(short);
    // Without a JSON detail the input comes back whole, "Exception: " included. Network texts are
    // not reworded either, so a caller that wants NET has to get it from another variant.
    expect(extractServerDetail(text)).toBe(server);
    // Goes by the kind named in the text: the SocketException, HandshakeException and
    // TimeoutException rows give ABOUT_NET, yet a bare "Connection refused" stays as it is. An
    // "HttpException: " prefix is dropped, whereas "FormatException: " is kept.
    expect(cleanAbout(text)).toBe(about);
  });

  // The variants also accept error objects and work on their text, which carries a kind prefix
  // that the constructor argument lacks. That is why the 502 AppException, built without
  // "Exception: ", comes back from extractServerDetail with it.
  it('reads the text of error objects the way screens see it', () => {
    const refusal = new AppException('API error: 422 {"detail":"Phone number is invalid"}');
    expect(cleanFull(refusal)).toBe('Phone number is invalid');
    expect(extractServerDetail(refusal)).toBe('Phone number is invalid');
    expect(extractServerDetail(new AppException('API error: 502 Bad Gateway'))).toBe('Exception: API error: 502 Bad Gateway');
    expect(cleanNetworkOnly(new AppException('API error: 502 Bad Gateway'))).toBe('API error: 502 Bad Gateway');
    // None of the bare phrases from the table occurs in this message, so NET can come only from
    // the kind that the object's text adds in front.
    expect(cleanShortNetwork(new SocketException('Connection failed (Load failed), address = a'))).toBe(NET);
    expect(cleanAbout(new HttpException('About content is unavailable (500)'))).toBe('About content is unavailable (500)');
  });
});

// Fixes the search order detail, message, error, where null counts as absent and an empty string
// counts as found. Values other than strings come back as JSON text, so 42 gives "42" and false
// gives "false". Parsing runs from the first brace to the end of the text: trailing words after
// the object, or an earlier "{a}", make the result null.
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
    // toBe keeps '' and null apart. The row with an empty detail expects '' and the row without a
    // known key expects null; a looser check for falsy values would let the two swap unnoticed.
    expect(jsonDetail(text)).toBe(detail);
  });
});

// One occurrence of "Exception: " goes, and only where it stands as a word of its own:
// "FormatException: bad" keeps its prefix. It need not be at the start, since "Error: Exception:
// nested" becomes "Error: nested", and a doubled prefix loses just one copy.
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

/**
 * Drives the comparisons in the failure table and in the last suite. The type rejects a misspelled
 * policy but not a missing one, so a new ScreenPolicy must be added here by hand or neither suite
 * will try it.
 */
const POLICIES: readonly ScreenPolicy[] = ['full', 'networkOnly', 'shortNetwork', 'serverDetail', 'about'];

describe('the failure table', () => {
  // One row per kind of failure, one column per screen policy.
  const refusal = 'API error: 400 {"detail":"Invalid username or password"}';
  // Holds the phrase "Connection refused", which on its own reads as a network error in the text
  // table. As an http failure it must keep its wording, because a gateway did answer.
  const proxy = 'API error: 502 connect() failed (111: Connection refused)';
  // The Record in the row type makes the compiler demand a column for each policy. Both time-out
  // rows expect NET under full although the second message lacks "Connection timed out", so the
  // kind has to settle it.
  it.each<{ name: string; failure: RequestFailure } & Record<ScreenPolicy, string>>([
    {
      name: 'a lost connection',
      failure: new SocketException('Connection refused (fetch failed), address = a'),
      full: NET,
      networkOnly: NET,
      shortNetwork: NET,
      serverDetail: 'SocketException: Connection refused (fetch failed), address = a',
      about: ABOUT_NET,
    },
    {
      name: 'a failed handshake',
      failure: new HandshakeException('Handshake error in client (bad cert), address = a'),
      full: NET,
      networkOnly: NET,
      shortNetwork: 'HandshakeException: Handshake error in client (bad cert), address = a',
      serverDetail: 'HandshakeException: Handshake error in client (bad cert), address = a',
      about: ABOUT_NET,
    },
    {
      name: 'a time-out of the transport',
      failure: new TimeoutException('Connection timed out (aborted), address = a'),
      full: NET,
      networkOnly: NET,
      shortNetwork: 'TimeoutException while waiting for an answer: Connection timed out (aborted), address = a',
      serverDetail: 'TimeoutException while waiting for an answer: Connection timed out (aborted), address = a',
      about: ABOUT_NET,
    },
    {
      name: 'a deadline of the caller, a time-out all the same',
      failure: new TimeoutException('no answer after 15 seconds, address = a'),
      full: NET,
      networkOnly: NET,
      shortNetwork: 'TimeoutException while waiting for an answer: no answer after 15 seconds, address = a',
      serverDetail: 'TimeoutException while waiting for an answer: no answer after 15 seconds, address = a',
      about: ABOUT_NET,
    },
    {
      name: 'a refusal with the backend’s detail',
      failure: new RequestFailure('http', refusal, 400, 'Invalid username or password'),
      full: 'Invalid username or password',
      networkOnly: refusal,
      shortNetwork: refusal,
      serverDetail: 'Invalid username or password',
      about: `Exception: ${refusal}`,
    },
    {
      name: 'a server error without a detail',
      failure: new RequestFailure('http', 'API error: 500 Internal Server Error', 500),
      full: 'API error: 500 Internal Server Error',
      networkOnly: 'API error: 500 Internal Server Error',
      shortNetwork: 'API error: 500 Internal Server Error',
      serverDetail: 'Exception: API error: 500 Internal Server Error',
      about: 'Exception: API error: 500 Internal Server Error',
    },
    {
      name: 'a gateway answer that mentions a refused connection, still an answer',
      failure: new RequestFailure('http', proxy, 502),
      full: proxy,
      networkOnly: proxy,
      shortNetwork: proxy,
      serverDetail: `Exception: ${proxy}`,
      about: `Exception: ${proxy}`,
    },
    {
      name: 'a refusal outside the API client',
      failure: new HttpException('About content is unavailable (404)', 404),
      full: 'HttpException: About content is unavailable (404)',
      networkOnly: 'HttpException: About content is unavailable (404)',
      shortNetwork: 'HttpException: About content is unavailable (404)',
      serverDetail: 'HttpException: About content is unavailable (404)',
      about: 'About content is unavailable (404)',
    },
    {
      name: 'a body that is not JSON',
      failure: new FormatException('Unexpected token < in JSON'),
      full: 'FormatException: Unexpected token < in JSON',
      networkOnly: 'FormatException: Unexpected token < in JSON',
      shortNetwork: 'FormatException: Unexpected token < in JSON',
      serverDetail: 'FormatException: Unexpected token < in JSON',
      about: 'FormatException: Unexpected token < in JSON',
    },
    {
      name: 'an answer of the wrong shape',
      failure: new RequestFailure('decode', 'Expected list response but got: Map'),
      full: 'Expected list response but got: Map',
      networkOnly: 'Expected list response but got: Map',
      shortNetwork: 'Expected list response but got: Map',
      serverDetail: 'Exception: Expected list response but got: Map',
      about: 'Exception: Expected list response but got: Map',
    },
  ])('words $name on every screen', ({ failure, ...expected }) => {
    // Comparing one object per row shows the results of all policies in a single diff. The
    // expected side is rebuilt through POLICIES because the rest object still contains name, which
    // would otherwise spoil the equality.
    expect(Object.fromEntries(POLICIES.map((policy) => [policy, failureText(failure, policy)]))).toEqual(
      Object.fromEntries(POLICIES.map((policy) => [policy, expected[policy]])),
    );
  });

  // Two opposite traps: an http failure whose message mentions SocketException, and a network
  // failure whose message contains a JSON detail. Neither may be read by the rules of the other
  // kind, so the first keeps its message and the second yields its full errorText.
  it('decides by the kind, not by words that happen to be in the message', () => {
    const http = new RequestFailure('http', 'API error: 503 SocketException upstream', 503);
    expect(failureText(http, 'full')).toBe('API error: 503 SocketException upstream');
    const network = new SocketException('Connection failed (x {"detail":"not a backend answer"}), address = a');
    expect(failureText(network, 'serverDetail')).toBe(errorText(network));
  });

  // ApiClient derives message and detail from the same body, so there they agree. Here the message
  // has no JSON at all, which proves that full and serverDetail take the carried field while
  // networkOnly stays with the message.
  it('shows the detail the failure carries, whatever its message says', () => {
    const failure = new RequestFailure('http', 'API error: 429 Too Many Requests', 429, 'Try again in a minute');
    expect(failureText(failure, 'full')).toBe('Try again in a minute');
    expect(failureText(failure, 'serverDetail')).toBe('Try again in a minute');
    expect(failureText(failure, 'networkOnly')).toBe('API error: 429 Too Many Requests');
  });
});

describe('request failures against their texts', () => {
  // The text rules are how screens read failures that are not typed; every
  // failure the transport and the client produce must read the same either way.
  async function clientFailures(): Promise<unknown[]> {
    // The routes reach different exits of the client. Statuses outside 200 to 299 fail in
    // ensureSuccess, and the blank 503 body does so before decodeMap could turn it into {}. The
    // HTML answer passes the status check and fails in parsing; the object is valid JSON but is
    // refused by decodeList, which reports "Map".
    const backend = fakeBackend({
      'GET /detail': { status: 400, body: '{"detail":"Invalid username or password"}' },
      'GET /list-detail': { status: 422, body: '{"detail":[{"loc":["body","otp"],"msg":"field required"}]}' },
      'GET /message': { status: 429, body: '{"message":"Too many attempts","error":"x"}' },
      'GET /plain': { status: 500, body: 'Internal Server Error' },
      'GET /empty': { status: 503, body: '' },
      'GET /expired': { status: 401, body: '{"detail":"Token expired"}' },
      'GET /html': { status: 200, body: '<html>oops</html>' },
      'GET /object': { status: 200, body: '{"items":[]}' },
    });
    const client = testClient(backend.transport);
    // One client serves all calls, and the 401 from /expired clears its token. The headers of
    // every call are built synchronously while this array is filled, before any answer is handled,
    // so that clearing cannot alter the other requests. /missing has no route above and must fail
    // too.
    const calls = [
      ...['/detail', '/list-detail', '/message', '/plain', '/empty', '/expired', '/html', '/missing'].map((path) => client.get(path)),
      client.getList('/object'),
      client.getList('/empty'),
    ];
    // Rejections become ordinary values, so Promise.all collects them all instead of stopping at
    // the first. A call that unexpectedly succeeds yields a plain Error, which the instanceof
    // check in the test below then rejects.
    return Promise.all(calls.map((call) => call.then(() => new Error('expected a failure'), (error: unknown) => error)));
  }

  const device = (code: string, message: string) => nativeFailure(Object.assign(new Error(message), { code }));
  // Covers fetch errors with and without a cause code, an abort, and device errors that pass
  // through nativeFailure first. The list is built while the suite is being collected, so an
  // exception thrown here surfaces outside any named test.
  const transportFailures = [
    new TypeError('Failed to fetch'),
    new TypeError('fetch failed', { cause: Object.assign(new Error('x'), { code: 'ECONNREFUSED' }) }),
    new TypeError('fetch failed', { cause: Object.assign(new Error('x'), { code: 'ENOTFOUND' }) }),
    new TypeError('fetch failed', { cause: Object.assign(new Error('x'), { code: 'ETIMEDOUT' }) }),
    new TypeError('fetch failed', { cause: Object.assign(new Error('x'), { code: 'ERR_TLS_CERT_ALTNAME_INVALID' }) }),
    new DOMException('The operation was aborted.', 'AbortError'),
    device('UnknownHostException', 'Unable to resolve host "a": No address associated with hostname'),
    device('ConnectException', 'connect failed: ENETUNREACH (Network is unreachable)'),
    device('SocketTimeoutException', 'timeout'),
    device('SSLHandshakeException', 'Trust anchor for certification path not found.'),
    device('SocketException', 'Connection reset'),
  ].map((error) => describeTransportError(error, 'https://api.school.in/api/login'));

  it('gives every policy the text the markers would give', async () => {
    const failures = [...(await clientFailures()), ...transportFailures, new HttpException('About content is unavailable (404)', 404)];
    // Must come before the loop: an untyped value would be read by the text rules on both sides of
    // the comparison and match itself, proving nothing.
    expect(failures.every((failure) => failure instanceof RequestFailure)).toBe(true);
    for (const failure of failures) {
      for (const policy of POLICIES) {
        // The error text and the policy stand on both sides purely as labels, so a failed
        // comparison inside the loops tells which pair broke. For /message under full, the typed
        // side shows the carried "Too many attempts" and the text side has to dig the same words
        // out of the JSON.
        expect([errorText(failure), policy, failureText(failure, policy)]).toEqual([errorText(failure), policy, failureText(errorText(failure), policy)]);
      }
    }
  });
});
