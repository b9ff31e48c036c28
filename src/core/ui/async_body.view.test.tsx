import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { viewHost } from '@testing/view_host';
import { AsyncBody, type LoadState } from './async_body';

const view = viewHost();

function render(state: LoadState<string[]>, onRetry?: () => void): HTMLElement {
  view.render(
    <AsyncBody state={state} isEmpty={(items) => items.length === 0} emptyText="Nothing yet." onRetry={onRetry} testIds={{ failure: 'failure', empty: 'empty' }}>
      {(items) => <ul>{items.map((item) => <li key={item}>{item}</li>)}</ul>}
    </AsyncBody>,
  );
  return view.element;
}

describe('AsyncBody', () => {
  it.each<[string, LoadState<string[]>, string]>([
    ['a spinner while loading', { status: 'loading' }, '[role="progressbar"]'],
    ['the failure text', { status: 'failed', errorText: 'Connection error.' }, '[data-testid="failure"]'],
    ['the empty text for an empty value', { status: 'loaded', value: [] }, '[data-testid="empty"]'],
    ['the content otherwise', { status: 'loaded', value: ['a', 'b'] }, 'ul'],
  ])('shows %s', (_case, state, selector) => {
    const host = render(state);
    expect(host.querySelector(selector)).not.toBeNull();
    expect(host.querySelectorAll('[role="progressbar"], [data-testid], ul')).toHaveLength(1);
  });

  it('offers "Retry" under a failure only where the screen has one', () => {
    expect(render({ status: 'failed', errorText: 'down' }).querySelector('button')).toBeNull();
    const retry = vi.fn();
    const host = render({ status: 'failed', errorText: 'down' }, retry);
    expect(host.querySelector('[data-testid="failure"]')?.textContent).toBe('downRetry');
    act(() => host.querySelector('button')?.click());
    expect(retry).toHaveBeenCalledOnce();
  });
});
