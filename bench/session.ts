// A signed-in device: one sign-in through the login form, its storage
// (session record, credential store) reused by every measured context.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { openPhone, waitForCard } from './browser';
import { backendCall, type Rig } from './rig';

export const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface Session {
  state: StorageState;
  /** The first child's name, as the card showed it after signing in. */
  childName: string;
}

export const topScreen = (page: Page) => page.locator('.nav-screen[data-top="true"]');

export async function signInOnce(browser: Browser, rig: Rig): Promise<Session> {
  const { context, page } = await openPhone(browser, { throttle: false });
  try {
    await page.goto(rig.appUrl);
    const login = topScreen(page).getByTestId('login-screen');
    await login.locator('[data-testid="email-field"] input').fill(PARENT.email);
    await login.locator('[data-testid="password-field"] input').fill(PARENT.password);
    await login.getByTestId('sign-in').click();
    const probe = await waitForCard(page);
    const state = await context.storageState();
    const stored = new Map((state.origins.find((o) => o.origin === new URL(rig.appUrl).origin)?.localStorage ?? []).map((e) => [e.name, e.value]));
    const token = stored.get('secure:auth_token');
    const record = stored.get('pref:user_session');
    if (!token || !record) throw new Error('Signing in left no session record or token in the browser store');
    await markSplashesSeen(rig, token, JSON.parse(record) as { id: number; school_id?: number; role: string });
    return { state, childName: probe.cardName ?? '' };
  } finally {
    await context.close();
  }
}

/**
 * The splash campaign is shown once per user; marked seen here, every
 * measured start takes the same path (the splash check still answers, empty).
 */
async function markSplashesSeen(rig: Rig, token: string, user: { id: number; school_id?: number; role: string }): Promise<void> {
  const query = `/api/splash/next?school_id=${user.school_id ?? 0}&user_id=${user.id}&role=${user.role.toLowerCase()}`;
  for (let i = 0; i < 10; i++) {
    const next = await backendCall<{ id: number }>(rig.backend, query, { token });
    if (!next) return;
    await backendCall(rig.backend, '/api/splash/seen', { body: { splash_id: next.id, user_id: user.id }, token });
  }
  throw new Error('The splash campaigns do not run out');
}

/** Waits until the fronts have had no request open or new for `quietMs`, at most `capMs`. */
export async function networkQuiet(rig: Rig, quietMs = 400, capMs = 8_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    const now = performance.timeOrigin + performance.now();
    // Event streams never end; they do not count as open.
    const busy = rig.requests().some((r) => !r.path.startsWith('/dev/push/stream') && (Number.isNaN(r.end) || now - Math.max(r.start, r.end) < quietMs));
    if (!busy || Date.now() - started > capMs) return;
    await new Promise((done) => setTimeout(done, 50));
  }
}
