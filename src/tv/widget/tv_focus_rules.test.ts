import { describe, expect, it } from 'vitest';
import { nextFocusIndex, type FocusDirection, type FocusRect } from './tv_focus_rules';

const box = (left: number, top: number, width = 88, height = 82): FocusRect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A small keyboard: two rows of three keys (pitch 100), a function key at the end of the first
// row only, and one wide key under everything.
const keys = {
  a: box(0, 0),
  b: box(100, 0),
  c: box(200, 0),
  fn: box(300, 0, 140),
  d: box(0, 100),
  e: box(100, 100),
  f: box(200, 100),
  wide: box(0, 200, 440),
  // Far to the left and lower: a card of the form column.
  card: box(-700, 150, 540, 100),
};
type Key = keyof typeof keys;
const names = Object.keys(keys) as Key[];

function move(from: Key, direction: FocusDirection): Key | undefined {
  const others = names.filter((n) => n !== from);
  const index = nextFocusIndex(
    keys[from],
    others.map((n) => keys[n]),
    direction,
  );
  return index === undefined ? undefined : others[index];
}

describe('nextFocusIndex', () => {
  it.each<[Key, FocusDirection, Key | undefined]>([
    // Along a row: the neighbour, not a nearer box of the next row.
    ['a', 'right', 'b'],
    ['c', 'right', 'fn'],
    ['b', 'left', 'a'],
    // Along a column.
    ['b', 'down', 'e'],
    ['e', 'up', 'b'],
    // Below the function key there is only an empty place: the wide key further down shares
    // its column and wins over the nearer keys beside the column.
    ['fn', 'down', 'wide'],
    // From a wide key up: of the boxes at the same distance, the one nearest its centre.
    ['wide', 'up', 'f'],
    // Nothing in the band to the left: the nearest box ahead, here the form card; back to the
    // right both keys in its band are as near, and the one nearer its centre wins.
    ['a', 'left', 'card'],
    ['card', 'right', 'wide'],
    // Nothing ahead at all: the focus stays.
    ['fn', 'right', undefined],
    ['a', 'up', undefined],
    ['wide', 'down', undefined],
  ])('%s %s -> %s', (from, direction, to) => {
    expect(move(from, direction)).toBe(to);
  });

  it('counts boxes that touch as beside each other, and never picks an overlapping box', () => {
    const from = box(0, 0, 100, 100);
    expect(nextFocusIndex(from, [box(100, 0, 100, 100)], 'right')).toBe(0);
    expect(nextFocusIndex(from, [box(50, 0, 100, 100)], 'right')).toBeUndefined();
    expect(nextFocusIndex(from, [], 'down')).toBeUndefined();
  });
});
