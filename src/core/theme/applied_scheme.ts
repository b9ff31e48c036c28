// The scheme the page is drawn in: classes on the root, which theme.css and
// every stylesheet key their colours on. Ships with the first screen.
import type { ColorScheme } from '@core/platform';

export const DARK_CLASS = 'theme-dark';

/** Puts the page in `scheme` at once. */
export function applyScheme(scheme: ColorScheme, root: HTMLElement = document.documentElement): void {
  const dark = scheme === 'dark';
  root.classList.toggle(DARK_CLASS, dark);
  // Marks the choice as made: index.html's dark page for a dark system stands only until then.
  root.classList.toggle('theme-light', !dark);
  // Ionic's own dark palette (greys of its overlays); theme.css sets the app's colours over it.
  root.classList.toggle('ion-palette-dark', dark);
}
