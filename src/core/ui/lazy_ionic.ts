import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LazyIonicScreen<P extends object> {
  Screen: LazyExoticComponent<ComponentType<P>>;
  /** Starts fetching the screen's code (and Ionic's) now; later renders reuse it. */
  preload(): Promise<unknown>;
}

/**
 * A lazily loaded screen that renders Ionic components. Ionic's set-up and
 * the screen's own chunk are fetched side by side, not one after the other.
 */
export function lazyIonicScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyIonicScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    loading ??= Promise.all([import('./ionic_setup'), load()]).then(([, screen]) => ({ default: screen }));
    // A failed fetch (offline) may be tried again by the next render.
    loading.catch(() => (loading = null));
    return loading;
  };
  return { Screen: lazy(preload), preload };
}
