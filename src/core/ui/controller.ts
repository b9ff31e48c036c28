import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * State holder behind a screen. Views render `state`; every step after an
 * await goes through `setState`/`isAlive`, which do nothing once disposed
 * (the screen is no longer shown).
 */
export abstract class Controller<S extends object> {
  private _state: S;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;
  private readonly _cleanups: Array<() => void> = [];

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  protected setState(patch: Partial<S>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    for (const listener of this._listeners) listener();
  }

  /** Registers work to undo on dispose (listeners, timers). */
  protected onDispose(cleanup: () => void): void {
    // Registered too late (after dispose): undo at once rather than never.
    if (this._disposed) cleanup();
    else this._cleanups.push(cleanup);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getState = (): S => this._state;

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    for (const cleanup of this._cleanups.splice(0).reverse()) cleanup();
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
