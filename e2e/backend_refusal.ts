import type { Page, Route } from '@playwright/test';

/**
 * Makes the backend refuse GETs whose path `matches` with a 500 until the returned
 * function is called. The real answer is fetched and only its status and body
 * replaced, so its CORS headers stay and the app sees a plain server failure.
 */
export async function refuseGets(page: Page, matches: (path: string) => boolean, body = '{"detail":"Service unavailable"}'): Promise<() => Promise<void>> {
  const url = (candidate: URL) => matches(candidate.pathname);
  const handler = async (route: Route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    return route.fulfill({ response, status: 500, body, contentType: 'application/json' });
  };
  await page.route(url, handler);
  return () => page.unroute(url, handler);
}
