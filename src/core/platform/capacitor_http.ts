// The device's HTTP transport: Capacitor's native HTTP (HttpURLConnection)
// instead of the WebView, so no request is cross-origin. Free of plugin
// imports so it can be checked with a stub instead of the device.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { base64ToBytes, copyBytes } from './support';
import { noteFailure, readFailure, type FailureSigns } from './transport_failure';
import type { HttpTransport } from './types';

/** The part of CapacitorHttp the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

// How Android's HttpURLConnection fails: the bridge rejects with the Java
// exception's message and its class name as `code`; the messages carry the
// OS codes beside the class, so those come first.
const NATIVE_SIGNS: FailureSigns = {
  timeout: ['SocketTimeoutException'],
  tls: /\b(?:SSLHandshakeException|SSLPeerUnverifiedException|SSLProtocolException|CertPathValidatorException|Certificate\w*Exception)\b/,
  reasons: [
    [/\bECONNREFUSED\b/, 'Connection refused'],
    [/\b(?:ENOTFOUND|EAI_AGAIN|UnknownHostException)\b/, 'Failed host lookup'],
    [/\b(?:EHOSTUNREACH|ENETUNREACH|NoRouteToHostException)\b/, 'No route to host'],
    [/\bETIMEDOUT\b/, 'Connection timed out'],
    // Java's "typically, the connection was refused remotely".
    [/\bConnectException\b/, 'Connection refused'],
  ],
};

/** Notes what a rejection of the native side means, for the app's failure kinds; returns it for rethrowing. */
export function nativeFailure<E>(error: E): E {
  return noteFailure(error, readFailure(error, NATIVE_SIGNS));
}

/** Without them Android waits for the system's TCP time-outs, minutes on a dead network. */
export const NATIVE_TIMEOUTS = { connectTimeout: 15_000, readTimeout: 30_000 } as const;

// fetch refuses a body for these.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function headersOf(init: HeadersInit | undefined): Record<string, string> {
  if (init === undefined) return {};
  if (init instanceof Headers || Array.isArray(init)) {
    const headers: Record<string, string> = {};
    new Headers(init).forEach((value, name) => {
      headers[name] = value;
    });
    return headers;
  }
  return { ...init };
}

function headerOf(headers: Record<string, unknown> | undefined, name: string): string | null {
  const key = Object.keys(headers ?? {}).find((entry) => entry.toLowerCase() === name);
  return key === undefined ? null : String(headers?.[key]);
}

function bodyOf(body: BodyInit | null | undefined): { data: string; type: string } | null {
  if (body === undefined || body === null) return null;
  // The content types fetch would add; Android drops a body sent without one.
  if (typeof body === 'string') return { data: body, type: 'text/plain;charset=UTF-8' };
  if (body instanceof URLSearchParams) return { data: body.toString(), type: 'application/x-www-form-urlencoded;charset=UTF-8' };
  throw new TypeError('The device transport sends text bodies only');
}

/** The native request for a fetch-style call. */
function nativeRequestOf(url: string, init: RequestInit = {}): HttpOptions {
  const headers = headersOf(init.headers);
  const body = bodyOf(init.body);
  if (body && headerOf(headers, 'content-type') === null) headers['Content-Type'] = body.type;
  return {
    url,
    method: (init.method ?? 'GET').toUpperCase(),
    headers,
    ...(body ? { data: body.data } : {}),
    // The bytes as base64: text mode re-joins the body's lines and drops a final line break.
    responseType: 'blob',
    ...NATIVE_TIMEOUTS,
  };
}

function isJsonString(text: string): boolean {
  try {
    return typeof JSON.parse(text) === 'string';
  } catch {
    return false;
  }
}

// Android decodes a JSON body itself, whatever the response type asked for,
// and hands a top-level JSON string over without its quotes.
function jsonText(data: unknown): string {
  if (typeof data !== 'string') return JSON.stringify(data) ?? '';
  if (data === '') return '';
  const quoted = `"${data}"`;
  return isJsonString(quoted) ? quoted : data;
}

function bodyFromNative(answer: HttpResponse): string | Uint8Array<ArrayBuffer> {
  const type = headerOf(answer.headers, 'content-type') ?? '';
  // Set when the body came from the error stream (status 400 and up), which is read as text.
  const errorBody = (answer as { error?: unknown }).error === true;
  if (type.includes('application/json') || (errorBody && type.includes('application/vnd.api+json'))) return jsonText(answer.data);
  if (typeof answer.data !== 'string') return JSON.stringify(answer.data) ?? '';
  if (errorBody) return answer.data;
  try {
    return copyBytes(base64ToBytes(answer.data.replace(/\s+/g, '')));
  } catch {
    return answer.data;
  }
}

/** A fetch Response for what the native side answered. */
function responseFromNative(answer: HttpResponse): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // A name or value fetch itself would refuse.
    }
  }
  const body = NULL_BODY_STATUSES.has(answer.status) ? null : bodyFromNative(answer);
  return new Response(body, { status: answer.status, headers });
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

// The native request cannot be cancelled; an aborted caller only stops waiting.
function untilAborted<T>(pending: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return pending;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * Backend and image requests through native HTTP. A failure rejects with the
 * bridge's error as it is, its kind noted for `transportFailureOf`.
 */
export function nativeHttpTransport(http: NativeHttp, webFetch: typeof fetch = (url, init) => globalThis.fetch(url, init)): HttpTransport {
  return {
    async send(url, init) {
      // data: and blob: addresses are the WebView's own and never cross-origin.
      if (!/^https?:/i.test(url)) return webFetch(url, init);
      if (init?.signal?.aborted) throw abortReason(init.signal);
      const answer = http.request(nativeRequestOf(url, init)).catch((error: unknown) => {
        throw nativeFailure(error);
      });
      return responseFromNative(await untilAborted(answer, init?.signal));
    },
  } satisfies HttpTransport;
}
