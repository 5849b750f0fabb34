import { Logger } from '@/core/logger/logger';
import { detectTvMode } from '@/core/tv/tv_mode';
import type { DeviceInfo } from '@/platform/device/device_info';
import { KScale } from '@/util/tool_scale';
import { assetUrl, homeBackgroundAssets } from './brand_assets';

/** What the pre-load runs; the root view gives the real ones, tests their own. */
export interface PreLoadSteps {
  /** Loads `CacheHelper`, so the first page can read the stored token. */
  readonly initCache: () => Promise<unknown>;
  /** Loads one image (by its URL) so the first page draws it at once. */
  readonly precacheImage: (url: string) => Promise<void>;
  /** The device, for the TV decision; absent counts as no TV. */
  readonly device: Pick<DeviceInfo, 'systemFeatures'> | undefined;
  /** Loads the table of country flags. */
  readonly loadNationalFlags: () => Promise<void>;
  readonly wait: (ms: number) => Promise<void>;
}

const logger = Logger.get('PreInit');

/** The fixed wait at the end of the pre-load, which keeps the splash up. */
export const splashHoldMs = 1000;

/** The (empty) result of the pre-load that runs behind the splash. */
export class PreInit {
  /**
   * Runs the steps in order, each awaited. A step that fails is logged and the next one still
   * runs: the TV decision and the screen scale must be made even when, say, the preferences
   * could not be loaded.
   */
  static async preLoad(steps: PreLoadSteps): Promise<PreInit> {
    await step('cache', steps.initCache);
    for (const path of homeBackgroundAssets)
      await step('image', () => steps.precacheImage(assetUrl(path)));
    await detectTvMode(steps.device);
    await step('screen scale', () => KScale.deviceInfo());
    await step('national flags', steps.loadNationalFlags);
    await steps.wait(splashHoldMs);
    return new PreInit();
  }

  /**
   * Starts loading the images and the flag table of the pre-load while start-up still runs (the
   * splash is already up), so the pre-load finds them in. Failures are the pre-load's to log.
   */
  static warm(steps: Pick<PreLoadSteps, 'precacheImage' | 'loadNationalFlags'>): void {
    for (const path of homeBackgroundAssets) void steps.precacheImage(assetUrl(path));
    steps.loadNationalFlags().catch(() => undefined);
  }
}

async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    logger.warning(`pre-load step [${name}] failed`, error);
  }
}

/** Loads an image through the browser; a failed load is no error (the page shows it later). */
export function precacheImage(url: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => resolve();
    image.src = url;
    // One already in the browser's memory (the start-up warm-up loaded it) is ready now.
    if (image.complete && image.naturalWidth > 0) resolve();
  });
}
