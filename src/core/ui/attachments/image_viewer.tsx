// Opens the full-screen image viewer. This module stays small so detail
// screens can import it at once; the screen and Swiper come in their own
// chunk, fetched when a viewer first opens (or when preloaded).
import type { Navigator } from '@core/ui/navigator';
import type { AttachmentSaverDeps } from './attachment_saver';
import type { ViewerImages } from './image_viewer_controller';

export type { ViewerImages } from './image_viewer_controller';

type ScreenModule = typeof import('./image_viewer_screen');

let loading: Promise<ScreenModule> | null = null;

/** The screen's chunk, fetched once; a failed fetch is tried again next time. */
function loadScreen(): Promise<ScreenModule> {
  loading ??= import('./image_viewer_screen').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Starts fetching the viewer, for a screen whose pictures are likely to be opened. */
export function preloadImageViewer(): void {
  loadScreen().catch(() => undefined);
}

// A second tap while the chunk is still on its way must not stack a second viewer.
const opening = new WeakMap<Navigator, Promise<unknown>>();

/**
 * Pushes the viewer: a pager over `urls` opened at `initialIndex`, or the
 * single `imageUrl`. Resolves when the viewer closes; rejects when its code
 * could not be fetched.
 */
export function openImageViewer(navigator: Navigator, deps: AttachmentSaverDeps, images: ViewerImages): Promise<unknown> {
  const pending = opening.get(navigator);
  if (pending) return pending;
  const open = loadScreen().then(
    ({ ImageViewerScreen }) => {
      opening.delete(navigator);
      return navigator.push(<ImageViewerScreen images={images} deps={deps} />);
    },
    (error: unknown) => {
      opening.delete(navigator);
      throw error;
    },
  );
  opening.set(navigator, open);
  return open;
}
