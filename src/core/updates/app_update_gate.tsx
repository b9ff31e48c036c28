import { Suspense, useEffect, type ReactNode } from 'react';
import { useController } from '@core/ui/controller';
import { lazyIonicScreen } from '@core/ui/lazy_ionic';
import { AppUpdateGateController, type AppUpdateGateState } from './app_update_gate_controller';
import type { AppUpdateService } from './app_update_service';

/**
 * The latest the check waits after the first frame, whatever the start is
 * doing (a splash, another role's dashboard, a slow network); past the
 * signed-in start's child card at 150 ms a round trip.
 */
export const UPDATE_CHECK_LATEST_MS = 5000;

/** Settles once a frame has been painted after this call (two animation frames). */
function nextFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

// Loaded only when an update is offered: the dialog brings Ionic's modal with it.
const Dialog = lazyIonicScreen(() => import('./app_update_dialog').then((module) => module.AppUpdateDialog));

/**
 * Shows its content and, once after the first frame, checks for a newer
 * version and offers it: as soon as `startReady` settles (the first real
 * screen is up and its requests have answered), and at the latest
 * UPDATE_CHECK_LATEST_MS after the first frame.
 */
export function AppUpdateGate({ children, loadService, startReady }: { children: ReactNode; loadService: () => Promise<AppUpdateService>; startReady: Promise<void> }) {
  const [controller, state] = useController<AppUpdateGateState, AppUpdateGateController>(() => new AppUpdateGateController(loadService));
  useEffect(() => {
    // check() runs at most once, and never once the gate has gone.
    const check = () => void controller.check();
    // Counted from the gate's first commit, a frame before its first paint.
    const timer = setTimeout(check, UPDATE_CHECK_LATEST_MS);
    // Once the ready screen is painted in its fonts and the thread is free: its code and request
    // are never part of that screen's start (nor of the gate's first frame). Fonts are waited
    // for only after the screen has had a frame: before its text is laid out no font load is
    // pending yet, and `fonts.ready` would settle at once. The frame after the fonts is the one
    // that shows the text; the check waits until it has been presented.
    void startReady
      .then(nextFrames)
      .then(() => document.fonts?.ready)
      .then(nextFrames)
      .then(() => requestIdleCallback(check));
    return () => clearTimeout(timer);
  }, [controller, startReady]);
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
