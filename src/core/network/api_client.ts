import { AppConfig } from '../config/app_config';
import { platform } from '../platform';
import { isJsonObject, type Json, type JsonObject } from '../utils/json';
import { AppException, parseJson } from './errors';
import { plainFetch, readText } from './http';

export type QueryParameters = Record<string, string>;

/** Sends one request; the default is the WebView's fetch with the transport error mapping. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

const TOKEN_KEY = 'auth_token';

interface RawAnswer {
  status: number;
  body: string;
}

/** Type name used in the "Expected list response" message. */
function jsonTypeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'object':
      return 'Map';
    default:
      return typeof value;
  }
}

/** The one way to the backend: URL, headers, token, status check, decoding. */
export class ApiClient {
  // Shared by every instance: the process has one signed-in user.
  private static _token: string | null = null;

  constructor(private readonly _transport: Transport = plainFetch) {}

  static get token(): string | null {
    return ApiClient._token;
  }

  static async loadToken(): Promise<void> {
    const { secureStore, preferences } = platform();
    const stored = await secureStore.get(TOKEN_KEY);
    const plain = await preferences.getString(TOKEN_KEY);
    if (stored) {
      ApiClient._token = stored;
    } else if (plain) {
      // An earlier installation kept the token in plain preferences: move it.
      ApiClient._token = plain;
      await secureStore.set(TOKEN_KEY, plain);
    } else {
      ApiClient._token = null;
    }
    // The token must never stay in plain storage, whichever copy won.
    if (plain !== null) await preferences.remove(TOKEN_KEY);
  }

  static async saveToken(token: string | null | undefined): Promise<void> {
    ApiClient._token = token ? token : null;
    const { secureStore, preferences } = platform();
    if (ApiClient._token) {
      await secureStore.set(TOKEN_KEY, ApiClient._token);
    } else {
      await Promise.all([secureStore.remove(TOKEN_KEY), preferences.remove(TOKEN_KEY)]);
    }
  }

  /** Forgets the token now; the stored copies go in the background and failures are ignored. */
  static clearToken(): void {
    ApiClient._token = null;
    const removal = async (): Promise<void> => {
      const { secureStore, preferences } = platform();
      await Promise.allSettled([secureStore.remove(TOKEN_KEY), preferences.remove(TOKEN_KEY)]);
    };
    removal().catch(() => undefined);
  }

  async get(path: string, queryParameters?: QueryParameters): Promise<JsonObject> {
    const answer = await this._send('GET', path, queryParameters);
    this._ensureSuccess(answer);
    return this._decodeMap(answer.body);
  }

  async getList(path: string, queryParameters?: QueryParameters): Promise<Json[]> {
    const answer = await this._send('GET', path, queryParameters);
    this._ensureSuccess(answer);
    return this._decodeList(answer.body);
  }

  async post(path: string, body?: JsonObject, queryParameters?: QueryParameters): Promise<JsonObject> {
    const answer = await this._send('POST', path, queryParameters, JSON.stringify(body ?? {}));
    this._ensureSuccess(answer);
    return this._decodeMap(answer.body);
  }

  async put(path: string, body?: JsonObject, queryParameters?: QueryParameters): Promise<JsonObject> {
    const answer = await this._send('PUT', path, queryParameters, JSON.stringify(body ?? {}));
    this._ensureSuccess(answer);
    return this._decodeMap(answer.body);
  }

  /** An answer without content is a normal result here, whatever its status. */
  async getNullable(path: string, queryParameters?: QueryParameters): Promise<JsonObject | null> {
    const answer = await this._send('GET', path, queryParameters);
    if (answer.status === 204 || answer.body.trim() === '') return null;
    this._ensureSuccess(answer);
    return this._decodeMap(answer.body);
  }

  private async _send(method: string, path: string, query: QueryParameters | undefined, body?: string): Promise<RawAnswer> {
    const url = this._buildUri(path, query);
    const response = await this._transport(url, { method, headers: this._headers(), body });
    return { status: response.status, body: await readText(response, url) };
  }

  private _buildUri(path: string, query?: QueryParameters): string {
    // Read at every request: start-up may replace the base URL.
    const uri = new URL(AppConfig.baseUrl);
    const basePath = uri.pathname === '/' ? '' : uri.pathname;
    uri.pathname = basePath + path;
    const entries = query ? Object.entries(query) : [];
    if (entries.length > 0) {
      uri.search = entries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
    }
    return uri.toString();
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = ApiClient._token;
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private _ensureSuccess(answer: RawAnswer): void {
    if (answer.status >= 200 && answer.status <= 299) return;
    if (answer.status === 401) ApiClient.clearToken();
    throw new AppException(`API error: ${answer.status} ${answer.body}`);
  }

  private _decodeMap(body: string): JsonObject {
    if (body.trim() === '') return {};
    const value = parseJson(body) as Json;
    return isJsonObject(value) ? value : { data: value };
  }

  private _decodeList(body: string): Json[] {
    const value = parseJson(body) as Json;
    if (Array.isArray(value)) return value;
    throw new AppException(`Expected list response but got: ${jsonTypeName(value)}`);
  }
}
