import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * State holder behind a screen. Views render `state`; every step after an
 * await goes through `setState`/`isAlive`, which do nothing once disposed
 * (the screen is no longer shown).
 */
export abstract class Controller<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private isDisposed = false;
  private readonly cleanups: Array<() => void> = [];

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  protected setState(patch: Partial<S>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** Registers work to undo on dispose (listeners, timers). */
  protected onDispose(cleanup: () => void): void {
    // Registered too late (after dispose): undo at once rather than never.
    if (this.isDisposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): S => this.current;

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.listeners.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
  }
}

/**
 * Creates the controller once for the view's life, starts it after mount and
 * disposes it on unmount.
 */
export function useController<S extends object, C extends Controller<S>>(
  create: () => C,
  start?: (controller: C) => void,
): [C, S] {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useEffect(() => {
    start?.(controller);
    return () => controller.dispose();
    // The controller lives exactly as long as the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return [controller, state];
}
