import type { LongTask } from './browser';
import type { RequestRecord } from './front';

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function range(values: number[]): [number, number] {
  return [Math.min(...values), Math.max(...values)];
}

export interface TaskSummary {
  count: number;
  totalMs: number;
  longestMs: number;
  /** Sum of what each task ran beyond 50 ms. */
  blockingMs: number;
}

export function summarizeTasks(tasks: LongTask[]): TaskSummary {
  return {
    count: tasks.length,
    totalMs: tasks.reduce((sum, t) => sum + t.duration, 0),
    longestMs: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
    blockingMs: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
  };
}

/**
 * The longest chain of requests that do not overlap, each starting after the
 * one before it answered, among those answered by `until` (epoch ms). Ties go
 * to the chain whose last request ends latest, the one nearest the card.
 */
export function longestChain(requests: RequestRecord[], until: number): RequestRecord[] {
  const done = requests.filter((r) => !r.aborted && r.end <= until).sort((a, b) => a.end - b.end);
  const length: number[] = [];
  const before: number[] = [];
  for (let i = 0; i < done.length; i++) {
    length[i] = 1;
    before[i] = -1;
    for (let j = 0; j < i; j++) {
      if (done[j].end > done[i].start) continue;
      // Among equally long predecessors, the latest answered is the likeliest cause.
      if (length[j] + 1 > length[i] || (length[j] + 1 === length[i] && before[i] >= 0 && done[j].end > done[before[i]].end)) {
        length[i] = length[j] + 1;
        before[i] = j;
      }
    }
  }
  let best = -1;
  for (let i = 0; i < done.length; i++) if (best < 0 || length[i] >= length[best]) best = i;
  const chain: RequestRecord[] = [];
  for (let at = best; at >= 0; at = before[at]) chain.unshift(done[at]);
  return chain;
}

/** Least-squares slope of y over x; 0 for fewer than two points. */
export function slope(points: Array<[number, number]>): number {
  if (points.length < 2) return 0;
  const mx = points.reduce((s, [x]) => s + x, 0) / points.length;
  const my = points.reduce((s, [, y]) => s + y, 0) / points.length;
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  return sxx === 0 ? 0 : sxy / sxx;
}
