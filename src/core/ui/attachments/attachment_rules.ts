// How the feeds read their attachment addresses: which are pictures, which
// are PDFs, what a file button says and what a saved file is called.

const SEPARATOR = '|||';
const PICTURE_PATTERN = /\.(jpg|jpeg|png|gif|webp)(\?.*)?$/i;

export interface SplitAttachments {
  pictures: string[];
  files: string[];
}

/** The addresses of an "attachment_url" text, pictures apart from other files, each in the order written. */
export function splitAttachments(raw: string | null | undefined): SplitAttachments {
  const pictures: string[] = [];
  const files: string[] = [];
  for (const part of (raw ?? '').split(SEPARATOR)) {
    if (part === '') continue;
    (isPictureUrl(part) ? pictures : files).push(part);
  }
  return { pictures, files };
}

/** A picture ends in an image extension, optionally followed by a query string. */
export function isPictureUrl(url: string): boolean {
  return PICTURE_PATTERN.test(url);
}

export function isPdfUrl(url: string): boolean {
  return url.toLowerCase().includes('.pdf');
}

function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** A file button's text: the decoded last segment; a segment that is not valid percent-encoding stays as written. */
export function fileLabel(url: string): string {
  const segment = lastSegment(url);
  if (segment === '') return 'Open file';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A PDF button's text: the last segment as written. */
export function pdfLabel(url: string): string {
  return lastSegment(url) || 'Download PDF';
}

/**
 * The name a download is saved under: the last segment as written, query
 * string included. Names that would point outside the chosen folder take the
 * fallback instead.
 */
export function savedFileName(url: string, fallback: string): string {
  const segment = lastSegment(url);
  if (segment === '' || segment === '.' || segment === '..' || /[/\\]/.test(segment)) return fallback;
  return segment;
}
