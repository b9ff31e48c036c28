// What the About page's contact rows may open.

export const ABOUT_ACCENT = '#2E7D6F';

export const INVALID_WEBSITE_TEXT = 'This website link is not valid.';
export const WEBSITE_FAILED_TEXT = 'Could not open the website.';
export const INVALID_PHONE_TEXT = 'This phone number is not valid.';
export const DIALER_FAILED_TEXT = 'Could not open the dialer.';

// The scheme must be followed by "//": the URL parser would otherwise read
// "http:example.com" or "https:\\host" as if the slashes were there.
const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The address to open for a published website: only http and https with a
 * host. A bare domain, another scheme or a text that does not parse gives null.
 */
export function websiteTarget(text: string): string | null {
  const trimmed = text.trim();
  if (!WEB_ADDRESS.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  return url.hostname === '' ? null : url.href;
}

/** Digits and "+" only. */
function cleanPhone(number: string): string {
  return number.replace(/[^0-9+]/g, '');
}

/** The dialer address for a published number; null when it holds no digit. */
export function dialTarget(number: string): string | null {
  const digits = cleanPhone(number);
  return /[0-9]/.test(digits) ? `tel:${digits}` : null;
}

export function versionLine(version: string, build: string): string {
  return `Version ${version} (${build})`;
}
