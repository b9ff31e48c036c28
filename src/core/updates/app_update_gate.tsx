import { Suspense, useEffect, type ReactNode } from 'react';
import { useAfterFirstFrame } from '@core/ui/after_first_frame';
import { useController } from '@core/ui/controller';
import { lazyIonicScreen } from '@core/ui/lazy_ionic';
import { AppUpdateGateController, type AppUpdateGateState } from './app_update_gate_controller';
import type { AppUpdateServiceDeps } from './app_update_service';

const UPDATE_CHECK_DELAY_MS = 5000;

// Loaded only when an update is offered: the dialog brings Ionic's modal with it.
const Dialog = lazyIonicScreen(() => import('./app_update_dialog').then((module) => module.AppUpdateDialog));

/** Shows its content and, once after the first frame, checks for a newer version and offers it. */
export function AppUpdateGate({ children, deps }: { children: ReactNode; deps: AppUpdateServiceDeps }) {
  const [controller, state] = useController<AppUpdateGateState, AppUpdateGateController>(() => new AppUpdateGateController(() => import('./app_update_service').then(({ AppUpdateService }) => new AppUpdateService(deps))));
  const painted = useAfterFirstFrame();
  useEffect(() => {
    if (!painted) return;
    // Well after the first frame: the start-up's own requests and rendering go first.
    const timer = setTimeout(() => void controller.check(), UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [painted, controller]);
  return (
    <>
      {children}
      {state.offer && state.service && (
        <Suspense fallback={null}>
          <Dialog.Screen service={state.service} info={state.offer} open={state.dialogOpen} onClosed={() => controller.dialogClosed()} />
        </Suspense>
      )}
    </>
  );
}
