import type { FocusDirection } from './tv_focus_rules';

/**
 * What an arrow key does on a card of a grid: focus another card (by index), leave the grid to
 * the elements around it (found by their position on screen), or nothing.
 */
export type GridMove =
  | { readonly kind: 'focus'; readonly index: number }
  | { readonly kind: 'leave' }
  | { readonly kind: 'stay' };

const stay: GridMove = { kind: 'stay' };
const leave: GridMove = { kind: 'leave' };

/**
 * The move of one arrow key on card `index` of a grid of `count` cards laid out left to right
 * and top to bottom, `columns` to a row. It goes by the grid's own order, never by what happens
 * to be drawn: up and down move exactly one row (down onto a shorter last row lands on its last
 * card), left and right one card inside the row. Only up from the first row and down from the
 * last row leave the grid; the row ends hold the focus.
 */
export function gridKeyMove(
  index: number,
  columns: number,
  count: number,
  direction: FocusDirection,
): GridMove {
  if (count <= 0 || columns <= 0 || index < 0 || index >= count) return stay;
  const column = index % columns;
  switch (direction) {
    case 'up':
      return index < columns ? leave : { kind: 'focus', index: index - columns };
    case 'down': {
      const rowStart = index - column;
      if (rowStart + columns >= count) return leave;
      return { kind: 'focus', index: Math.min(index + columns, count - 1) };
    }
    case 'left':
      return column === 0 ? stay : { kind: 'focus', index: index - 1 };
    case 'right':
      return column === columns - 1 || index === count - 1
        ? stay
        : { kind: 'focus', index: index + 1 };
  }
}
