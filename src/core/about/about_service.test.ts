import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanAbout } from '@core/network/error_cleaning';
import { plainFetch, type Transport } from '@core/network/http';
import { errorText } from '@core/log';
import { stubBackend } from '@testing/backend_stub';
import { closedPort } from '@testing/local_server';
import { ABOUT_TIMEOUT_MS, AboutService } from './about_service';
import { testBaseUrl } from '@testing/fake_backend';

const server = stubBackend();

/** What the About page shows for the failure of one fetch. */
async function failureText(service: AboutService): Promise<{ raw: string; shown: string }> {
  try {
    await service.fetchAbout();
  } catch (error) {
    return { raw: errorText(error), shown: cleanAbout(error) };
  }
  throw new Error('the fetch succeeded');
}

describe('AboutService.fetchAbout', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for the about content with a plain GET: no token, no application headers', async () => {
    await server.client().saveToken('parent-token');
    server.respond({ body: '{"about_text":"Hi","website_url":"https://a.example","phone":null}' });
    expect(await new AboutService(plainFetch, testBaseUrl).fetchAbout()).toEqual({ aboutText: 'Hi', websiteUrl: 'https://a.example', phone: null, aboutLogoUrl: null });
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['GET', '/api/app/about']);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });

  it.each([
    { answer: { body: '[{"about_text":"Hi"}]' }, raw: 'FormatException: Unexpected About response', shown: 'FormatException: Unexpected About response' },
    { answer: { body: '"Hi"' }, raw: 'FormatException: Unexpected About response', shown: 'FormatException: Unexpected About response' },
    { answer: { body: 'null' }, raw: 'FormatException: Unexpected About response', shown: 'FormatException: Unexpected About response' },
    { answer: { status: 404, body: '{"detail":"Not Found"}' }, raw: 'HttpException: About content is unavailable (404)', shown: 'About content is unavailable (404)' },
    { answer: { status: 500, body: '' }, raw: 'HttpException: About content is unavailable (500)', shown: 'About content is unavailable (500)' },
    // Any other success status is not the content either.
    { answer: { status: 204 }, raw: 'HttpException: About content is unavailable (204)', shown: 'About content is unavailable (204)' },
  ])('fails $answer as "$shown"', async ({ answer, raw, shown }) => {
    server.respond(answer);
    expect(await failureText(new AboutService(plainFetch, testBaseUrl))).toEqual({ raw, shown });
  });

  it('fails a body that is not JSON with a format error', async () => {
    server.respond({ body: '<html>' });
    expect((await failureText(new AboutService(plainFetch, testBaseUrl))).raw).toMatch(/^FormatException: /);
  });

  it('reports a refused connection as a connection problem', async () => {
    testBaseUrl.value = `http://127.0.0.1:${await closedPort()}`;
    expect((await failureText(new AboutService(plainFetch, testBaseUrl))).shown).toBe('Check your internet connection and try again.');
  });

  it('gives up after 15 seconds without an answer, aborting the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | null | undefined;
    const silent: Transport = (_url, init) => {
      signal = init.signal;
      return new Promise<Response>(() => undefined);
    };
    const outcome = failureText(new AboutService(silent, testBaseUrl));
    await vi.advanceTimersByTimeAsync(ABOUT_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { raw, shown } = await outcome;
    expect(raw).toMatch(/^TimeoutException/);
    expect(shown).toBe('Check your internet connection and try again.');
    expect(signal?.aborted).toBe(true);
  });
});
