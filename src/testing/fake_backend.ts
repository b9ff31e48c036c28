// A backend in memory for controller and service tests: answers by
// "METHOD /path", records every request in order, never touches the network.
import { BaseUrl } from '@core/config/app_config';
import { ApiClient, TokenStore } from '@core/network/api_client';
import type { Transport } from '@core/network/http';
import type { PreferencesStore, SecureStore } from '@core/platform';
import { createFakePlatform } from '@core/platform/fake';
import type { Json } from '@core/utils/json';

/** A JSON answer (200), a raw status and body, an error to throw (a transport failure), or a function of the query and body. */
export type FakeAnswer = Json | Error | RawAnswer | ((query: URLSearchParams, body: Json | null) => Json | Error | RawAnswer);
export type FakeRoutes = Record<string, FakeAnswer>;

export interface RawAnswer {
  status: number;
  body: string;
}

interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: Json | null;
  headers: Record<string, string>;
}

export interface FakeBackend {
  /** "METHOD /path?query" per request, in order. */
  log: string[];
  requests: FakeRequest[];
  routes: FakeRoutes;
  transport: Transport;
}

function isRaw(answer: unknown): answer is RawAnswer {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && Object.keys(answer).length === 2 && 'status' in answer && 'body' in answer;
}

function bodyOf(init: RequestInit): Json | null {
  if (typeof init.body !== 'string' || init.body === '') return null;
  return JSON.parse(init.body) as Json;
}

export function fakeBackend(routes: FakeRoutes = {}): FakeBackend {
  const log: string[] = [];
  const requests: FakeRequest[] = [];
  const transport: Transport = async (url, init) => {
    const parsed = new URL(url);
    const method = init.method ?? 'GET';
    const body = bodyOf(init);
    log.push(`${method} ${parsed.pathname}${parsed.search}`);
    requests.push({ method, path: parsed.pathname, query: parsed.searchParams, body, headers: { ...(init.headers as Record<string, string>) } });
    let answer: FakeAnswer | undefined = routes[`${method} ${parsed.pathname}`];
    if (typeof answer === 'function') answer = answer(parsed.searchParams, body);
    if (answer === undefined) answer = { status: 404, body: '{"detail":"Not Found"}' };
    if (answer instanceof Error) throw answer;
    const { status, body: text } = isRaw(answer) ? answer : { status: 200, body: JSON.stringify(answer) };
    // Plain promises only, so fake timers never hold a response back.
    return { status, headers: new Headers(), text: () => Promise.resolve(text) } as unknown as Response;
  };
  return { log, requests, routes, transport };
}

/**
 * The backend address of the tests' clients, image addresses and platforms:
 * each test file runs in its own module scope, and a test that moves it puts it back.
 */
export const testBaseUrl = new BaseUrl();

/** A client over `transport` with its own token store (by default on a fresh fake platform's stores). */
export function testClient(transport: Transport, stores: { secureStore: SecureStore; preferences: PreferencesStore } = createFakePlatform(), baseUrl: BaseUrl = testBaseUrl): ApiClient {
  return new ApiClient(transport, new TokenStore(stores.secureStore, stores.preferences), baseUrl);
}
