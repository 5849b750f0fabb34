import { print } from '@/core/print/print';
import type { DeviceInfo } from '@/platform/device/device_info';

/**
 * Whether the app runs on a TV device. False until `detectTvMode` has run, then the decision for
 * the rest of the process: the root page and the phone scaling both read it after the pre-load.
 */
export let isTvMode = false;

const leanback = 'android.software.leanback';
const television = 'android.hardware.type.television';
const touchscreen = 'android.hardware.touchscreen';

/** A TV has the leanback or television feature, or no touchscreen at all. */
export function isTvFeatureList(features: readonly string[]): boolean {
  return (
    features.includes(leanback) || features.includes(television) || !features.includes(touchscreen)
  );
}

/**
 * One TV decision, made from the device's system features on the first `detect`; later calls
 * get the first decision. Never fails; a device query that fails or gives nothing counts as no
 * TV.
 */
export class TvModeDecision {
  private made: Promise<void> | undefined;
  private tv = false;

  /** False until the decision is made. */
  get isTv(): boolean {
    return this.tv;
  }

  detect(device: Pick<DeviceInfo, 'systemFeatures'> | undefined): Promise<void> {
    this.made ??= this.decide(device);
    return this.made;
  }

  private async decide(device: Pick<DeviceInfo, 'systemFeatures'> | undefined): Promise<void> {
    let tv = false;
    try {
      if (!device) throw new Error('no device information');
      const features = await device.systemFeatures();
      if (!Array.isArray(features)) throw new Error('no system features');
      tv = isTvFeatureList(features);
    } catch {
      tv = false;
    }
    this.tv = tv;
    if (bound === this) isTvMode = tv;
    print(`[tv-mode] isTV=${tv} force=false`);
  }
}

// The decision `detectTvMode` makes and `isTvMode` shows: the process's own unless a host
// binds another.
let bound = new TvModeDecision();

/**
 * Decides TV mode once per process: a later call (a rebuilt root view pre-loads again) gets the
 * first decision.
 */
export function detectTvMode(
  device: Pick<DeviceInfo, 'systemFeatures'> | undefined,
): Promise<void> {
  return bound.detect(device);
}

/**
 * Decides with `decision` from now on (`isTvMode` shows its answer); gives the function that
 * goes back to the previous one.
 */
export function bindTvMode(decision: TvModeDecision): () => void {
  const previous = bound;
  bound = decision;
  isTvMode = decision.isTv;
  return () => {
    if (bound !== decision) return;
    bound = previous;
    isTvMode = previous.isTv;
  };
}
