/** A box on the screen, in the coordinates of the view (`getBoundingClientRect`). */
export interface FocusRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type FocusDirection = 'left' | 'right' | 'up' | 'down';

/** The arrow keys of a remote control (and of a keyboard) and the way each moves the focus. */
export const arrowKeyDirections: Readonly<Record<string, FocusDirection>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

// Boxes that touch (or overlap by a rounding error) still count as lying beside each other.
const touching = 1;

interface Axis {
  /** How far the candidate lies ahead in the direction; negative when it is not ahead. */
  gap(from: FocusRect, to: FocusRect): number;
  /** The two boxes share part of the band across the direction. */
  inBand(from: FocusRect, to: FocusRect): boolean;
  /** Distance between the centres across the direction. */
  across(from: FocusRect, to: FocusRect): number;
}

const horizontalBand = (a: FocusRect, b: FocusRect) => a.top < b.bottom && b.top < a.bottom;
const verticalBand = (a: FocusRect, b: FocusRect) => a.left < b.right && b.left < a.right;
const acrossY = (a: FocusRect, b: FocusRect) =>
  Math.abs((a.top + a.bottom) / 2 - (b.top + b.bottom) / 2);
const acrossX = (a: FocusRect, b: FocusRect) =>
  Math.abs((a.left + a.right) / 2 - (b.left + b.right) / 2);

const axes: Readonly<Record<FocusDirection, Axis>> = {
  right: { gap: (f, t) => t.left - f.right, inBand: horizontalBand, across: acrossY },
  left: { gap: (f, t) => f.left - t.right, inBand: horizontalBand, across: acrossY },
  down: { gap: (f, t) => t.top - f.bottom, inBand: verticalBand, across: acrossX },
  up: { gap: (f, t) => f.top - t.bottom, inBand: verticalBand, across: acrossX },
};

/**
 * Where an arrow key moves the focus: among the boxes that lie wholly ahead in the direction,
 * those that share the band of the focused box across the direction (the same row for left and
 * right, the same column for up and down) win, the nearest first and, at the same distance, the
 * one whose centre is closest across; without any in the band, the nearest ahead by the
 * distance between the boxes. Gives the index of the chosen box, or undefined when nothing lies
 * ahead (the focus stays).
 */
export function nextFocusIndex(
  from: FocusRect,
  candidates: readonly FocusRect[],
  direction: FocusDirection,
): number | undefined {
  const axis = axes[direction];
  let best: number | undefined;
  let bestBand = false;
  let bestScore = Infinity;
  let bestAcross = Infinity;
  candidates.forEach((rect, index) => {
    const gap = axis.gap(from, rect);
    if (gap < -touching) return;
    const ahead = Math.max(gap, 0);
    const band = axis.inBand(from, rect);
    const across = axis.across(from, rect);
    if (bestBand && !band) return;
    const score = band ? ahead : ahead * ahead + across * across;
    const better =
      (band && !bestBand) || score < bestScore || (score === bestScore && across < bestAcross);
    if (!better) return;
    best = index;
    bestBand = band;
    bestScore = score;
    bestAcross = across;
  });
  return best;
}
