import { debugLog, errorText } from '@core/log';
import type { PreferencesStore } from '@core/platform';
import { USER_SESSION_KEY } from '@core/config/preference_keys';

export interface SignOutDeps {
  notifications: { unregisterToken(): Promise<void> };
  preferences: Pick<PreferencesStore, 'remove'>;
  /** Forgets the bearer token. */
  clearToken(): void;
}

/**
 * Logout's steps once confirmed, in order: the push token, the stored
 * session, the bearer token. It never depends on the server or the store:
 * each step's failure is only logged (under `tag`), so the next always runs.
 * Read state, totals and branding stay.
 */
export async function signOut(deps: SignOutDeps, tag: string): Promise<void> {
  try {
    await deps.notifications.unregisterToken();
  } catch (error) {
    debugLog(`${tag} Token unregistration failed: ${errorText(error)}`);
  }
  try {
    await deps.preferences.remove(USER_SESSION_KEY);
  } catch (error) {
    debugLog(`${tag} Removing the session failed: ${errorText(error)}`);
  }
  deps.clearToken();
}
