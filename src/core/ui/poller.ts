import type { AppLifecycle, Unsubscribe } from '@core/platform';

/**
 * A repeating task that runs only while the app is in the foreground: it
 * stops when the app goes to the background and, on return, runs at once
 * and starts counting again.
 */
export class Poller {
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: Unsubscribe | null = null;

  constructor(
    private readonly task: () => unknown,
    private readonly intervalMs: number,
    private readonly lifecycle: AppLifecycle,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts the interval (no run now) and follows the app's foreground state until stopped. */
  start(): void {
    this.unsubscribe ??= this.lifecycle.onStateChange((state) => {
      if (state === 'resumed') {
        this.run();
        this.restart();
      } else {
        this.clear();
      }
    });
    this.restart();
  }

  stop(): void {
    this.clear();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private run(): void {
    try {
      Promise.resolve(this.task()).catch(() => undefined);
    } catch {
      // A failing run leaves the next one to try again.
    }
  }

  private restart(): void {
    this.clear();
    this.timer = setInterval(() => this.run(), this.intervalMs);
  }

  private clear(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
