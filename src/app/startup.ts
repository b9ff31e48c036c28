import { AppConfig } from '@core/config/app_config';
import { debugLog, errorText } from '@core/log';
import type { AppServices } from './app_services';

type StartupDeps = Pick<AppServices, 'platform' | 'notifications' | 'baseUrl'>;

/**
 * Fixes the backend base URL from Remote Config. The Capacitor plugin has no
 * set-defaults call, so a value that comes from the library's static defaults
 * stands for "nothing published" and the current base URL is kept.
 */
export async function applyRemoteBaseUrl({ platform, baseUrl }: Pick<StartupDeps, 'platform' | 'baseUrl'>): Promise<void> {
  try {
    const remote = platform.remoteConfig;
    await remote.fetchAndActivate();
    const { value, source } = await remote.getString('base_url');
    const trimmed = (source === 'static' ? baseUrl.value : value).trim();
    if (trimmed !== '') baseUrl.value = AppConfig.normalizeBaseUrl(trimmed);
  } catch (error) {
    debugLog(`[FirebaseInitializer] Remote Config failed: ${errorText(error)}`);
  }
}

/** The start-up sequence: Firebase, Remote Config, notifications, in that order. Rejects only when Firebase does. */
export async function runStartup(deps: StartupDeps): Promise<void> {
  await deps.platform.remoteConfig.initializeApp();
  await applyRemoteBaseUrl(deps);
  try {
    await deps.notifications.init();
  } catch (error) {
    debugLog(`[FirebaseInitializer] Notification init failed: ${errorText(error)}`);
  }
}
