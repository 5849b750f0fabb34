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

let decision: Promise<void> | undefined;

/**
 * Decides TV mode from the device's system features, once per process: a later call (a rebuilt
 * root view pre-loads again) gets the first decision. Never fails; a device query that fails or
 * gives nothing counts as no TV.
 */
export function detectTvMode(
  device: Pick<DeviceInfo, 'systemFeatures'> | undefined,
): Promise<void> {
  decision ??= decide(device);
  return decision;
}

async function decide(device: Pick<DeviceInfo, 'systemFeatures'> | undefined): Promise<void> {
  let tv = false;
  try {
    if (!device) throw new Error('no device information');
    const features = await device.systemFeatures();
    if (!Array.isArray(features)) throw new Error('no system features');
    tv = isTvFeatureList(features);
  } catch {
    tv = false;
  }
  isTvMode = tv;
  print(`[tv-mode] isTV=${tv} force=false`);
}

/** Forgets the decision (tests only: a process decides once). */
export function resetTvModeForTests(): void {
  decision = undefined;
  isTvMode = false;
}
