// Message bars, dialogs and sheets presented through Ionic's controllers.
// Ionic moves a presented overlay's element to the app root and removes it
// itself; if React also owned that element (a conditionally rendered
// <IonToast>/<IonAlert>/<IonModal>), its later removeChild would throw and
// take the whole tree down. Here Ionic owns every overlay element, and React
// owns at most the children of a sheet's inner container.
import { alertController, modalController, toastController, type AlertOptions, type ModalOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useCallback, useEffect, useRef, useState, type ReactNode, type ReactPortal } from 'react';
import { createPortal } from 'react-dom';

const MESSAGE_BAR_MS = 3000;

export interface MessageBarOptions {
  /** Runs once the bar has closed, by itself or replaced by a newer one. */
  onClosed?: () => void;
  /** The bar sits above this element (a footer button) instead of over it. */
  anchor?: HTMLElement | null;
  /** How long the bar stays; 3 seconds when left out. */
  durationMs?: number;
  /** An extra class on the bar, for a screen's own colours (an error bar). */
  cssClass?: string;
}

/**
 * The transient message bar: one at a time, a newer message replaces the
 * shown one, as a snack bar does.
 */
export function useMessageBar(): (text: string, options?: MessageBarOptions) => void {
  const current = useRef<HTMLIonToastElement | null>(null);
  return useCallback((text: string, options: MessageBarOptions = {}) => {
    defineToast();
    const previous = current.current;
    void toastController
      .create({
        message: text,
        duration: options.durationMs ?? MESSAGE_BAR_MS,
        position: 'bottom',
        positionAnchor: options.anchor ?? undefined,
        cssClass: options.cssClass ? ['message-bar', options.cssClass] : 'message-bar',
        htmlAttributes: { 'data-testid': 'message-bar' },
      })
      .then(async (toast) => {
        current.current = toast;
        toast.addEventListener(
          'ionToastDidDismiss',
          () => {
            if (current.current === toast) current.current = null;
            options.onClosed?.();
          },
          { once: true },
        );
        if (previous) await previous.dismiss().catch(() => false);
        await toast.present();
      });
  }, []);
}

export interface DialogOptions extends Omit<AlertOptions, 'mode'> {
  /** Closed by the user without a button (backdrop, back action). */
  onDismissed?: () => void;
}

/**
 * Shows an alert dialog while `open` is true. Closing it from the state
 * (a button's handler changed it) does not count as a dismissal.
 */
export function useDialog(open: boolean, options: DialogOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    if (!open) return;
    defineAlert();
    let alert: HTMLIonAlertElement | null = null;
    let closedByState = false;
    const { onDismissed, ...alertOptions } = latest.current;
    const opener = document.activeElement;
    void alertController.create(alertOptions).then((created) => {
      if (closedByState) return;
      alert = created;
      created.addEventListener(
        'ionAlertDidDismiss',
        () => {
          alert = null;
          returnFocus(opener);
          if (!closedByState) onDismissed?.();
        },
        { once: true },
      );
      void created.present();
    });
    return () => {
      closedByState = true;
      void alert?.dismiss().catch(() => false);
    };
  }, [open]);
}

let headingIds = 0;

/** Screen readers announce a dialog by its own heading where it has one; the label stays the fallback. */
function nameByHeading(modal: HTMLElement, content: HTMLElement): void {
  const heading = content.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (!heading) return;
  if (!heading.id) heading.id = `overlay-heading-${++headingIds}`;
  modal.setAttribute('aria-labelledby', heading.id);
  modal.removeAttribute('aria-label');
}

/** Back to the control that opened the overlay, unless focus went elsewhere meanwhile or it is gone. */
function returnFocus(opener: Element | null): void {
  const current = document.activeElement;
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener === document.body) return;
  if (current && current !== document.body && !current.closest('ion-modal, ion-alert')) return;
  opener.focus({ preventScroll: true });
}

export interface SheetOptions extends Pick<ModalOptions, 'breakpoints' | 'initialBreakpoint' | 'handle' | 'cssClass' | 'backdropDismiss'> {
  /** Closed by the user (swipe down, backdrop, back action). */
  onDismissed: () => void;
  /** Names the sheet for assistive technology. */
  label?: string;
}

/**
 * A bottom sheet shown while `open` is true. Its content renders through a
 * portal into a container that Ionic places inside the sheet; render the
 * returned node anywhere in the screen.
 */
export function useSheet(open: boolean, content: ReactNode, options: SheetOptions): ReactPortal | null {
  const [container] = useState(() => {
    const element = document.createElement('div');
    element.className = 'ion-sheet-content';
    return element;
  });
  // Keeps the content while the sheet slides away after the state closed it.
  const [closing, setClosing] = useState(false);
  const latest = useRef(options);
  const presented = useRef<HTMLIonModalElement | null>(null);
  useEffect(() => {
    latest.current = options;
  });
  // May change while shown (a dialog that cannot be closed during a step); the back action reads it too.
  const backdropDismiss = options.backdropDismiss ?? true;
  useEffect(() => {
    if (presented.current) presented.current.backdropDismiss = backdropDismiss;
  }, [backdropDismiss]);

  useEffect(() => {
    if (!open) return;
    let modal: HTMLIonModalElement | null = null;
    let closedByState = false;
    defineModal();
    // Presented after the content is in the container, so the sheet measures it.
    const { onDismissed, label, ...modalOptions } = latest.current;
    const opener = document.activeElement;
    const frame = requestAnimationFrame(() => {
      void modalController
        .create({ ...modalOptions, component: container, htmlAttributes: label ? { 'aria-label': label } : undefined })
        .then((created) => {
          if (closedByState) return;
          modal = created;
          presented.current = created;
          created.backdropDismiss = latest.current.backdropDismiss ?? true;
          nameByHeading(created, container);
          created.addEventListener(
            'ionModalDidDismiss',
            () => {
              modal = null;
              returnFocus(opener);
              if (presented.current === created) presented.current = null;
              if (!closedByState) onDismissed();
            },
            { once: true },
          );
          void created.present();
        });
    });
    return () => {
      closedByState = true;
      cancelAnimationFrame(frame);
      presented.current = null;
      if (!modal) return;
      setClosing(true);
      void modal
        .dismiss()
        .catch(() => false)
        .finally(() => setClosing(false));
    };
  }, [open, container]);

  return open || closing ? createPortal(content, container) : null;
}
