import type { DashboardOverview } from './child_overview_controller';

/**
 * One tab of the bottom bar: what it makes for a loaded child, what choosing
 * it on the bar does (again on the tab already shown), and its end with the
 * dashboard.
 */
export interface DashboardTabEntry {
  create(overview: DashboardOverview): unknown;
  reselected(): void;
  dispose(): void;
}

/** A tab that only draws the overview it is given. */
export const PLAIN_TAB: DashboardTabEntry = {
  create: () => undefined,
  reselected: () => undefined,
  dispose: () => undefined,
};

/**
 * A tab with a controller of its own per child load: the same load gives the
 * same controller, the next load disposes it and makes a new one.
 */
export class PerLoadTab<C extends { dispose(): void }> implements DashboardTabEntry {
  private current: { loadId: number; controller: C } | null = null;

  constructor(
    private readonly make: (overview: DashboardOverview) => C,
    private readonly onReselected: (current: C | null) => void,
  ) {}

  create(overview: DashboardOverview): C {
    if (this.current?.loadId !== overview.loadId) {
      this.current?.controller.dispose();
      this.current = { loadId: overview.loadId, controller: this.make(overview) };
    }
    return this.current.controller;
  }

  reselected(): void {
    this.onReselected(this.current?.controller ?? null);
  }

  dispose(): void {
    this.current?.controller.dispose();
  }
}
