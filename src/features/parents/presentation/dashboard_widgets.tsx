import { useState, type CSSProperties, type ReactNode } from 'react';
import { badgeText } from '../../../core/read_state/read_state';
import { backendImageProvider } from '../../../core/utils/backend_image_url';

/** "#RRGGBB" with an opacity, for tinted backgrounds. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** Red count bubble; nothing below 1, "99+" from 100 on. */
export function CountBadge({ count, testId, className }: { count: number; testId?: string; className?: string }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className={`count-badge${className ? ` ${className}` : ''}`} data-testid={testId} aria-label={`${text} unread`}>
      {text}
    </span>
  );
}

/** The address an <img> shows for a stored image reference. */
export function backendImageSrc(reference: string | null | undefined): string {
  const image = backendImageProvider(reference);
  return image.kind === 'memory' ? image.src : image.url;
}

/**
 * A backend picture; while it fails to load the fallback shows instead (the
 * fallback may be empty so a box keeps its size).
 */
export function BackendImage({
  reference,
  alt,
  className,
  style,
  fallback,
  testId,
}: {
  reference: string;
  alt: string;
  className?: string;
  style?: CSSProperties;
  fallback?: ReactNode;
  testId?: string;
}) {
  const src = backendImageSrc(reference);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (src === '' || failedSrc === src) return <>{fallback ?? null}</>;
  return <img src={src} alt={alt} className={className} style={style} data-testid={testId} onError={() => setFailedSrc(src)} draggable={false} />;
}
