// The system's light or dark appearance as the page's media query reports it.
// In the Android WebView the query follows the system's dark theme because
// the app's theme is a DayNight one (res/values/styles.xml).
import type { ColorScheme, SystemAppearance } from './types';

const schemeOf = (dark: boolean): ColorScheme => (dark ? 'dark' : 'light');

export function mediaAppearance(): SystemAppearance {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  return {
    scheme: () => schemeOf(query?.matches === true),
    onChange(listener) {
      const onQueryChange = (event: MediaQueryListEvent) => listener(schemeOf(event.matches));
      query?.addEventListener('change', onQueryChange);
      return () => query?.removeEventListener('change', onQueryChange);
    },
  } satisfies SystemAppearance;
}
