/*
 * Checks the native HTTP transport in both directions against a stubbed bridge, so no device is
 * needed. The first group sends fetch-style calls and inspects the options that reach the stub, or
 * that the stub was never called. The second group lets the stub answer in the shapes Android uses
 * and reads the result back as a standard Response. Failures and aborted signals are covered last,
 * using bridges that reject or never settle.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { NATIVE_TIMEOUTS, nativeHttpTransport, type NativeHttp } from './capacitor_http';
import { bytesToBase64 } from './support';

/** What Android's native HTTP resolves with; `error` marks a body read from the error stream. */
type NativeAnswer = Partial<HttpResponse> & { error?: boolean };

/** CapacitorHttp answering every request with `answer`, recording what it was asked. */
function nativeStub(answer: NativeAnswer = {}) {
  // The answer is spread last, so a case overrides just the fields it names, and an explicit null
  // for data replaces the empty default.
  const request = vi.fn(async (_options: HttpOptions) => ({ status: 200, headers: {}, url: '', data: '', ...answer }) as HttpResponse);
  return { http: { request } satisfies NativeHttp, request };
}

const URL_ = 'https://api.school.in/api/login';
const bytes = (text: string) => new TextEncoder().encode(text);
// Header names are case-insensitive; runtimes differ in the case Headers hands back.
const lowerNames = (headers: Record<string, string> | undefined) =>
  Object.fromEntries(Object.entries(headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));

