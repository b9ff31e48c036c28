import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

const keys = (navigator: Navigator) => navigator.snapshot().map((route) => route.element);

describe('Navigator', () => {
  it('resolves a push with the result its screen pops with', async () => {
    const navigator = new Navigator('root');
    const result = navigator.push<string>('receipt');
    expect(keys(navigator)).toEqual(['root', 'receipt']);
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
    expect(keys(navigator)).toEqual(['root']);
  });

  it('never pops the last screen', () => {
    const navigator = new Navigator('root');
    expect(navigator.pop()).toBe(false);
    expect(navigator.handleBack()).toBe(false);
    expect(keys(navigator)).toEqual(['root']);
  });

  it('replaces the top screen and the whole history without a way back', async () => {
    const navigator = new Navigator('gate');
    const pushed = navigator.push('login');
    navigator.replace('dashboard');
    expect(keys(navigator)).toEqual(['gate', 'dashboard']);
    navigator.replaceAll('login');
    expect(keys(navigator)).toEqual(['login']);
    await expect(pushed).resolves.toBeUndefined();
  });

  it('asks the top screen’s back handlers, newest first, before popping', () => {
    const navigator = new Navigator('root');
    void navigator.push('chat');
    const top = navigator.snapshot()[1];
    const calls: string[] = [];
    navigator.addBackHandler(top.key, () => (calls.push('first'), false));
    const remove = navigator.addBackHandler(top.key, () => (calls.push('second'), true));
    expect(navigator.handleBack()).toBe(true);
    expect(calls).toEqual(['second']);
    expect(keys(navigator)).toEqual(['root', 'chat']);
    remove();
    expect(navigator.handleBack()).toBe(true);
    expect(calls).toEqual(['second', 'first']);
    expect(keys(navigator)).toEqual(['root']);
  });

  it('closes every screen above a given one in a single change, settling each, topmost first', async () => {
    const navigator = new Navigator('dashboard');
    const dashboard = navigator.snapshot()[0].key;
    const settled: string[] = [];
    const settle = (name: string, pushed: Promise<unknown>) => void pushed.then((value) => settled.push(`${name}:${String(value)}`));
    settle('settings', navigator.push('settings'));
    settle('about', navigator.push('about'));
    let changes = 0;
    navigator.subscribe(() => (changes += 1));
    expect(navigator.popAbove(dashboard)).toBe(true);
    expect(keys(navigator)).toEqual(['dashboard']);
    expect(changes).toBe(1);
    await Promise.resolve();
    expect(settled).toEqual(['about:undefined', 'settings:undefined']);

    // Nothing above it, or a screen no longer in the history: no change.
    expect(navigator.popAbove(dashboard)).toBe(true);
    void navigator.push('homework');
    const homework = navigator.snapshot()[1].key;
    navigator.pop();
    expect(navigator.popAbove(homework)).toBe(false);
    expect(changes).toBe(3);
  });
});
