/**
 * Starts downloading Nunito weights now. The browser asks for a weight only
 * once text in it is laid out, which on a screen that loads late would swap
 * its text after the first paint.
 */
export function preloadNunito(weights: readonly number[]): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const weight of weights) document.fonts.load(`${weight} 16px Nunito`).catch(() => undefined);
}