describe('native requests', () => {
  it('sends the method, headers and text body as given, asks for the bytes and sets time-outs', async () => {
    const { http, request } = nativeStub();
    const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer t' };
    // The lower-case method is deliberate: the transport upper-cases it, and the assertion expects
    // POST.
    await nativeHttpTransport(http).send(URL_, { method: 'post', headers, body: '{"username":"a"}' });
    expect(request).toHaveBeenCalledWith({ url: URL_, method: 'POST', headers, data: '{"username":"a"}', responseType: 'blob', ...NATIVE_TIMEOUTS });
    expect(NATIVE_TIMEOUTS.connectTimeout).toBeGreaterThan(0);
    expect(NATIVE_TIMEOUTS.readTimeout).toBeGreaterThan(0);
  });

  // Each row gives the fetch init, the headers expected and the data expected. URLSearchParams
  // writes a space as a plus, so the value "1 2" leaves as a=1+2.
  it.each([
    ['a GET without headers', undefined, {}, undefined],
    ['a text body without a content type', { method: 'PUT', body: 'x' }, { 'Content-Type': 'text/plain;charset=UTF-8' }, 'x'],
    ['form fields', { method: 'POST', body: new URLSearchParams({ a: '1 2' }) }, { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }, 'a=1+2'],
    ['a Headers object', { headers: new Headers({ 'X-School': '7' }) }, { 'X-School': '7' }, undefined],
  ])('sends %s with the content type fetch would add', async (_name, init, headers, data) => {
    const { http, request } = nativeStub();
    await nativeHttpTransport(http).send(URL_, init);
    const sent = request.mock.calls[0][0];
    // Both sides are lowered because iterating a Headers object yields x-school, while a plain
    // object keeps the case it was written in.
    expect(lowerNames(sent.headers)).toEqual(lowerNames(headers));
    expect(sent.data).toBe(data);
  });

  it('leaves data: and blob: addresses to the WebView', async () => {
    const { http, request } = nativeStub();
    const webFetch = vi.fn(async () => new Response('local'));
    const response = await nativeHttpTransport(http, webFetch).send('data:text/plain,local');
    expect(await response.text()).toBe('local');
    expect(request).not.toHaveBeenCalled();
  });

  it('refuses a body the native side cannot carry', async () => {
    const { http, request } = nativeStub();
    // The body is converted before the bridge is called, so the TypeError surfaces as a rejection
    // of send and the stub stays untouched.
    await expect(nativeHttpTransport(http).send(URL_, { method: 'POST', body: new Blob(['x']) })).rejects.toThrow(TypeError);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('native answers', () => {
  const json = { 'Content-Type': 'application/json; charset=utf-8' };
  // `data` is what Android hands over: JSON it decoded itself, error bodies as text, anything else as base64.
  it.each<{ name: string; answer: NativeAnswer; text: string }>([
    { name: 'a JSON object', answer: { status: 200, headers: json, data: { token: 't', user: { id: 3 } } }, text: '{"token":"t","user":{"id":3}}' },
    { name: 'a JSON list', answer: { status: 200, headers: json, data: [1, 'a'] }, text: '[1,"a"]' },
    { name: 'a JSON string, whose quotes Android drops', answer: { status: 200, headers: json, data: 'ok \\"x\\"' }, text: '"ok \\"x\\""' },
    { name: 'JSON null', answer: { status: 200, headers: json, data: null }, text: 'null' },
    { name: 'an empty JSON answer', answer: { status: 200, headers: json, data: '' }, text: '' },
    { name: 'no content', answer: { status: 204, headers: {}, data: '' }, text: '' },
    { name: 'a JSON error body', answer: { status: 401, headers: json, data: { detail: 'Not authenticated' }, error: true }, text: '{"detail":"Not authenticated"}' },
    { name: 'a text error body', answer: { status: 500, headers: { 'Content-Type': 'text/plain' }, data: 'Internal Server Error', error: true }, text: 'Internal Server Error' },
    { name: 'a text body, line breaks kept', answer: { status: 200, headers: { 'content-type': 'text/csv' }, data: bytesToBase64(bytes('a,b\r\n1,2\n')) }, text: 'a,b\r\n1,2\n' },
  ])('gives $name with its status and text', async ({ answer, text }) => {
    // For the JSON string row the stub holds ok \"x\" without outer quotes. Wrapping it in quotes
    // gives text that parses as a JSON string, so the quoted form becomes the body.
    const response = await nativeHttpTransport(nativeStub(answer).http).send(URL_);
    expect(response.status).toBe(answer.status);
    // A 204 must be built with a null body, since Response throws for even an empty string there;
    // text() then still gives an empty string.
    expect(await response.text()).toBe(text);
  });

  it('gives a picture byte for byte from base64 wrapped at 76 columns, with its headers', async () => {
    // Stepping by 7 modulo 256 visits every byte value within the first 256 entries, so bytes that
    // are not valid text are covered too.
    const picture = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    // 300 bytes make 400 base64 characters: five full lines of 76, each followed by a break, and
    // 20 left over. The transport has to strip those breaks before decoding.
    const wrapped = bytesToBase64(picture).replace(/.{76}/g, '$&\n');
    const { http } = nativeStub({ headers: { 'Content-Type': 'image/png', 'X-Android-Response-Source': 'NETWORK 200' }, data: wrapped });
    const response = await nativeHttpTransport(http).send('https://cdn.school.in/logo.png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(picture);
    expect(response.headers.get('content-type')).toBe('image/png');
  });

  it('rejects with the bridge error as it is, for the transport mapping to read', async () => {
    const failure = Object.assign(new Error('Unable to resolve host "api.school.in": No address associated with hostname'), { code: 'UnknownHostException' });
    const http: NativeHttp = { request: () => Promise.reject(failure) };
    // toBe compares identity, so wrapping or copying the error would fail here even with the same
    // message and code.
    await expect(nativeHttpTransport(http).send(URL_)).rejects.toBe(failure);
  });

  it.each([
    ['before the request', (controller: AbortController) => controller.abort(new DOMException('signal timed out', 'TimeoutError'))],
    ['while it waits', () => undefined],
  ])('stops waiting for a signal aborted %s', async (_name, early) => {
    const controller = new AbortController();
    early(controller);
    // This request never settles, so only the signal can end the wait.
    const http: NativeHttp = { request: () => new Promise(() => undefined) };
    const pending = nativeHttpTransport(http).send(URL_, { signal: controller.signal });
    // send runs synchronously up to its await, so the abort listener is already attached here. In
    // the first case the signal is aborted already and this second call changes nothing.
    controller.abort(new DOMException('signal timed out', 'TimeoutError'));
    // The name shows that the signal's own reason is passed on, not the fallback AbortError.
    await expect(pending).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});
