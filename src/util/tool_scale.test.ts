/*
 * Checks the scale factor, tablet flag and panel width that `KScale` derives from the view size,
 * and how often that size is read. Both the screen and the TV decision are process-wide state, so
 * they are replaced around each test. A test sets a size with `view`, then awaits `deviceInfo`
 * where the tablet flag matters, since only that call decides it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { detectTvMode, bindTvMode, TvModeDecision } from '@/core/tv/tv_mode';
import { KScale, ScreenScale, doubleText, fp, px } from './tool_scale';

function view(width: number, height: number): void {
  KScale.viewSize = () => ({ width, height });
}

describe('KScale', () => {
  let lines: string[];
  beforeEach(() => {
    KScale.bind(new ScreenScale());
    bindTvMode(new TvModeDecision());
    lines = [];
    setConsoleWriter((l) => lines.push(l));
  });
  afterEach(() => {
    setConsoleWriter(undefined);
    KScale.bind(new ScreenScale());
    bindTvMode(new TvModeDecision());
  });

  // The panel is the smaller of screen width and ratio times 402: at 800 wide 1.3 × 402 = 522.6,
  // while at 414 the product is about 443.8 and the width caps it.
  it.each([
    ['a 375-wide phone', 375, 812, false, 1, 375],
    ['a 414-wide phone', 414, 896, false, 414 / 375, 414],
    ['an 800-wide tablet', 800, 1280, true, 1.3, 522.6],
    ['a shortest side of exactly 600', 600, 960, true, 1.3, 522.6],
    ['a shortest side of 599.9', 599.9, 960, false, 599.9 / 375, 599.9],
  ])('%s', async (_name, w, h, tablet, ratio, panel) => {
    view(w, h);
    await KScale.deviceInfo();
    expect(KScale.isTablet).toBe(tablet);
    expect(KScale.ratio).toBeCloseTo(ratio, 10);
    expect(KScale.panelW).toBeCloseTo(panel, 10);
  });

  it('scales design sizes by the ratio and follows the current width', async () => {
    view(375, 812);
    await KScale.deviceInfo();
    expect(px(44)).toBe(44);
    expect(fp(14)).toBe(14);
    // The new width gives 750 / 375 = 2, so 10 becomes 20.
    view(750, 400); // the phone turned: landscape width, still no tablet
    expect(KScale.isTablet).toBe(false);
    expect(px(10)).toBe(20);
  });

  it('never makes a TV a tablet: a 960-wide TV scales by its width', async () => {
    // Must come before `deviceInfo`, which leaves the tablet flag untouched in TV mode; 960 / 375
    // then gives 2.56.
    await detectTvMode({ systemFeatures: async () => ['android.software.leanback'] });
    view(960, 540);
    await KScale.deviceInfo();
    expect(KScale.isTablet).toBe(false);
    expect(KScale.ratio).toBe(2.56);
    expect(KScale.panelW).toBe(960);
  });

  it('prints the scale line with doubles in their shortest form', async () => {
    view(800, 1280);
    await KScale.deviceInfo();
    expect(lines).toEqual([
      '[tablet-mode] isTablet=true isIPad=false screen=800.0x1280.0 ratio=1.3 panelW=522.6',
    ]);
    expect(doubleText(375)).toBe('375.0');
  });

  it('reads the window size once, and again after a resize', () => {
    let reads = 0;
    let width = 375;
    const resize = new EventTarget();
    vi.stubGlobal('window', {
      get innerWidth() {
        reads++;
        return width;
      },
      innerHeight: 812,
      addEventListener: resize.addEventListener.bind(resize),
    });
    try {
      // A new screen has no cached size and reads the stubbed window.
      KScale.bind(new ScreenScale());
      for (let i = 0; i < 100; i++) px(10);
      expect([px(10), reads]).toEqual([10, 1]);
      width = 750;
      // The width has changed but no resize was sent, so the cached 375 still applies.
      expect(px(10)).toBe(10);
      resize.dispatchEvent(new Event('resize'));
      expect([px(10), px(20), reads]).toEqual([20, 40, 2]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
