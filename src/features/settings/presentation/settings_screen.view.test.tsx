import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ColorScheme } from '@core/platform';
import { createFakePlatform } from '@core/platform/fake';
import { ThemeService } from '@core/theme/theme_service';
import { Navigator, NavigatorView } from '@core/ui/navigator';
import type { UserProfile } from '@features/auth';
import { fakeBackend, testClient, type FakeRoutes } from '@testing/fake_backend';
import { makeUser } from '@testing/factories/users';
import { flushAsync } from '@testing/flush';
import { viewHost } from '@testing/view_host';
import { AccountService } from '../data/account_service';
import { TwoFactorService } from '../data/two_factor_service';
import { SettingsScreen } from './settings_screen';

describe('SettingsScreen', () => {
  const host = viewHost();

  beforeEach(() => {
    // happy-dom cannot parse the stylesheets Ionic's toolbar adopts; its complaint is noise here.
    const consoleError = console.error.bind(console);
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!(args[0] instanceof Error && args[0].stack?.includes('CSSRuleParser'))) consoleError(...args);
    });
  });

  async function open(user: UserProfile, routes: FakeRoutes = {}, storedTheme?: string) {
    const backend = fakeBackend(routes);
    const client = testClient(backend.transport);
    const navigator = new Navigator(<div data-testid="below" />);
    const openAbout = vi.fn();
    const platform = createFakePlatform({ preferences: { theme_mode: storedTheme }, systemScheme: 'light' });
    const applied: ColorScheme[] = [];
    const theme = new ThemeService({ ...platform, apply: (scheme) => applied.push(scheme) });
    await theme.start();
    host.render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(<SettingsScreen fatherPhone="+91 333" motherPhone={null} deps={{ user, account: new AccountService(client), twoFactor: new TwoFactorService(client), theme, openAbout }} />));
    await act(() => flushAsync());
    return { backend, navigator, openAbout, platform, applied };
  }

  /** The element with the test id on the screen on top. */
  const top = (id: string) => host.element.querySelector<HTMLElement>(`.nav-screen[data-top="true"] [data-testid="${id}"]`);
  const tap = async (id: string) => {
    act(() => top(id)?.click());
    await act(() => flushAsync());
  };
  const input = (id: string) => top(id) as HTMLInputElement;

  /** The radio buttons of the theme card, as [mode, checked]. */
  const themeRadios = () => [...host.element.querySelectorAll<HTMLInputElement>('[data-testid^="settings-theme-"]')].map((radio) => [radio.value, radio.checked]);

  it('shows a demo account the notice, the theme choice and About', async () => {
    const { openAbout } = await open(makeUser({ isDemo: true }));
    expect(top('settings-demo-notice')?.textContent).toBe('Demo account \u2014 profile edits, password changes and two-factor authentication are disabled.');
    expect([...host.element.querySelectorAll('[data-testid^="settings-entry-"]')].map((e) => e.getAttribute('data-testid'))).toEqual(['settings-entry-about']);
    expect(top('settings-theme')?.nextElementSibling?.getAttribute('data-testid')).toBe('settings-entry-about');
    expect(themeRadios()).toEqual([
      ['system', true],
      ['light', false],
      ['dark', false],
    ]);
    await tap('settings-entry-about');
    expect(openAbout).toHaveBeenCalledOnce();
  });

  it('lists the account entries for other users and opens the contact details with the dashboard numbers', async () => {
    await open(makeUser({ email: 'priya@example.com', fatherPhone: '+91 111', motherPhone: '+91 222' }));
    expect(top('settings-demo-notice')).toBeNull();
    expect([...host.element.querySelectorAll('[data-testid^="settings-entry-"]')].map((e) => e.querySelector('.settings-entry__title')?.textContent)).toEqual([
      'Edit Contact Info',
      'Change Password',
      'Two-Factor Authentication',
      'About',
    ]);
    expect(top('settings-theme')?.previousElementSibling?.getAttribute('data-testid')).toBe('settings-entry-two-factor');
    await tap('settings-entry-contact');
    expect(top('contact-info-screen')).not.toBeNull();
    expect([input('contact-email').value, input('contact-father-phone').value, input('contact-mother-phone').value]).toEqual(['priya@example.com', '+91 333', '+91 222']);
  });

  it('checks the stored theme, applies a picked one at once and stores it', async () => {
    const { platform, applied } = await open(makeUser(), {}, 'dark');
    expect(themeRadios().filter(([, checked]) => checked)).toEqual([['dark', true]]);
    expect(applied.at(-1)).toBe('dark');

    await tap('settings-theme-light');
    expect(applied.at(-1)).toBe('light');
    expect(themeRadios().filter(([, checked]) => checked)).toEqual([['light', true]]);
    expect(platform.preferences.dump().theme_mode).toBe('light');

    // System follows the system's scheme, here switched to dark while the screen is open.
    await tap('settings-theme-system');
    platform.appearance.setScheme('dark');
    expect(applied.slice(-2)).toEqual(['light', 'dark']);
    expect(platform.preferences.dump().theme_mode).toBe('system');
  });

  it('shows and hides each password field on its own', async () => {
    await open(makeUser());
    await tap('settings-entry-password');
    const types = () => ['password-current', 'password-new', 'password-confirm'].map((id) => input(id).type);
    expect(types()).toEqual(['password', 'password', 'password']);
    await tap('password-new-toggle');
    expect(types()).toEqual(['password', 'text', 'password']);
  });

  it('shows the set-up with its QR image and selectable secret, falls back to a text when the image fails, and goes back on Cancel', async () => {
    const { backend } = await open(makeUser({ id: 10 }), {
      'GET /api/2fa/status': { enabled: false },
      'POST /api/2fa/setup': { secret: 'JBSWY3DPEHPK3PXP', qr_url: 'data:image/png;base64,AAAA' },
    });
    await tap('settings-entry-two-factor');
    expect(top('twofactor-state-label')?.textContent).toBe('Disabled');
    await tap('twofactor-enable');
    expect(top('twofactor-qr')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(top('twofactor-secret')?.textContent).toBe('JBSWY3DPEHPK3PXP');

    act(() => void top('twofactor-qr')?.dispatchEvent(new Event('error')));
    expect(top('twofactor-qr-error')?.textContent).toBe('Could not load QR code');
    expect(top('twofactor-secret')).not.toBeNull();

    await tap('twofactor-cancel');
    expect(top('twofactor-verify-step')).toBeNull();
    expect(top('twofactor-status')?.dataset.enabled).toBe('false');
    expect(backend.log).toEqual(['GET /api/2fa/status?user_id=10', 'POST /api/2fa/setup']);
  });
});
