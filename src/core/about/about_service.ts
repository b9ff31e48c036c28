import type { BaseUrl } from '@core/config/app_config';
import { FormatException, HttpException, parseJson, TimeoutException } from '@core/network/errors';
import { readText, type Transport } from '@core/network/http';
import { isJsonObject } from '@core/utils/json';
import { AboutInfo } from './about_info';

const ABOUT_PATH = '/api/app/about';
export const ABOUT_TIMEOUT_MS = 15_000;

/**
 * The public About content. A plain request, not the API client: no token,
 * no application headers, and failures keep their own kinds for the About
 * page's cleaning rule.
 */
export class AboutService {
  constructor(
    private readonly transport: Transport,
    private readonly baseUrl: BaseUrl,
    private readonly timeoutMs = ABOUT_TIMEOUT_MS,
  ) {}

  /** Fails with a TimeoutException when the whole exchange, body included, takes longer than the time-out. */
  async fetchAbout(): Promise<AboutInfo> {
    const url = this.baseUrl.value + ABOUT_PATH;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeoutException(`no answer after ${this.timeoutMs / 1000} seconds, address = ${hostOf(url)}`));
        abort.abort();
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([this.request(url, abort.signal), expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async request(url: string, signal: AbortSignal): Promise<AboutInfo> {
    const response = await this.transport(url, { method: 'GET', signal });
    if (response.status !== 200) throw new HttpException(`About content is unavailable (${response.status})`, response.status);
    const value = parseJson(await readText(response, url));
    if (!isJsonObject(value)) throw new FormatException('Unexpected About response');
    return AboutInfo.fromJson(value);
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
