import { useSyncExternalStore } from 'react';
import { argbToCss } from '@/theme/colors';

/** TV layouts are drawn on a 1920 x 1080 design canvas. */
export const tvDesignWidth = 1920;
export const tvDesignHeight = 1080;

/** The factor from TV design pixels to logical pixels: the smaller of the two side ratios. */
export function tvScaleOf(width: number, height: number): number {
  return Math.min(width / tvDesignWidth, height / tvDesignHeight);
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowTvScale = (): number => tvScaleOf(window.innerWidth, window.innerHeight);

/**
 * The TV scale of the window the calling screen is drawn in; the screen re-renders with the new
 * scale whenever the window's size changes.
 */
export function useTvScale(): number {
  return useSyncExternalStore(subscribeToResize, windowTvScale, () => 1);
}

export interface BoxShadow {
  /** ARGB, as 0xAARRGGBB. */
  readonly color: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/** The one shadow of the TV cards and buttons, for the given TV scale. */
export function tvCardShadow(scale: number): readonly BoxShadow[] {
  return [
    { color: 0x14213244, offsetX: 0, offsetY: 6 * scale, blurRadius: 20 * scale, spreadRadius: 0 },
  ];
}

/** Shadows as a CSS `box-shadow` value. */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  return shadows
    .map(
      (s) =>
        `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${argbToCss(s.color)}`,
    )
    .join(', ');
}
