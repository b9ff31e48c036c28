// The browser's stand-in for the notification shade: a tappable card at the
// top of the page. Plain DOM, so it works whatever React is showing.
import type { LocalNotificationRequest } from './types';

const HIDE_AFTER_MS = 6000;
const STYLE_ID = 'tolvane-push-banner-style';
const HOST_ID = 'tolvane-push-banners';

interface ShownBanner {
  element: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
}

function ensureStyle(): void {
  // Keyframes can't be set through an inline style, so they need a real style element. show()
  // calls this for each banner, and the id check keeps a single copy in the head.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    '@keyframes tolvane-banner-in { from { transform: translateY(-120%); opacity: 0; } to { transform: translateY(0); opacity: 1; } }';
  document.head.appendChild(style);
}

function ensureHost(): HTMLElement {
  const existing = document.getElementById(HOST_ID);
  if (existing) return existing;
  const host = document.createElement('div');
  host.id = HOST_ID;
  // The host spans the full page width, so it ignores pointer events and lets clicks reach the
  // page beneath. Each banner turns them back on for itself.
  Object.assign(host.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    padding: '8px',
    pointerEvents: 'none',
  });
  document.body.appendChild(host);
  return host;
}

export class BannerShade {
  /**
   * Banners now on the page, keyed by notification id, each with the timer that will hide it.
   */
  private readonly shown = new Map<number, ShownBanner>();
  private onTap: ((payload: string | null) => void) | null = null;

  setTapHandler(handler: (payload: string | null) => void): void {
    this.onTap = handler;
  }

  show(request: LocalNotificationRequest): void {
    ensureStyle();
    const host = ensureHost();
    const banner = document.createElement('div');
    banner.setAttribute('role', 'status');
    banner.dataset.testid = 'push-banner';
    banner.dataset.notificationId = String(request.id);
    banner.tabIndex = 0;
    Object.assign(banner.style, {
      background: '#ffffff',
      color: '#1f2933',
      borderRadius: '12px',
      boxShadow: '0 6px 20px rgba(0, 0, 0, 0.18)',
      padding: '12px 16px',
      fontFamily: 'inherit',
      cursor: 'pointer',
      pointerEvents: 'auto',
      animation: 'tolvane-banner-in 220ms ease-out',
    });
    const title = document.createElement('div');
    title.style.fontWeight = '700';
    title.textContent = request.title;
    const body = document.createElement('div');
    body.style.marginTop = '2px';
    body.textContent = request.body;
    banner.append(title, body);

    const tap = () => {
      // The banner goes before the handler runs. The handler is looked up at tap time, so one set
      // after show() still gets the tap, and with none set the tap just closes the banner.
      this.remove(request.id, banner);
      this.onTap?.(request.payload);
    };
    banner.addEventListener('click', tap);
    banner.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') tap();
    });

    // Same id replaces, as a notification with that id does in the shade.
    const previous = this.shown.get(request.id);
    if (previous) {
      // The replacement takes the old banner's place in the stack and gets a full display time.
      // Shown at 0 ms and again at 4000 ms, the same id hides at 10000 ms, not at 6000.
      clearTimeout(previous.timer);
      previous.element.replaceWith(banner);
    } else {
      host.appendChild(banner);
    }
    const timer = setTimeout(() => this.remove(request.id, banner), HIDE_AFTER_MS);
    this.shown.set(request.id, { element: banner, timer });
  }

  private remove(id: number, element: HTMLElement): void {
    const entry = this.shown.get(id);
    // An id can be reused, so the map entry is dropped only if it still belongs to this element. A
    // late call for a replaced banner then can't cancel its successor's timer.
    if (entry?.element === element) {
      clearTimeout(entry.timer);
      this.shown.delete(id);
    }
    element.remove();
  }
}
