import { describe, expect, it } from 'vitest';
import type { FocusDirection } from './tv_focus_rules';
import { gridKeyMove, type GridMove } from './tv_grid_keys';

const to = (index: number): GridMove => ({ kind: 'focus', index });
const leave: GridMove = { kind: 'leave' };
const stay: GridMove = { kind: 'stay' };

describe('gridKeyMove', () => {
  // Three columns; 10,000 cards end with a row of one (card 9999), 8 cards with a row of two.
  it.each<[number, number, FocusDirection, GridMove]>([
    [4999, 10_000, 'up', to(4996)],
    [4999, 10_000, 'down', to(5002)],
    [4999, 10_000, 'left', to(4998)],
    [4999, 10_000, 'right', to(5000)],
    // The first row is the only way to the header.
    [0, 10_000, 'up', leave],
    [2, 10_000, 'up', leave],
    [3, 10_000, 'up', to(0)],
    // Row ends hold the focus; rows do not wrap.
    [3, 10_000, 'left', stay],
    [5, 10_000, 'right', stay],
    // Down onto a shorter last row lands on its last card; the last row leaves downwards.
    [9997, 10_000, 'down', to(9999)],
    [9996, 10_000, 'down', to(9999)],
    [9999, 10_000, 'down', leave],
    [9999, 10_000, 'right', stay],
    [9999, 10_000, 'up', to(9996)],
    [4, 8, 'down', to(7)],
    [5, 8, 'down', to(7)],
    [6, 8, 'down', leave],
    [7, 8, 'right', stay],
    // A single row, a single card.
    [1, 3, 'down', leave],
    [0, 1, 'up', leave],
    [0, 1, 'left', stay],
    [0, 1, 'right', stay],
    // An index outside the grid (a card that went away) moves nothing.
    [-1, 10, 'down', stay],
    [10, 10, 'up', stay],
    [0, 0, 'down', stay],
  ])('card %i of %i, %s', (index, count, direction, move) => {
    expect(gridKeyMove(index, 3, count, direction)).toEqual(move);
  });

  it('walks a held key one row per press over a 10,000-card grid', () => {
    let index = 1;
    for (let press = 1; press <= 3332; press++) {
      const move = gridKeyMove(index, 3, 10_000, 'down');
      expect(move).toEqual(to(1 + 3 * press));
      if (move.kind === 'focus') index = move.index;
    }
    expect(gridKeyMove(index, 3, 10_000, 'down')).toEqual(to(9999));
    expect(gridKeyMove(9999, 3, 10_000, 'down')).toEqual(leave);
  });
});
