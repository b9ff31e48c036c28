import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AboutInfo } from '@core/about/about_info';
import { HttpException } from '@core/network/errors';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { Navigator, NavigatorView } from '@core/ui/navigator';
import { flushAsync } from '@testing/flush';
import { viewHost } from '@testing/view_host';
import type { AboutSource } from './about_controller';
import { AboutScreen } from './about_screen';

const FULL: AboutInfo = { aboutText: 'We help parents.', websiteUrl: 'https://tolvane.example', phone: '+91 80 4000 1234', aboutLogoUrl: '/static/logos/tolvane.png' };

describe('AboutScreen', () => {
  const host = viewHost();
  let platform: FakePlatform;

  beforeEach(() => {
    // happy-dom cannot parse the stylesheets Ionic's toolbar adopts; its complaint is noise here.
    const consoleError = console.error.bind(console);
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!(args[0] instanceof Error && args[0].stack?.includes('CSSRuleParser'))) consoleError(...args);
    });
    platform = createFakePlatform({ appInfo: { appName: 'Tolvane Manager', version: '2.3.0', build: '47' } });
  });

  async function open(about: AboutSource) {
    const navigator = new Navigator(<div data-testid="below" />);
    host.render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(<AboutScreen deps={{ about, appInfo: platform.appInfo, urlLauncher: platform.urlLauncher }} />));
    await act(() => flushAsync());
    const screen = host.element.querySelector<HTMLElement>('[data-testid="about-screen"]');
    if (!screen) throw new Error('no about screen');
    return screen;
  }

  const find = (screen: HTMLElement, id: string) => screen.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const text = (screen: HTMLElement, id: string) => find(screen, id)?.textContent ?? null;
  const shown = (screen: HTMLElement, ids: string[]) => ids.filter((id) => find(screen, id) !== null);
  const CARDS = ['about-header-card', 'about-logo-card', 'about-text-card', 'about-contact-card', 'about-website', 'about-phone', 'about-error-card', 'about-footer-version'];

  it('shows the version, the logo, the text and both contact rows', async () => {
    const screen = await open({ fetchAbout: async () => FULL });
    expect(shown(screen, CARDS)).toEqual(CARDS.filter((id) => id !== 'about-error-card'));
    expect([text(screen, 'about-app-name'), text(screen, 'about-version'), text(screen, 'about-footer-version')]).toEqual(['Tolvane Manager', 'Version 2.3.0 (47)', 'Version 2.3.0 (47)']);
    expect(text(screen, 'about-text')).toBe('We help parents.');
    expect(text(screen, 'about-website')).toContain('https://tolvane.example');
    expect(text(screen, 'about-phone')).toContain('+91 80 4000 1234');
    expect(find(screen, 'about-logo')?.getAttribute('src')).toMatch(/\/static\/logos\/tolvane\.png$/);
  });

  it('says nothing is published and leaves out the contact card without website or phone', async () => {
    const screen = await open({ fetchAbout: async () => ({ aboutText: '', websiteUrl: null, phone: null, aboutLogoUrl: null }) });
    expect(shown(screen, CARDS)).toEqual(['about-header-card', 'about-text-card', 'about-footer-version']);
    expect(text(screen, 'about-text-card')).toContain('About content has not been published yet.');
  });

  it('shows only the phone row when there is no website', async () => {
    const screen = await open({ fetchAbout: async () => ({ ...FULL, websiteUrl: null }) });
    expect(shown(screen, ['about-website', 'about-phone'])).toEqual(['about-phone']);
  });

  it('opens the website and dials the phone from their rows', async () => {
    const screen = await open({ fetchAbout: async () => FULL });
    await act(async () => {
      find(screen, 'about-website')?.click();
      find(screen, 'about-phone')?.click();
      await flushAsync();
    });
    expect(platform.urlLauncher.opened).toEqual(['https://tolvane.example/', 'tel:+918040001234']);
  });

  it('keeps the version and the error card after a failure, and shows the content a retry brings', async () => {
    let answer: () => Promise<AboutInfo> = () => Promise.reject(new HttpException('About content is unavailable (404)'));
    const screen = await open({ fetchAbout: () => answer() });
    expect(shown(screen, CARDS)).toEqual(['about-header-card', 'about-error-card', 'about-footer-version']);
    expect(text(screen, 'about-error-card')).toContain('Could not load About content');
    expect(text(screen, 'about-error-text')).toBe('About content is unavailable (404)');

    let release: (info: AboutInfo) => void = () => undefined;
    answer = () => new Promise((resolve) => (release = resolve));
    await act(async () => {
      find(screen, 'about-retry')?.click();
      await flushAsync();
    });
    expect(shown(screen, ['about-error-card', 'about-loading'])).toEqual(['about-error-card']);
    await act(async () => {
      release(FULL);
      await flushAsync();
    });
    expect(shown(screen, ['about-error-card', 'about-text-card'])).toEqual(['about-text-card']);
  });

  it('shows the fallback icon when the logo does not load', async () => {
    const screen = await open({ fetchAbout: async () => FULL });
    act(() => void find(screen, 'about-logo')?.dispatchEvent(new Event('error')));
    expect(shown(screen, ['about-logo', 'about-logo-fallback'])).toEqual(['about-logo-fallback']);
  });
});
