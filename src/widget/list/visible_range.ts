/** The items of a list in the page: a start index and an end index (exclusive). */
export interface ItemRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The items of a list of varying heights that meet the viewport, and `overscan` more on both
 * sides. `offsets[i]` is the top of item i and `offsets[count]` the list's full height.
 */
export function visibleRangeByOffsets(
  offsets: readonly number[],
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): ItemRange {
  const count = Math.max(0, offsets.length - 1);
  if (count === 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const bottom = top + Math.max(0, viewportHeight);
  // The first item whose bottom lies below the top, and the first whose top lies at or below the bottom.
  const first = firstIndex(offsets, count, (i) => (offsets[i + 1] ?? 0) > top);
  const last = firstIndex(offsets, count, (i) => (offsets[i] ?? 0) >= bottom);
  const start = Math.max(0, first - overscan);
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}

/** The least index in [0, count) for which `holds` is true (it holds for all after it), else count. */
function firstIndex(
  _offsets: readonly number[],
  count: number,
  holds: (i: number) => boolean,
): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (holds(mid)) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The offsets of items of the given heights, starting at `inset`. */
export function offsetsOf(heights: readonly number[], inset = 0): number[] {
  const offsets = new Array<number>(heights.length + 1);
  let top = inset;
  for (let i = 0; i < heights.length; i++) {
    offsets[i] = top;
    top += heights[i] ?? 0;
  }
  offsets[heights.length] = top;
  return offsets;
}

/**
 * The items to put in the page: those of `visible`, and `around` more on both sides of the kept
 * item (the focused one) wherever it lies, so it stays in the page while the list scrolls
 * towards it or away from it. In order, each once.
 */
export function itemsWithKept(
  visible: ItemRange,
  kept: number | undefined,
  around: number,
  count: number,
): number[] {
  const items: number[] = [];
  const keptStart = kept === undefined ? count : Math.max(0, kept - around);
  const keptEnd = kept === undefined ? count : Math.min(count, kept + around + 1);
  const end = Math.min(count, visible.end);
  for (let i = Math.max(0, Math.min(visible.start, keptStart)); i < Math.max(end, keptEnd); i++) {
    if ((i >= visible.start && i < end) || (i >= keptStart && i < keptEnd)) items.push(i);
  }
  return items;
}
