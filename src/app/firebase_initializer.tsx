import { useEffect, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '@core/log';
import { ProgressScreen } from '@core/ui/progress_screen';
import { useAppServices } from './app_services';
import { runStartup } from './startup';

/** Runs the start-up sequence when first shown: a progress screen, then the child, or a way to try again. */
export function FirebaseInitializer({ children }: { children: ReactNode }) {
  const services = useAppServices();
  // Null while a run is under way: the first, and each after "Try again".
  const [outcome, setOutcome] = useState<'ready' | 'failed' | null>(null);
  useEffect(() => {
    if (outcome) return;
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
  }, [services, outcome]);
  if (outcome === 'failed') {
    return (
      <div className="centered-progress startup-failure">
        The app could not start.
        <button type="button" onClick={() => setOutcome(null)}>
          Try again
        </button>
      </div>
    );
  }
  if (!outcome) return <ProgressScreen testId="startup-progress" />;
  return <>{children}</>;
}
