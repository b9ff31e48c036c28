import type { VirtualItem } from '@tanstack/react-virtual';

/** The rows a virtual list renders this time, and how many it holds back for later frames. */
export interface StagedRows {
  indexes: number[];
  withheld: number;
}

/**
 * Limits how many rows a render adds. A jump across a long list would
 * otherwise lay out and paint a whole screen of new rows in one frame; here
 * the rows already mounted stay, at most `limit` new ones join them (those in
 * view first, from the top), and the rest follow in later frames.
 * The first render of a list is not held back: it has nothing to show yet.
 *
 * `wanted` is ascending, as a range extractor gives it; `visible` is the
 * first and last index in view.
 */
export function stagedRows<K>(
  wanted: readonly number[],
  visible: { start: number; end: number },
  keyOf: (index: number) => K,
  mounted: ReadonlySet<K>,
  limit: number,
): StagedRows {
  if (mounted.size === 0) return { indexes: [...wanted], withheld: 0 };
  const fresh = wanted.filter((index) => !mounted.has(keyOf(index)));
  if (fresh.length <= limit) return { indexes: [...wanted], withheld: 0 };
  const inView = visible.end - visible.start + 1;
  const rank = (index: number) =>
    index < visible.start ? inView + visible.start - index : index > visible.end ? inView + index - visible.end : index - visible.start;
  const chosen = new Set([...fresh].sort((a, b) => rank(a) - rank(b)).slice(0, limit));
  return {
    indexes: wanted.filter((index) => chosen.has(index) || mounted.has(keyOf(index))),
    withheld: fresh.length - limit,
  };
}

/**
 * A row from the view's top up that changes size moves the scroll position
 * with it, so what is below stays in place: the row that was first loses its
 * divider when older messages of its day arrive, and its message stays put.
 * Not while the list is somewhere its scroll event has yet to report: a move
 * from the old position would undo the reader's scroll.
 */
export function keepsWhatIsBelow(item: Pick<VirtualItem, 'start'>, _delta: number, instance: { scrollOffset: number | null; scrollElement: Element | null }): boolean {
  const offset = instance.scrollOffset ?? 0;
  if (instance.scrollElement !== null && Math.abs(instance.scrollElement.scrollTop - offset) > 1) return false;
  return offset > 0 && item.start < offset + 1;
}
