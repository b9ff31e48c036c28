import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { handleBackAction } from './back_button_bridge';
import { Navigator } from '@core/ui/navigator';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
});

afterEach(() => {
  document.body.innerHTML = '';
});

function overlay(tag: string, options: { open: boolean; backdropDismiss?: boolean }) {
  const element = document.createElement(tag) as HTMLElement & { dismiss: () => Promise<boolean>; close: () => Promise<boolean>; backdropDismiss?: boolean };
  element.dismiss = vi.fn(async () => true);
  element.close = vi.fn(async () => true);
  if (tag === 'ion-menu') {
    if (options.open) element.classList.add('show-menu');
  } else if (!options.open) {
    element.classList.add('overlay-hidden');
  }
  if (options.backdropDismiss !== undefined) element.backdropDismiss = options.backdropDismiss;
  document.body.append(element);
  return element;
}

describe('the back action', () => {
  it('pops a pushed screen and leaves the app on the first screen', () => {
    const navigator = new Navigator('login');
    void navigator.push('about');
    handleBackAction(navigator, fake.lifecycle);
    expect(navigator.depth).toBe(1);
    expect(fake.lifecycle.exited).toBe(false);
    handleBackAction(navigator, fake.lifecycle);
    expect(fake.lifecycle.exited).toBe(true);
  });

  it('lets the screen keep the app open when it handles the action itself', () => {
    const navigator = new Navigator('dashboard');
    navigator.addBackHandler(navigator.snapshot()[0].key, () => true);
    handleBackAction(navigator, fake.lifecycle);
    expect(fake.lifecycle.exited).toBe(false);
  });

  it('closes the newest open overlay first and nothing else', () => {
    const navigator = new Navigator('root');
    void navigator.push('screen');
    const hidden = overlay('ion-modal', { open: false });
    const older = overlay('ion-alert', { open: true });
    const newest = overlay('ion-action-sheet', { open: true });
    handleBackAction(navigator, fake.lifecycle);
    expect(newest.dismiss).toHaveBeenCalledTimes(1);
    expect(older.dismiss).not.toHaveBeenCalled();
    expect(hidden.dismiss).not.toHaveBeenCalled();
    expect(navigator.depth).toBe(2);
  });

  it('closes an open drawer', () => {
    const navigator = new Navigator('root');
    const menu = overlay('ion-menu', { open: true });
    handleBackAction(navigator, fake.lifecycle);
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(fake.lifecycle.exited).toBe(false);
  });

  it('leaves a dialog that may not be dismissed open and the screens as they are', () => {
    const navigator = new Navigator('root');
    void navigator.push('screen');
    const forced = overlay('ion-alert', { open: true, backdropDismiss: false });
    handleBackAction(navigator, fake.lifecycle);
    expect(forced.dismiss).not.toHaveBeenCalled();
    expect(navigator.depth).toBe(2);
    expect(fake.lifecycle.exited).toBe(false);
  });
});
