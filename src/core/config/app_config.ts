/** Built-in backend address: a build setting (VITE_DEFAULT_BASE_URL). */
export const DEFAULT_BASE_URL: string =
  ((import.meta.env.VITE_DEFAULT_BASE_URL as string | undefined)?.trim() || 'https://api.tolvane.app').replace(/\/+$/, '');

function hostOf(text: string): string | null {
  try {
    return new URL(text).hostname;
  } catch {
    return null;
  }
}

function schemeOf(text: string): string {
  const index = text.indexOf('://');
  return index < 0 ? '' : text.slice(0, index).toLowerCase();
}

/**
 * The backend address every request is built on. One per app, built by the
 * composition root and handed to whatever builds a backend address; the
 * start-up chain's Remote Config step changes it, at most once per start.
 */
export class BaseUrl {
  value = DEFAULT_BASE_URL;
}

export const AppConfig = {
  normalizeBaseUrl(raw: string): string {
    let text = raw.trim();
    if (text === '') return DEFAULT_BASE_URL;
    if (!text.includes('://')) text = `https://${text}`;
    text = text.replace(/\/+$/, '');
    const host = hostOf(text);
    if (host === null || host === '') return DEFAULT_BASE_URL;
    const scheme = schemeOf(text);
    return scheme === 'http' || scheme === 'https' ? text : DEFAULT_BASE_URL;
  },
};
