import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raiseOnScreenChanges, TapShield, tapShieldMs } from './tap_shield';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A shield wired to a hand-driven page stack and dialog overlay. */
function wired() {
  const shield = new TapShield();
  let pageChanged: (() => void) | undefined;
  let layers: readonly object[] = [];
  let dialogsChanged: (() => void) | undefined;
  const stop = raiseOnScreenChanges(shield, {
    watchPages: (listener) => {
      pageChanged = listener;
      return () => (pageChanged = undefined);
    },
    dialogs: {
      snapshot: () => layers,
      subscribe: (fn) => {
        dialogsChanged = fn;
        return () => (dialogsChanged = undefined);
      },
    },
  });
  return {
    shield,
    stop,
    page: () => pageChanged?.(),
    dialogs: (next: readonly object[]) => {
      layers = next;
      dialogsChanged?.();
    },
  };
}

describe('TapShield', () => {
  it('is up for its time after a raise; a raise while up starts the time again', () => {
    const shield = new TapShield();
    expect(shield.snapshot()).toBe(false);
    shield.raise();
    vi.advanceTimersByTime(tapShieldMs - 100);
    shield.raise();
    vi.advanceTimersByTime(tapShieldMs - 1);
    expect(shield.snapshot()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shield.snapshot()).toBe(false);
  });

  it('rises on a page change and on a new dialog, not when a dialog closes', () => {
    const t = wired();
    const a = {};
    const b = {};
    const seen: boolean[] = [];
    const check = () => {
      seen.push(t.shield.snapshot());
      vi.advanceTimersByTime(tapShieldMs);
    };
    t.page();
    check();
    t.dialogs([a]);
    check();
    t.dialogs([a, b]);
    check();
    t.dialogs([a]);
    check();
    t.stop();
    t.page();
    check();
    expect(seen).toEqual([true, true, true, false, false]);
  });
});
