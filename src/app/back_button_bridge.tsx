import { useEffect } from 'react';
import type { AppLifecycle } from '@core/platform';
import type { Navigator } from '@core/ui/navigator';

type Overlay = HTMLElement & {
  dismiss?: () => Promise<boolean>;
  close?: () => Promise<boolean>;
  backdropDismiss?: boolean;
};

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-menu';

/**
 * One Android back action: the newest open Ionic overlay (alert, sheet,
 * modal, drawer) closes first, then the top screen decides, and when nothing
 * is left to go back to the app ends, as Android apps do on their first screen.
 */
export function handleBackAction(navigator: Navigator, lifecycle: AppLifecycle, root: ParentNode = document): void {
  for (const overlay of Array.from(root.querySelectorAll<Overlay>(OVERLAYS)).reverse()) {
    if (overlay.tagName === 'ION-MENU') {
      if (!overlay.classList.contains('show-menu')) continue;
      void overlay.close?.();
      return;
    }
    if (overlay.classList.contains('overlay-hidden')) continue;
    // A dialog that may not be dismissed (a forced update) ignores the back action, as Ionic's own handling does.
    if (overlay.backdropDismiss === false) return;
    if (typeof overlay.dismiss === 'function') {
      void overlay.dismiss();
      return;
    }
  }
  // Capacitor's own "leave the app" never runs while we listen, so it is done here.
  if (!navigator.handleBack()) void lifecycle.exitApp();
}

/** Routes the Android back action through the navigator. */
export function BackButtonBridge({ navigator, lifecycle }: { navigator: Navigator; lifecycle: AppLifecycle }) {
  useEffect(() => lifecycle.onBackButton(() => handleBackAction(navigator, lifecycle)), [navigator, lifecycle]);
  return null;
}
