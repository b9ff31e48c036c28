import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

/** Return true when the back action was consumed. */
export type BackHandler = () => boolean;

interface Route {
  key: number;
  element: ReactNode;
  resolve: (value: unknown) => void;
  backHandlers: BackHandler[];
}

/**
 * The screen stack: push (resolves with the pushed screen's result when it
 * closes), pop, replace the top screen, replace the whole history. Screens
 * below the top stay mounted so they keep their state, as on a phone.
 */
export class Navigator {
  private stack: Route[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(root: ReactNode) {
    this.stack = [this.route(root, () => undefined)];
  }

  private route(element: ReactNode, resolve: (value: unknown) => void): Route {
    return { key: this.nextKey++, element, resolve, backHandlers: [] };
  }

  private emit(): void {
    this.stack = [...this.stack];
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Route[] => this.stack;

  get depth(): number {
    return this.stack.length;
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.route(element, resolve as (value: unknown) => void));
      this.emit();
    });
  }

  /** Closes the top screen with an optional result; the root is never popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack.pop();
    this.emit();
    top?.resolve(result);
    return true;
  }

  /**
   * Closes every screen above the one with the given key, all in one step,
   * each pushed screen's promise settling as if it had been popped. False when
   * that screen is not in the history.
   */
  popAbove(routeKey: number): boolean {
    const index = this.stack.findIndex((route) => route.key === routeKey);
    if (index < 0) return false;
    const closed = this.stack.slice(index + 1);
    if (closed.length === 0) return true;
    this.stack = this.stack.slice(0, index + 1);
    this.emit();
    for (const route of closed.reverse()) route.resolve(undefined);
    return true;
  }

  replace(element: ReactNode): void {
    const top = this.stack.pop();
    this.stack.push(this.route(element, top?.resolve ?? (() => undefined)));
    this.emit();
  }

  replaceAll(element: ReactNode): void {
    const old = this.stack;
    this.stack = [this.route(element, () => undefined)];
    this.emit();
    for (const route of old) route.resolve(undefined);
  }

  /** Registers a back interceptor on the screen with the given key. */
  addBackHandler(routeKey: number, handler: BackHandler): () => void {
    const route = this.stack.find((r) => r.key === routeKey);
    if (!route) return () => undefined;
    route.backHandlers.push(handler);
    return () => {
      route.backHandlers = route.backHandlers.filter((h) => h !== handler);
    };
  }

  /** The Android back action: the top screen's interceptors first, then pop. */
  handleBack(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (top) {
      for (const handler of [...top.backHandlers].reverse()) {
        if (handler()) return true;
      }
    }
    return this.pop();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteKeyContext = createContext<number>(0);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator');
  return navigator;
}

/** The key of the screen the caller is rendered in. */
export function useRouteKey(): number {
  return useContext(RouteKeyContext);
}

/** Intercepts the back action while the calling screen is on top. */
export function useBackHandler(handler: BackHandler): void {
  const navigator = useNavigator();
  const routeKey = useContext(RouteKeyContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => navigator.addBackHandler(routeKey, () => ref.current()), [navigator, routeKey]);
}

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, index) => (
        <RouteKeyContext.Provider key={route.key} value={route.key}>
          <div
            className="nav-screen"
            data-top={index === stack.length - 1 ? 'true' : 'false'}
            aria-hidden={index === stack.length - 1 ? undefined : true}
            style={index === stack.length - 1 ? undefined : { display: 'none' }}
          >
            {route.element}
          </div>
        </RouteKeyContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
