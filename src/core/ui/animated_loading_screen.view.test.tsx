import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimatedLoadingScreen } from './animated_loading_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('AnimatedLoadingScreen', () => {
  it('draws each frame from the elapsed time and stops its frames when it closes', () => {
    const frames = new Map<number, FrameRequestCallback>();
    let next = 0;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.set(++next, callback);
      return next;
    });
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      frames.delete(id);
    });
    const runFrame = (now: number) => {
      const [id, callback] = [...frames.entries()].at(-1) ?? [];
      if (id === undefined || !callback) throw new Error('no frame requested');
      frames.delete(id);
      callback(now);
    };

    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<AnimatedLoadingScreen />));
    expect(host.textContent).toContain('Loading...');

    runFrame(1000);
    runFrame(1000 + 375);
    const badge = host.querySelector<HTMLElement>('.animated-loading-badge');
    const dots = host.querySelectorAll<HTMLElement>('.animated-loading-dot');
    expect(badge?.style.transform).toBe('scale(1.08)');
    expect(dots).toHaveLength(3);
    expect(dots[0].style.width).toBe('7px');
    expect(dots[0].style.opacity).toBe('0.875');
    expect(dots[2].style.width).toBe('10px');

    const pending = [...frames.keys()];
    act(() => root.unmount());
    expect(cancel).toHaveBeenCalledWith(pending.at(-1));
    expect(frames.size).toBe(0);
  });
});
