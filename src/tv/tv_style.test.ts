import { describe, expect, it } from 'vitest';
import { argbToCss } from '@/theme/colors';
import { boxShadowCss, tvCardShadow, tvScaleOf } from './tv_style';

describe('tvScaleOf', () => {
  it.each([
    [1920, 1080, 1],
    [1280, 720, 0.6667],
    [960, 540, 0.5],
    [1920, 1200, 1],
    [3840, 2160, 2],
  ])('%i x %i gives %d', (w, h, scale) => {
    expect(tvScaleOf(w, h)).toBeCloseTo(scale, 4);
  });
});

describe('tvCardShadow', () => {
  it.each([
    [1, 6, 20],
    [0.5, 3, 10],
  ])('at scale %d: offset (0, %d) and blur %d', (scale, dy, blur) => {
    expect(tvCardShadow(scale)).toEqual([
      { color: 0x14213244, offsetX: 0, offsetY: dy, blurRadius: blur, spreadRadius: 0 },
    ]);
  });

  it('renders as a CSS shadow of the dark blue-grey at about 8 %', () => {
    expect(argbToCss(0x14213244)).toBe('rgba(33, 50, 68, 0.078)');
    expect(boxShadowCss(tvCardShadow(1))).toBe('0px 6px 20px 0px rgba(33, 50, 68, 0.078)');
  });
});
