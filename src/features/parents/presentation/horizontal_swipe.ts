import { useEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

/** Movement before a press counts as a horizontal drag (a finger's touch slop). */
const DRAG_SLOP = 18;
/** Only the end of the movement decides its speed. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  x: number;
  t: number;
}

export interface SwipeHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
  /** Capture phase: swallows the click that ends a drag. */
  onClickCapture(event: ReactMouseEvent<HTMLElement>): void;
}

/**
 * Horizontal drags over an element, reported by their speed (logical pixels
 * per second, negative to the left) when the pointer lifts. Taps pass through.
 */
export function useHorizontalSwipe(onSwipeEnd: (velocityX: number) => void, enabled: boolean): SwipeHandlers {
  const samples = useRef<Sample[]>([]);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const dragging = useRef(false);
  const swallowClick = useRef(false);
  const callback = useRef(onSwipeEnd);
  useEffect(() => {
    callback.current = onSwipeEnd;
  });

  const reset = () => {
    start.current = null;
    dragging.current = false;
    samples.current = [];
  };

  return {
    onPointerDown(event) {
      if (!enabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
      start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
      dragging.current = false;
      swallowClick.current = false;
      samples.current = [{ x: event.clientX, t: event.timeStamp }];
    },
    onPointerMove(event) {
      const origin = start.current;
      if (!origin || origin.id !== event.pointerId) return;
      if (!dragging.current) {
        const dx = Math.abs(event.clientX - origin.x);
        const dy = Math.abs(event.clientY - origin.y);
        if (dy > DRAG_SLOP && dy > dx) {
          // A vertical scroll: not ours.
          reset();
          return;
        }
        if (dx <= DRAG_SLOP) return;
        dragging.current = true;
        // Captured only once dragging, so taps still reach the buttons inside.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      samples.current.push({ x: event.clientX, t: event.timeStamp });
      const cutoff = event.timeStamp - VELOCITY_WINDOW_MS;
      while (samples.current.length > 2 && samples.current[0].t < cutoff) samples.current.shift();
    },
    onPointerUp(event) {
      const origin = start.current;
      if (!origin || origin.id !== event.pointerId) return;
      const wasDragging = dragging.current;
      samples.current.push({ x: event.clientX, t: event.timeStamp });
      const cutoff = event.timeStamp - VELOCITY_WINDOW_MS;
      const recent = samples.current.filter((sample) => sample.t >= cutoff);
      const span = recent.length >= 2 ? recent : samples.current.slice(-2);
      reset();
      if (!wasDragging || span.length < 2) return;
      swallowClick.current = true;
      const first = span[0];
      const last = span[span.length - 1];
      // Events can share a timestamp; a millisecond floor keeps the speed finite.
      const elapsed = Math.max(last.t - first.t, 1);
      callback.current(((last.x - first.x) / elapsed) * 1000);
    },
    onPointerCancel() {
      reset();
    },
    onClickCapture(event) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
