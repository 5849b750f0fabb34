/** A touch that went down and up again: where it moved, in logical pixels. */
export interface CategorySwipe {
  readonly dx: number;
  readonly dy: number;
  /**
   * It went down inside a row that scrolls sideways itself (the payment methods): the sideways
   * drag is that row's.
   */
  readonly inSideScroller: boolean;
}

/** How far a finger goes sideways, in design pixels, before the category changes. */
export const categorySwipeDistance = 50;

/**
 * The category a touch on the plan tabs leads to: the next one for a drag to the left, the
 * previous one for a drag to the right, when the drag went at least `threshold` sideways and
 * at least twice as far sideways as up or down (a vertical scroll with some drift stays where
 * it is). The first and last categories stay where they are at their ends.
 */
export function swipedCategoryIndex(
  index: number,
  count: number,
  swipe: CategorySwipe,
  threshold: number,
): number {
  const sideways = Math.abs(swipe.dx);
  if (swipe.inSideScroller || sideways < threshold || sideways < 2 * Math.abs(swipe.dy)) {
    return index;
  }
  const next = index + (swipe.dx < 0 ? 1 : -1);
  return Math.min(Math.max(next, 0), Math.max(count - 1, 0));
}
