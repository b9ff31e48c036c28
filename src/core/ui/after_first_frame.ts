import { useEffect, useState } from 'react';

/**
 * False for the first render, true from a task of its own once that render
 * has been painted: what is not seen at once (a closed drawer, content below
 * the fold) is built after the first frame instead of lengthening it.
 */
export function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs just before the paint; the timeout lands after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return ready;
}
