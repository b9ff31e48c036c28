import { book } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import './animated_loading_screen.css';
import { Icon } from './icon';

/** One animation cycle. */
const LOADING_PERIOD_MS = 1500;
const DOT_COUNT = 3;

/** The repeating animation value t in [0, 1) after `elapsedMs`. */
export function animationValue(elapsedMs: number): number {
  const within = elapsedMs % LOADING_PERIOD_MS;
  return (within < 0 ? within + LOADING_PERIOD_MS : within) / LOADING_PERIOD_MS;
}

/** The badge pulses once per cycle. */
export function badgeScale(t: number): number {
  return 1 + 0.08 * Math.sin(2 * Math.PI * t);
}

/** Each dot starts 0.2 of a cycle after the one before it. */
export function dotPhase(t: number, index: number): number {
  return Math.min(1, Math.max(0, t - 0.2 * index));
}

export function dotDiameter(t: number, index: number): number {
  return 10 - 3 * Math.abs(Math.sin(2 * Math.PI * dotPhase(t, index)));
}

export function dotOpacity(t: number, index: number): number {
  return 0.5 + 0.5 * (1 - dotPhase(t, index));
}

/** Shown by the parent dashboard while its data loads. */
export function AnimatedLoadingScreen() {
  const badge = useRef<HTMLDivElement>(null);
  const dots = useRef<Array<HTMLSpanElement | null>>([]);

  useEffect(() => {
    // Styles are written directly each frame; re-rendering React at 60 fps would buy nothing.
    let frame = 0;
    let start: number | null = null;
    const paint = (now: number) => {
      start ??= now;
      const t = animationValue(now - start);
      if (badge.current) badge.current.style.transform = `scale(${badgeScale(t)})`;
      dots.current.forEach((dot, index) => {
        if (!dot) return;
        const size = `${dotDiameter(t, index)}px`;
        dot.style.width = size;
        dot.style.height = size;
        dot.style.opacity = String(dotOpacity(t, index));
      });
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className="animated-loading" data-testid="animated-loading">
      <div className="animated-loading-badge" ref={badge}>
        <Icon icon={book} aria-hidden="true" />
      </div>
      <div className="animated-loading-dots" aria-hidden="true">
        {Array.from({ length: DOT_COUNT }, (_, index) => (
          <span
            key={index}
            className="animated-loading-dot"
            ref={(element) => {
              dots.current[index] = element;
            }}
            style={{ width: dotDiameter(0, index), height: dotDiameter(0, index), opacity: dotOpacity(0, index) }}
          />
        ))}
      </div>
      <p className="animated-loading-text">Loading...</p>
    </div>
  );
}
