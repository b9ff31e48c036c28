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

function decodedOrAsWritten(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A file button's text: the decoded last segment; a segment that is not valid percent-encoding stays as written. */
export function fileLabel(url: string): string {
  const segment = lastSegment(url);
  return segment === '' ? 'Open file' : decodedOrAsWritten(segment);
}

/** A PDF button's text: the last segment as written. */
export function pdfLabel(url: string): string {
  return lastSegment(url) || 'Download PDF';
}

/**
 * The name a download is saved under: the last segment, percent-decoded
 * (one that is not valid percent-encoding stays as written), query string
 * included. Names that would point outside the chosen folder or hold
 * control characters take the fallback instead.
 */
export function savedFileName(url: string, fallback: string): string {
  const name = decodedOrAsWritten(lastSegment(url));
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f-\u009f]/.test(name)) return fallback;
  return name;
}
