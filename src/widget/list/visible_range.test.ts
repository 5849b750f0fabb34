import { describe, expect, it } from 'vitest';
import { itemsWithKept, offsetsOf, visibleRangeByOffsets } from './visible_range';

describe('visibleRangeByOffsets', () => {
  // Items of 100, 50, 200, 50 and 100 px under a 10 px inset: tops 10, 110, 160, 360, 410; end 510.
  const offsets = offsetsOf([100, 50, 200, 50, 100], 10);

  it.each<[number, number, number, { start: number; end: number }]>([
    [0, 120, 0, { start: 0, end: 2 }],
    [115, 100, 0, { start: 1, end: 3 }],
    [360, 1000, 0, { start: 3, end: 5 }],
    [359, 1000, 0, { start: 2, end: 5 }],
    [115, 100, 1, { start: 0, end: 4 }],
    [5000, 100, 2, { start: 3, end: 5 }],
    [-50, 0, 0, { start: 0, end: 0 }],
  ])('top %i, viewport %i, overscan %i', (top, height, overscan, range) => {
    expect(visibleRangeByOffsets(offsets, top, height, overscan)).toEqual(range);
  });

  it('has nothing to show for an empty list', () => {
    expect(visibleRangeByOffsets(offsetsOf([]), 0, 500, 3)).toEqual({ start: 0, end: 0 });
  });
});

describe('itemsWithKept', () => {
  it.each<[{ start: number; end: number }, number | undefined, number[]]>([
    [{ start: 2, end: 5 }, undefined, [2, 3, 4]],
    [{ start: 2, end: 5 }, 3, [2, 3, 4]],
    // The kept item far below the visible ones: both groups, in order.
    [{ start: 2, end: 5 }, 40, [2, 3, 4, 39, 40, 41]],
    [{ start: 40, end: 43 }, 2, [1, 2, 3, 40, 41, 42]],
    // Touching groups and the list's ends.
    [{ start: 2, end: 5 }, 6, [2, 3, 4, 5, 6, 7]],
    [{ start: 45, end: 52 }, 49, [45, 46, 47, 48, 49]],
    [{ start: 0, end: 0 }, 0, [0, 1]],
  ])('visible %o, kept %s', (visible, kept, items) => {
    expect(itemsWithKept(visible, kept, 1, 50)).toEqual(items);
  });
});
