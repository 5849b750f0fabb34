import { describe, expect, it } from 'vitest';
import { radioArrowTarget } from './radio_group';

describe('radioArrowTarget', () => {
  it.each([
    ['ArrowDown', 0, 3, 1],
    ['ArrowRight', 2, 3, 0],
    ['ArrowUp', 0, 3, 2],
    ['ArrowLeft', 1, 3, 0],
    ['ArrowDown', 0, 1, 0],
    ['Tab', 0, 3, undefined],
    ['Enter', 1, 3, undefined],
    ['ArrowDown', 0, 0, undefined],
  ])('%s from %i of %i goes to %s', (key, from, count, to) => {
    expect(radioArrowTarget(key, from, count)).toBe(to);
  });
});
