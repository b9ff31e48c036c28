import { errorText } from '@core/log';
import { stripException } from '@core/network/error_cleaning';
import { describeTransportError } from '@core/network/http';
import type { Files, HttpTransport } from '@core/platform';
import { savedFileName } from './attachment_rules';

export interface AttachmentSaverDeps {
  http: HttpTransport;
  files: Files;
}

/** The screen that started a save: its messages are shown only while it is. */
export interface AttachmentSaverHost {
  isShown(): boolean;
  showMessage(text: string): void;
}

interface SaveKind {
  fallbackName: string;
  failedText: string;
  savedPrefix: string;
  /** The type handed to the browser's download when the answer names none. */
  mimeType: string;
  /** Whether the answer's own content type is kept. */
  keepsAnswerType: boolean;
}

const PICTURE: SaveKind = {
  fallbackName: 'photo.jpg',
  failedText: 'Failed to download image',
  savedPrefix: 'Saved to ',
  mimeType: 'application/octet-stream',
  keepsAnswerType: true,
};

const PDF: SaveKind = {
  fallbackName: 'document.pdf',
  failedText: 'Failed to download PDF',
  savedPrefix: 'PDF saved to ',
  mimeType: 'application/pdf',
  keepsAnswerType: false,
};

function answerType(response: Response): string | null {
  const type = response.headers.get('content-type')?.split(';')[0]?.trim();
  return type ? type : null;
}

/**
 * Saves a feed picture or PDF into the Download folder. Each save stands
 * alone: several may run at once and each reports its own outcome.
 */
export class AttachmentSaver {
  constructor(
    private readonly deps: AttachmentSaverDeps,
    private readonly host: AttachmentSaverHost,
  ) {}

  saveImage(url: string): Promise<void> {
    return this.save(url, PICTURE);
  }

  savePdf(url: string): Promise<void> {
    this.tell('Downloading PDF...');
    return this.save(url, PDF);
  }

  private async save(url: string, kind: SaveKind): Promise<void> {
    try {
      // A plain GET: feed files live outside the backend and get no token.
      const response = await this.guard(url, () => this.deps.http.send(url));
      if (response.status !== 200) {
        this.tell(kind.failedText);
        return;
      }
      const bytes = new Uint8Array(await this.guard(url, () => response.arrayBuffer()));
      const mimeType = (kind.keepsAnswerType ? answerType(response) : null) ?? kind.mimeType;
      const saved = await this.deps.files.saveToDownloads(savedFileName(url, kind.fallbackName), bytes, mimeType);
      this.tell(kind.savedPrefix + saved.path);
    } catch (error) {
      this.tell(`Error: ${stripException(errorText(error))}`);
    }
  }

  /** Network steps fail with the transport's marked error kinds, like every other request. */
  private async guard<T>(url: string, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      throw describeTransportError(error, url);
    }
  }

  private tell(text: string): void {
    if (this.host.isShown()) this.host.showMessage(text);
  }
}
