import { describe, expect, it } from 'vitest';
import { DrawerAnimation } from './drawer_animation';

describe('drawer animation', () => {
  it('opens over 400 ms on a decelerating curve and closes from fully open', () => {
    const a = new DrawerAnimation(400);
    expect(a.status(0)).toBe('dismissed');
    a.toggle(0);
    expect(a.status(100)).toBe('forward');
    expect(a.value(200)).toBeGreaterThan(0.5); // ahead of linear: decelerating
    expect(a.value(400)).toBe(1);
    expect(a.status(400)).toBe('completed');
    a.toggle(500);
    expect(a.status(600)).toBe('reverse');
    expect(a.value(700)).toBeLessThan(0.5); // closing falls fast first, too
    expect(a.value(900)).toBe(0);
  });

  it('keeps opening when toggled while opening, and turns a closing drawer round smoothly', () => {
    const a = new DrawerAnimation(400);
    a.toggle(0);
    a.toggle(100);
    expect(a.status(150)).toBe('forward');
    expect(a.value(400)).toBe(1);
    a.toggle(400);
    const before = a.value(600);
    a.toggle(600); // moving: opens again
    expect(a.value(600)).toBeCloseTo(before, 10);
    expect(a.status(700)).toBe('forward');
    expect(a.value(800)).toBe(1);
  });
});
