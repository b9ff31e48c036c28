import { useEffect, useState, type ReactNode } from 'react';
import { AppConfig } from '@core/config/app_config';
import { debugLog, errorText } from '@core/log';
import type { Platform } from '@core/platform';
import { ProgressScreen } from '@core/ui/progress_screen';
import { useAppServices, type AppServices } from './app_services';

/**
 * Fixes the backend base URL from Remote Config. The Capacitor plugin has no
 * set-defaults call, so a value that comes from the library's static defaults
 * stands for "nothing published" and the current base URL is kept.
 */
export async function applyRemoteBaseUrl(platform: Platform): Promise<void> {
  try {
    const remote = platform.remoteConfig;
    await remote.fetchAndActivate();
    const { value, source } = await remote.getString('base_url');
    const trimmed = (source === 'static' ? AppConfig.baseUrl : value).trim();
    if (trimmed !== '') AppConfig.baseUrl = AppConfig.normalizeBaseUrl(trimmed);
  } catch (error) {
    debugLog(`[FirebaseInitializer] Remote Config failed: ${errorText(error)}`);
  }
}

/** The start-up sequence: Firebase, Remote Config, notifications, in that order. */
export async function runStartup({ platform, notifications }: Pick<AppServices, 'platform' | 'notifications'>): Promise<void> {
  await platform.remoteConfig.initializeApp();
  await applyRemoteBaseUrl(platform);
  try {
    await notifications.init();
  } catch (error) {
    debugLog(`[FirebaseInitializer] Notification init failed: ${errorText(error)}`);
  }
}

export function FirebaseInitializer({ children }: { children: ReactNode }) {
  const services = useAppServices();
  const [outcome, setOutcome] = useState<'ready' | 'failed' | null>(null);
  // Each "Try again" is a new run of the whole sequence.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    void runStartup(services).then(
      () => shown && setOutcome('ready'),
      (error: unknown) => {
        debugLog(`[FirebaseInitializer] Firebase init failed: ${errorText(error)}`);
        if (shown) setOutcome('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, [services, attempt]);
  if (outcome === 'failed') {
    return (
      <div className="centered-progress startup-failure">
        The app could not start.
        <button type="button" onClick={() => (setOutcome(null), setAttempt(attempt + 1))}>
          Try again
        </button>
      </div>
    );
  }
  if (!outcome) return <ProgressScreen testId="startup-progress" />;
  return <>{children}</>;
}
