import { useState } from 'react';

export type ImageStatus = 'loading' | 'loaded' | 'failed';

/**
 * Where an <img> of `src` stands, and the handlers that move it. A new
 * address starts over at loading.
 */
export function useImageStatus(src: string): { status: ImageStatus; onLoad: () => void; onError: () => void } {
  const [seen, setSeen] = useState<{ src: string; status: ImageStatus }>({ src, status: 'loading' });
  const status = seen.src === src ? seen.status : 'loading';
  return {
    status,
    onLoad: () => setSeen({ src, status: 'loaded' }),
    onError: () => setSeen({ src, status: 'failed' }),
  };
}
