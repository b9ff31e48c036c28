import { describe, expect, it } from 'vitest';
import { keepsWhatIsBelow, stagedRows } from './virtual_rows';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
// Keys that are not the index, as after older rows were added above.
const keyOf = (index: number) => `m${1000 - index}`;
const keys = (indexes: number[]) => new Set(indexes.map(keyOf));

describe('staged rows', () => {
  it.each([
    {
      name: 'a first render shows everything at once',
      wanted: range(10, 30),
      visible: { start: 14, end: 26 },
      mounted: [],
      indexes: range(10, 30),
      withheld: 0,
    },
    {
      name: 'a scroll by a few rows adds them all',
      wanted: range(12, 32),
      visible: { start: 16, end: 28 },
      mounted: range(10, 30),
      indexes: range(12, 32),
      withheld: 0,
    },
    {
      name: 'a jump adds the rows in view first, from the top',
      wanted: range(0, 16),
      visible: { start: 0, end: 12 },
      mounted: range(30, 46),
      indexes: range(0, 5),
      withheld: 11,
    },
    {
      name: 'rows above and below the view come after those in it, nearest first',
      wanted: range(96, 112),
      visible: { start: 100, end: 108 },
      mounted: range(100, 108),
      indexes: range(97, 111),
      withheld: 2,
    },
    {
      name: 'the rows already mounted stay while the rest are added',
      wanted: range(0, 16),
      visible: { start: 0, end: 12 },
      mounted: range(0, 5),
      indexes: range(0, 11),
      withheld: 5,
    },
  ])('$name', ({ wanted, visible, mounted, indexes, withheld }) => {
    expect(stagedRows(wanted, visible, keyOf, keys(mounted), 6)).toEqual({ indexes, withheld });
  });

  it('fills a jump in a few renders, never adding more than the limit at once', () => {
    const wanted = range(0, 16);
    let mounted = keys(range(30, 46));
    const added: number[] = [];
    for (let render = 0; render < 10; render++) {
      const staged = stagedRows(wanted, { start: 0, end: 12 }, keyOf, mounted, 6);
      added.push(staged.indexes.filter((index) => !mounted.has(keyOf(index))).length);
      mounted = keys(staged.indexes);
      if (staged.withheld === 0) break;
    }
    expect(added).toEqual([6, 6, 5]);
    expect(mounted).toEqual(keys(wanted));
  });

  it('follows keys, not indexes: rows that moved down when older ones arrived are not new', () => {
    // Rows 0..16 were mounted; 30 older rows arrived above, so they are now 30..46.
    const shifted = (index: number) => `m${1000 - index + 30}`;
    const mounted = new Set(range(0, 16).map(keyOf));
    expect(stagedRows(range(30, 46), { start: 34, end: 44 }, shifted, mounted, 6)).toEqual({ indexes: range(30, 46), withheld: 0 });
  });
});

describe('keeping what is below a row that changes size', () => {
  const list = (scrollTop: number) => ({ scrollTop }) as Element;
  it.each([
    { name: 'a row above the view', start: 100, offset: 500, scrollTop: 500, keeps: true },
    { name: 'the row at the view’s top edge', start: 500, offset: 500, scrollTop: 500, keeps: true },
    { name: 'a row in view below its top', start: 600, offset: 500, scrollTop: 500, keeps: false },
    { name: 'any row while the list is at its very top', start: 0, offset: 0, scrollTop: 0, keeps: false },
    // The reader has just scrolled to the top; the list still holds the old offset.
    { name: 'a row above a position the list has not heard of yet', start: 100, offset: 1900, scrollTop: 0, keeps: false },
    { name: 'a sub-pixel difference in the read position', start: 100, offset: 500, scrollTop: 500.5, keeps: true },
  ])('$name: $keeps', ({ start, offset, scrollTop, keeps }) => {
    expect(keepsWhatIsBelow({ start }, 10, { scrollOffset: offset, scrollElement: list(scrollTop) })).toBe(keeps);
  });
});
