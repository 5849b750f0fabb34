import { arrowKeyDirections } from './tv_focus_rules';
import { moveTvFocus } from './tv_focus_scope';
import { gridKeyMove } from './tv_grid_keys';

/** Marks a card of a grid with its index in the grid's order. */
export const tvGridIndexAttribute = 'data-tv-grid-index';

/** The index of the grid card an event came from, or undefined. */
export function tvGridIndexOf(target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const card = target.closest(`[${tvGridIndexAttribute}]`);
  const index = Number(card?.getAttribute(tvGridIndexAttribute) ?? NaN);
  return Number.isInteger(index) ? index : undefined;
}

/**
 * One arrow key on a card of a grid whose cards are only partly in the page. The next card
 * comes from the grid's order (`gridKeyMove`), not from what happens to be drawn: `reveal` puts
 * it into the page at once (the grid moves its window to include it), then it takes the focus
 * and scrolls itself into view. At the grid's edge the key leaves to the nearest element on
 * screen outside the grid. Gives whether the key was used.
 */
export function moveInTvGrid(
  event: Pick<KeyboardEvent, 'key' | 'target' | 'altKey' | 'ctrlKey' | 'metaKey'>,
  grid: HTMLElement,
  columns: number,
  count: number,
  reveal: (index: number) => void,
): boolean {
  const direction = arrowKeyDirections[event.key];
  if (direction === undefined || event.altKey || event.ctrlKey || event.metaKey) return false;
  const index = tvGridIndexOf(event.target);
  if (index === undefined || !(event.target instanceof Node) || !grid.contains(event.target)) {
    return false;
  }
  const move = gridKeyMove(index, columns, count, direction);
  if (move.kind === 'leave') return moveTvFocus(event.key, { leaving: grid });
  if (move.kind === 'focus') {
    reveal(move.index);
    grid
      .querySelector<HTMLElement>(`[${tvGridIndexAttribute}="${move.index}"]`)
      ?.focus({ preventScroll: true });
  }
  return true;
}
