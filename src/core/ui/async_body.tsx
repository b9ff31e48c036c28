import './async_body.css';
import type { ReactNode } from 'react';

/** A screen's data on its way: loading, failed with a text to show, or there. */
export type LoadState<T> = { status: 'loading' } | { status: 'failed'; errorText: string } | { status: 'loaded'; value: T };

export interface AsyncBodyProps<T> {
  state: LoadState<T>;
  /** Renders the loaded value. */
  children: (value: T) => ReactNode;
  /** When set and true for the value, the empty text shows instead. */
  isEmpty?: (value: T) => boolean;
  emptyText?: string;
  /** A "Retry" under the failure text, where the screen offers one. */
  onRetry?: () => void;
  /** Extra class names of the centred loading, failure and empty boxes. */
  className?: string;
  testIds?: { failure?: string; empty?: string };
}

/** The body of a screen that loads: a spinner, its failure text, its empty text or the content. */
export function AsyncBody<T>({ state, children, isEmpty, emptyText = '', onRetry, className, testIds = {} }: AsyncBodyProps<T>) {
  const centred = `async-body__centre${className ? ` ${className}` : ''}`;
  switch (state.status) {
    case 'loading':
      return (
        <div className={centred}>
          <div className="app-spinner" role="progressbar" aria-label="Loading" />
        </div>
      );
    case 'failed':
      return (
        <div className={`${centred} async-body__failure`} data-testid={testIds.failure}>
          <span>{state.errorText}</span>
          {onRetry && (
            <button type="button" className="async-body__retry" onClick={onRetry}>
              Retry
            </button>
          )}
        </div>
      );
    case 'loaded':
      if (isEmpty?.(state.value)) {
        return (
          <div className={`${centred} async-body__empty`} data-testid={testIds.empty}>
            {emptyText}
          </div>
        );
      }
      return <>{children(state.value)}</>;
  }
}
