import { argbToCss } from '@/theme/colors';

/** Shared gradients of the phone screens. */
export class GradientUtil {
  private constructor() {}

  /**
   * A linear gradient of the colours (ARGB, 0xAARRGGBB) from the start edge of the box to its
   * end edge in the reading direction.
   */
  static getLinearGradient(colors: readonly number[], direction: 'ltr' | 'rtl' = 'ltr'): string {
    const stops = colors.length === 1 ? [colors[0]!, colors[0]!] : colors;
    return `linear-gradient(${direction === 'rtl' ? 'to left' : 'to right'}, ${stops.map(argbToCss).join(', ')})`;
  }
}
