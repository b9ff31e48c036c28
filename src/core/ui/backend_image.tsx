import { createContext, useContext, useState, type CSSProperties, type ReactNode } from 'react';
import { BaseUrl } from '@core/config/app_config';
import { backendImageProvider } from '@core/utils/backend_image_url';

/** The app's backend address, provided at the root; relative image references are resolved against it. */
export const BaseUrlContext = createContext(new BaseUrl());

/** The address an <img> shows for a stored image reference. */
function backendImageSrc(base: BaseUrl, reference: string | null | undefined): string {
  const image = backendImageProvider(base, reference);
  return image.kind === 'memory' ? image.src : image.url;
}

/**
 * A backend picture; while it fails to load the fallback shows instead (the
 * fallback may be empty so a box keeps its size).
 */
export function BackendImage({
  reference,
  resolvedSrc,
  alt,
  className,
  style,
  fallback,
  testId,
}: {
  reference: string | null;
  /** An address to show as it is (a cached file's bytes), ahead of the reference. */
  resolvedSrc?: string | null;
  alt: string;
  className?: string;
  style?: CSSProperties;
  fallback?: ReactNode;
  testId?: string;
}) {
  const base = useContext(BaseUrlContext);
  const src = resolvedSrc ?? backendImageSrc(base, reference);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (src === '' || failedSrc === src) return <>{fallback ?? null}</>;
  return <img src={src} alt={alt} className={className} style={style} data-testid={testId} onError={() => setFailedSrc(src)} draggable={false} />;
}
