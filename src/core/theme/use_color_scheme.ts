// For views that compute colours in TypeScript: the scheme applyScheme put
// on the page, read from the root's class so it needs no state of its own.
import { useSyncExternalStore } from 'react';
import type { ColorScheme } from '@core/platform';
import { BACKGROUNDS } from '@core/ui/colors';
import { DARK_CLASS } from './applied_scheme';

const listeners = new Set<() => void>();
let observer: MutationObserver | null = null;

// One observer for every view that listens, attached while any does.
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!observer) {
    observer = new MutationObserver(() => {
      for (const each of [...listeners]) each();
    });
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    observer?.disconnect();
    observer = null;
  };
}

function scheme(): ColorScheme {
  return document.documentElement.classList.contains(DARK_CLASS) ? 'dark' : 'light';
}

/** The applied scheme; the view renders again when it changes. */
export function useColorScheme(): ColorScheme {
  return useSyncExternalStore(subscribe, scheme, scheme);
}

/** The card colour of the applied scheme, which colours set in code are measured against. */
export function useCardSurface(): string {
  return BACKGROUNDS[useColorScheme()].surface;
}
