import { expect, type Locator, type Page } from '@playwright/test';
import { generate } from 'otplib';
import { topScreen } from '../fixtures';

/** The login screen as a person sees it: scoped to the top screen, since hidden screens stay in the DOM. */
export class LoginPage {
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.screen = topScreen(page).getByTestId('login-screen');
  }

  /** The native input inside an Ionic field. */
  field(testId: string): Locator {
    return this.screen.locator(`[data-testid="${testId}"] input`);
  }

  get email(): Locator {
    return this.field('email-field');
  }

  get password(): Locator {
    return this.field('password-field');
  }

  get code(): Locator {
    return this.field('code-field');
  }

  get resetEmail(): Locator {
    return this.field('reset-email-field');
  }

  get error(): Locator {
    return this.screen.getByTestId('login-error');
  }

  get schoolName(): Locator {
    return this.screen.getByTestId('school-name');
  }

  button(testId: string): Locator {
    return this.screen.getByTestId(testId);
  }

  async waitShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.button('sign-in')).toBeVisible();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.button('sign-in').click();
  }

  async enterCode(code: string): Promise<void> {
    await this.code.fill(code);
    await this.button('verify').click();
  }
}

/** The current 6-digit code of a base32 TOTP secret. */
export function totpCode(secret: string): Promise<string> {
  return generate({ secret });
}

/** Preference values as the browser build keeps them. */
export async function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('pref:')) values[key.slice('pref:'.length)] = localStorage.getItem(key) ?? '';
    }
    return values;
  });
}

const WATCHED = ['login-screen', 'splash-screen', 'splash-image'];

/**
 * Notes which of the watched screens appear in documents loaded from now on;
 * the returned function reads the list of the current document.
 */
export async function watchScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript((ids: string[]) => {
    const seen: string[] = [];
    (window as unknown as { __screensSeen: string[] }).__screensSeen = seen;
    const note = () => {
      for (const id of ids) if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  }, WATCHED);
  return () => page.evaluate(() => (window as unknown as { __screensSeen?: string[] }).__screensSeen ?? []);
}
