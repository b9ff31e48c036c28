import { lazy, type ComponentType } from 'react';

/** A lazily loaded screen that renders Ionic components: Ionic is set up first. */
export function lazyIonicScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    await import('./ionic_setup');
    return { default: await load() };
  });
}
