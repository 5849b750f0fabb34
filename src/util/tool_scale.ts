import { isTvMode } from '@/core/tv/tv_mode';
import { print } from '@/core/print/print';

/** The logical size of the app's view: its physical size divided by the device pixel ratio. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

const windowSize = (): ViewSize =>
  typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };

const designWidth = 375;
const tabletRatio = 1.3;
const panelDesignWidth = 402;
const tabletShortestSide = 600;

/**
 * The scale state of one screen: where its logical size comes from, the size as last read, and
 * the tablet flag. The size is read once and again after each resize of the window (reading it
 * forces a layout, and every scaled length of a render asks for it).
 */
export class ScreenScale {
  isTablet = false;
  private cached: ViewSize | undefined;
  private following = false;

  constructor(private source: () => ViewSize = windowSize) {}

  get viewSize(): () => ViewSize {
    return this.source;
  }

  set viewSize(source: () => ViewSize) {
    this.source = source;
    this.cached = undefined;
  }

  get size(): ViewSize {
    if (this.cached === undefined) {
      this.followResizes();
      this.cached = this.source();
    }
    return this.cached;
  }

  /** A resize (rotation, split screen, window change) makes the next use read the size again. */
  private followResizes(): void {
    if (this.following || typeof window === 'undefined') return;
    this.following = true;
    window.addEventListener('resize', () => {
      this.cached = undefined;
    });
  }
}

/**
 * Design-size scaling of the phone layouts, drawn for a screen 375 logical pixels wide. Tablets
 * get one fixed factor. A phone turned to landscape scales by its landscape width; whether the
 * device is a tablet is decided once, at start-up. The state is the process's screen unless a
 * host binds another (`bind`).
 */
export class KScale {
  /** Never true on this platform; kept for the start-up scale line. */
  static readonly isIPad = false;

  private static screen = new ScreenScale();

  private constructor() {}

  /** Scales with `screen` from now on; gives the function that goes back to the previous one. */
  static bind(screen: ScreenScale): () => void {
    const previous = KScale.screen;
    KScale.screen = screen;
    return () => {
      if (KScale.screen === screen) KScale.screen = previous;
    };
  }

  static get isTablet(): boolean {
    return KScale.screen.isTablet;
  }

  /** Where the view's logical size comes from (the window; tests give their own). */
  static get viewSize(): () => ViewSize {
    return KScale.screen.viewSize;
  }

  static set viewSize(source: () => ViewSize) {
    KScale.screen.viewSize = source;
  }

  /** The view's logical size as last read. */
  static get size(): ViewSize {
    return KScale.screen.size;
  }

  static get ratio(): number {
    return KScale.isTablet ? tabletRatio : KScale.size.width / designWidth;
  }

  /** The base width of every dialog and panel. */
  static get panelW(): number {
    return Math.min(KScale.size.width, KScale.ratio * panelDesignWidth);
  }

  /** Decides the tablet flag (never on a TV) and prints the scale line. */
  static async deviceInfo(): Promise<void> {
    const { width, height } = KScale.size;
    if (!isTvMode) KScale.screen.isTablet = Math.min(width, height) >= tabletShortestSide;
    print(
      `[tablet-mode] isTablet=${KScale.isTablet} isIPad=${KScale.isIPad}` +
        ` screen=${doubleText(width)}x${doubleText(height)}` +
        ` ratio=${doubleText(KScale.ratio)} panelW=${doubleText(KScale.panelW)}`,
    );
  }
}

/** A length in design pixels, scaled for this device. */
export function px(designSize: number): number {
  return designSize * KScale.ratio;
}

/** A font size in design points, scaled for this device. */
export function fp(designSize: number): number {
  return designSize * KScale.ratio;
}

/** A number as a double's shortest text, whole numbers with ".0" (375 gives "375.0"). */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
