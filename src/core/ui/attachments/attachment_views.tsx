import { documentOutline, documentTextOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { Icon } from '@core/ui/icon';
import { brokenImage } from './broken_image_icon';
import { useImageStatus } from './image_status';
import { preloadImageViewer } from './image_viewer';
import './attachment_views.css';

export interface AttachmentPictureProps {
  /** Loaded exactly as written: feed pictures get no backend address. */
  url: string;
  alt?: string;
  /** Sizes the box (the grid's square, a detail screen's banner). */
  className?: string;
  testId?: string;
}

/** A picture cropped to fill its box: a spinner on grey while it loads, a broken-image icon if it cannot. */
export function AttachmentPicture({ url, alt = '', className, testId }: AttachmentPictureProps) {
  const { status, onLoad, onError } = useImageStatus(url);
  return (
    <div className={`attachment-picture${className ? ` ${className}` : ''}`} data-state={status} data-testid={testId}>
      {status !== 'failed' && <img className="attachment-picture__image" src={url} alt={alt} draggable={false} onLoad={onLoad} onError={onError} />}
      {status === 'loading' && <span className="attachment-picture__spinner app-spinner" role="progressbar" aria-label="Loading" />}
      {status === 'failed' && <Icon icon={brokenImage} className="attachment-picture__broken" testId="attachment-broken" />}
    </div>
  );
}

export interface PictureGridProps {
  urls: string[];
  /** The tapped picture's index in `urls`. */
  onOpen(index: number): void;
  testId?: string;
}

/** Square thumbnails, three to a row, each opening the viewer at itself. */
export function PictureGrid({ urls, onOpen, testId }: PictureGridProps) {
  // Thumbnails on screen are likely to be opened: fetch the viewer now, so the first tap does not wait for it.
  useEffect(preloadImageViewer, []);
  return (
    <div className="picture-grid" data-testid={testId}>
      {urls.map((url, index) => (
        <button
          // The same address may be attached twice.
          key={`${index}:${url}`}
          type="button"
          className="picture-grid__cell"
          aria-label={`Picture ${index + 1} of ${urls.length}`}
          data-testid="attachment-thumbnail"
          onClick={() => onOpen(index)}
        >
          <AttachmentPicture url={url} className="picture-grid__picture" />
        </button>
      ))}
    </div>
  );
}

export interface FileButtonProps {
  label: string;
  pdf: boolean;
  onClick(): void;
}

/** A full-width button for one attached file, with a PDF or a file icon. */
export function FileButton({ label, pdf, onClick }: FileButtonProps) {
  return (
    <button type="button" className="file-button" data-testid="attachment-file" data-pdf={pdf ? 'true' : 'false'} onClick={onClick}>
      <Icon icon={pdf ? documentTextOutline : documentOutline} className={`file-button__icon${pdf ? ' file-button__icon--pdf' : ''}`} />
      <span className="file-button__label" title={label}>
        {label}
      </span>
    </button>
  );
}
