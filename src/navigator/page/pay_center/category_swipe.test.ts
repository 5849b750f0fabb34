import { describe, expect, it } from 'vitest';
import { swipedCategoryIndex } from './category_swipe';

describe('swipedCategoryIndex', () => {
  const threshold = 50;
  it.each([
    // index, count, dx, dy, in a sideways scroller, result
    [0, 3, -80, 0, false, 1],
    [1, 3, 80, 10, false, 0],
    [1, 3, -50, 25, false, 2],
    [2, 3, -120, 0, false, 2],
    [0, 3, 120, 0, false, 0],
    [0, 3, -49, 0, false, 0],
    [0, 3, -80, 41, false, 0],
    [0, 3, 10, -300, false, 0],
    [0, 3, -120, 0, true, 0],
    [0, 1, -120, 0, false, 0],
  ])(
    'from %i of %i, a drag of (%i, %i), in a side scroller %s: %i',
    (index, count, dx, dy, inSideScroller, expected) => {
      expect(swipedCategoryIndex(index, count, { dx, dy, inSideScroller }, threshold)).toBe(
        expected,
      );
    },
  );
});
