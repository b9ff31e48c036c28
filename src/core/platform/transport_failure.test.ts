import { describe, expect, it } from 'vitest';
import { nativeFailure } from './capacitor_http';
import { messageOf, transportFailureOf } from './transport_failure';

// What CapacitorHttp rejects with, noted by the device side: the Java exception's message, its class name as the code.
const device = (code: string, message: string) => nativeFailure(Object.assign(new Error(message), { code }));
// Node's fetch: a TypeError whose cause (or the cause's cause) holds the OS code.
const node = (code: string, depth = 1) => {
  let cause: Error = Object.assign(new Error(`${code} detail`), { code });
  for (let level = 1; level < depth; level++) cause = new Error('wrapped', { cause });
  return new TypeError('fetch failed', { cause });
};

describe('transportFailureOf', () => {
  it.each([
    // The device's native HTTP.
    { name: 'an unresolvable host', error: device('UnknownHostException', 'Unable to resolve host "a": No address associated with hostname'), kind: 'network', reason: 'Failed host lookup' },
    { name: 'a refused connection', error: device('ConnectException', 'Failed to connect to a/10.0.0.5:8443'), kind: 'network', reason: 'Connection refused' },
    { name: 'an unreachable network, whose OS code beats the class', error: device('ConnectException', 'connect failed: ENETUNREACH (Network is unreachable)'), kind: 'network', reason: 'No route to host' },
    { name: 'no route to the host', error: device('NoRouteToHostException', 'Host unreachable'), kind: 'network', reason: 'No route to host' },
    { name: 'a connect time-out', error: device('SocketTimeoutException', 'failed to connect to a after 15000ms'), kind: 'timeout', reason: null },
    { name: 'an untrusted certificate', error: device('SSLHandshakeException', 'Trust anchor for certification path not found.'), kind: 'tls', reason: null },
    { name: 'a certificate for another host', error: device('SSLPeerUnverifiedException', 'Hostname a not verified'), kind: 'tls', reason: null },
    { name: 'a certificate path named only in the message', error: device('IOException', 'java.security.cert.CertPathValidatorException: expired'), kind: 'tls', reason: null },
    { name: 'a reset connection', error: device('SocketException', 'Connection reset'), kind: 'network', reason: 'Connection failed' },
    { name: 'plain HTTP refused by policy', error: device('UnknownServiceException', 'CLEARTEXT communication to a not permitted'), kind: 'network', reason: 'Connection failed' },
    // The WebView's fetch.
    { name: "Chromium's failed fetch", error: new TypeError('Failed to fetch'), kind: 'network', reason: 'Connection failed' },
    { name: 'an aborted request', error: new DOMException('The operation was aborted.', 'AbortError'), kind: 'timeout', reason: null },
    { name: 'a signal time-out', error: new DOMException('signal timed out', 'TimeoutError'), kind: 'timeout', reason: null },
    // Node's fetch.
    { name: 'a refused connection', error: node('ECONNREFUSED'), kind: 'network', reason: 'Connection refused' },
    { name: 'a failed lookup', error: node('ENOTFOUND'), kind: 'network', reason: 'Failed host lookup' },
    { name: 'a lookup to retry', error: node('EAI_AGAIN'), kind: 'network', reason: 'Failed host lookup' },
    { name: 'an unreachable host two causes deep', error: node('EHOSTUNREACH', 2), kind: 'network', reason: 'No route to host' },
    { name: 'an OS connect time-out, a network failure', error: node('ETIMEDOUT'), kind: 'network', reason: 'Connection timed out' },
    { name: 'a certificate for another name', error: node('ERR_TLS_CERT_ALTNAME_INVALID'), kind: 'tls', reason: null },
    { name: 'a self-signed certificate', error: node('DEPTH_ZERO_SELF_SIGNED_CERT'), kind: 'tls', reason: null },
    // Whatever else rejects.
    { name: 'a bare text', error: 'gone', kind: 'network', reason: 'Connection failed' },
    { name: 'a plain object with a message', error: { message: 'bridge closed' }, kind: 'network', reason: 'Connection failed' },
  ])('reads $name as $kind ($reason)', ({ error, kind, reason }) => {
    expect(transportFailureOf(error)).toEqual(reason === null ? { kind } : { kind, reason });
  });

  it.each([
    [device('UnknownHostException', 'Unable to resolve host "a"'), 'Unable to resolve host "a"'],
    [node('ECONNREFUSED'), 'fetch failed'],
    ['gone', 'gone'],
    [{ message: 42 }, '42'],
    [null, 'null'],
  ])('reads the rejection’s own message (%#)', (error, message) => {
    expect(messageOf(error)).toBe(message);
  });

  it('reads a Java class name only where the device side noted it', () => {
    const bridge = () => Object.assign(new Error('Unable to resolve host "a"'), { code: 'UnknownHostException' });
    expect(transportFailureOf(bridge())).toMatchObject({ kind: 'network', reason: 'Connection failed' });
    expect(transportFailureOf(nativeFailure(bridge()))).toMatchObject({ kind: 'network', reason: 'Failed host lookup' });
  });
});
