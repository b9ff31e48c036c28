// A React root on a fresh element per test, for view tests in the test DOM.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface ViewHost {
  /** The element the view renders into (valid inside a test). */
  readonly element: HTMLElement;
  render(node: ReactNode): void;
}

/** Registers the set-up and clean-up of the current test file's view root. */
export function viewHost(): ViewHost {
  let element: HTMLElement | null = null;
  let root: Root | null = null;
  beforeEach(() => {
    element = document.createElement('div');
    document.body.append(element);
    root = createRoot(element);
  });
  afterEach(() => {
    act(() => root?.unmount());
    element?.remove();
    element = null;
    root = null;
  });
  return {
    get element() {
      if (!element) throw new Error('viewHost used outside a test');
      return element;
    },
    render(node) {
      act(() => root?.render(node));
    },
  };
}
