import { useEffect } from 'react';
import { platform } from '../core/platform';
import type { Navigator } from './navigator';

/**
 * Routes the Android back action through the navigator. Open Ionic overlays
 * (alerts, sheets, modals) close first, as users expect.
 */
export function BackButtonBridge({ navigator }: { navigator: Navigator }) {
  useEffect(
    () =>
      platform().lifecycle.onBackButton(() => {
        const overlays = document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(
          'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-menu',
        );
        for (const overlay of Array.from(overlays).reverse()) {
          const isMenu = overlay.tagName === 'ION-MENU';
          const open = isMenu ? overlay.classList.contains('show-menu') : !overlay.classList.contains('overlay-hidden');
          if (open && typeof overlay.dismiss === 'function' && !isMenu) {
            void overlay.dismiss();
            return;
          }
          if (open && isMenu) {
            void (overlay as HTMLElement & { close?: () => Promise<boolean> }).close?.();
            return;
          }
        }
        navigator.handleBack();
      }),
    [navigator],
  );
  return null;
}
