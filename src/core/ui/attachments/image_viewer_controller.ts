import { Controller } from '@core/ui/controller';
import { AttachmentSaver, type AttachmentSaverDeps } from './attachment_saver';

/** The pictures a viewer shows: a pager over several, or one picture alone. */
export type ViewerImages = { urls: string[]; initialIndex: number } | { imageUrl: string };

export interface ImageViewerState {
  /** The page shown. */
  index: number;
}

export interface ImageViewerHost {
  showMessage(text: string): void;
}

/** The full-screen viewer: which page is shown and saving the picture on it. */
export class ImageViewerController extends Controller<ImageViewerState> {
  readonly urls: readonly string[];
  /** The page the pager opens at. */
  readonly initialIndex: number;
  /** A pager with a page-number title, rather than the single picture. */
  readonly paged: boolean;
  private readonly saver: AttachmentSaver;

  constructor(images: ViewerImages, deps: AttachmentSaverDeps, host: ImageViewerHost) {
    const urls = 'urls' in images ? [...images.urls] : [images.imageUrl];
    const last = Math.max(urls.length - 1, 0);
    const start = 'urls' in images ? Math.min(Math.max(Math.trunc(images.initialIndex) || 0, 0), last) : 0;
    super({ index: start });
    this.urls = urls;
    this.initialIndex = start;
    this.paged = 'urls' in images;
    this.saver = new AttachmentSaver(deps, { isShown: () => !this.disposed, showMessage: (text) => host.showMessage(text) });
  }

  /** "n / m" for the pager; the single picture has no title. */
  get title(): string | null {
    return this.paged ? `${this.state.index + 1} / ${this.urls.length}` : null;
  }

  showPage(index: number): void {
    if (index !== this.state.index && index >= 0 && index < this.urls.length) this.setState({ index });
  }

  /** Saves the picture of the page shown when tapped; the viewer stays usable meanwhile. */
  downloadCurrent(): Promise<void> {
    const url = this.urls[this.state.index];
    return url === undefined ? Promise.resolve() : this.saver.saveImage(url);
  }
}
