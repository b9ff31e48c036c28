import type { BaseUrl } from '@core/config/app_config';
import { TOKEN_KEY } from '@core/config/preference_keys';
import type { PreferencesStore, SecureStore } from '@core/platform';
import { isJsonObject, type Json, type JsonObject } from '@core/utils/json';
import { jsonDetail } from './error_cleaning';
import { parseJson, RequestFailure, retryAfterSeconds } from './errors';
import { readText, type Transport } from './http';

export type { Transport } from './http';

export type QueryParameters = Record<string, string>;



interface RawAnswer {
  status: number;
  body: string;
  retryAfter: string | null;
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

/**
 * The bearer token of the process: the copy every request uses and the one
 * kept in the protected credential store across restarts. One per process,
 * shared by everything that talks to the backend.
 */
export class TokenStore {
  private current: string | null = null;

  constructor(
    private readonly secureStore: SecureStore,
    private readonly preferences: PreferencesStore,
  ) {}

  get token(): string | null {
    return this.current;
  }

  async loadToken(): Promise<void> {
    const stored = await this.secureStore.get(TOKEN_KEY);
    const plain = await this.preferences.getString(TOKEN_KEY);
    if (stored) {
      this.current = stored;
    } else if (plain) {
      // An earlier installation kept the token in plain preferences: move it.
      this.current = plain;
      await this.secureStore.set(TOKEN_KEY, plain);
    } else {
      this.current = null;
    }
    // The token must never stay in plain storage, whichever copy won.
    if (plain !== null) await this.preferences.remove(TOKEN_KEY);
  }

  async saveToken(token: string | null | undefined): Promise<void> {
    this.current = token ? token : null;
    if (this.current) {
      await this.secureStore.set(TOKEN_KEY, this.current);
    } else {
      await Promise.all([this.secureStore.remove(TOKEN_KEY), this.preferences.remove(TOKEN_KEY)]);
    }
  }

  /** Forgets the token now; the stored copies go in the background and failures are ignored. */
  clearToken(): void {
    this.current = null;
    const removal = async (): Promise<void> => {
      await Promise.allSettled([this.secureStore.remove(TOKEN_KEY), this.preferences.remove(TOKEN_KEY)]);
    };
    removal().catch(() => undefined);
  }
}

/** The one way to the backend: URL, headers, token, status check, decoding. */
export class ApiClient {
  constructor(
    private readonly transport: Transport,
    private readonly tokens: TokenStore,
    private readonly baseUrl: BaseUrl,
  ) {}

  /** The process's current token (shared by every client over the same store). */
  get token(): string | null {
    return this.tokens.token;
  }

  loadToken(): Promise<void> {
    return this.tokens.loadToken();
  }

  saveToken(token: string | null | undefined): Promise<void> {
    return this.tokens.saveToken(token);
  }

  clearToken(): void {
    this.tokens.clearToken();
  }

  async get(path: string, queryParameters?: QueryParameters): Promise<JsonObject> {
    const answer = await this.send('GET', path, queryParameters);
    this.ensureSuccess(answer);
    return this.decodeMap(answer.body);
  }

  async getList(path: string, queryParameters?: QueryParameters): Promise<Json[]> {
    const answer = await this.send('GET', path, queryParameters);
    this.ensureSuccess(answer);
    return this.decodeList(answer.body);
  }

  async post(path: string, body?: JsonObject, queryParameters?: QueryParameters): Promise<JsonObject> {
    const answer = await this.send('POST', path, queryParameters, JSON.stringify(body ?? {}));
    this.ensureSuccess(answer);
    return this.decodeMap(answer.body);
  }

  async put(path: string, body?: JsonObject, queryParameters?: QueryParameters): Promise<JsonObject> {
    const answer = await this.send('PUT', path, queryParameters, JSON.stringify(body ?? {}));
    this.ensureSuccess(answer);
    return this.decodeMap(answer.body);
  }

  /** An answer without content is a normal result here, whatever its status. */
  async getNullable(path: string, queryParameters?: QueryParameters): Promise<JsonObject | null> {
    const answer = await this.send('GET', path, queryParameters);
    if (answer.status === 204 || answer.body.trim() === '') return null;
    this.ensureSuccess(answer);
    return this.decodeMap(answer.body);
  }

  private async send(method: string, path: string, query: QueryParameters | undefined, body?: string): Promise<RawAnswer> {
    const url = this.buildUri(path, query);
    const response = await this.transport(url, { method, headers: this.headers(), body });
    return { status: response.status, body: await readText(response, url), retryAfter: response.headers.get('Retry-After') };
  }

  private buildUri(path: string, query?: QueryParameters): string {
    // Read at every request: start-up may replace the base URL.
    const uri = new URL(this.baseUrl.value);
    const basePath = uri.pathname === '/' ? '' : uri.pathname;
    uri.pathname = basePath + path;
    const entries = query ? Object.entries(query) : [];
    if (entries.length > 0) {
      uri.search = entries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
    }
    return uri.toString();
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.tokens.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private ensureSuccess(answer: RawAnswer): void {
    if (answer.status >= 200 && answer.status <= 299) return;
    if (answer.status === 401) this.clearToken();
    throw new RequestFailure('http', `API error: ${answer.status} ${answer.body}`, answer.status, jsonDetail(answer.body), retryAfterSeconds(answer.retryAfter));
  }

  private decodeMap(body: string): JsonObject {
    if (body.trim() === '') return {};
    const value = parseJson(body) as Json;
    return isJsonObject(value) ? value : { data: value };
  }

  private decodeList(body: string): Json[] {
    const value = parseJson(body) as Json;
    if (Array.isArray(value)) return value;
    throw new RequestFailure('decode', `Expected list response but got: ${jsonTypeName(value)}`);
  }
}
