/*
 * Answers questions about the app and the device from Capacitor's plugins, with two substitutes:
 * build-time constants for the package in a browser, and the simulated host's feature list when
 * one was passed in. The two choices are independent, since one depends on the platform and the
 * other on the constructor argument.
 */
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { SimulatedHost } from '../simulated_host/simulated_host';
import type { DeviceDescription, DeviceInfo, PackageInfo } from './device_info';

/** The host lists the device's system features through a small native plugin of its own. */
const DeviceFeatures = registerPlugin<{ list(): Promise<{ features: string[] }> }>(
  'DeviceFeatures',
);

export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(private readonly simulatedHost?: SimulatedHost) {}

  async packageInfo(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { appName: info.name, version: info.version, buildNumber: info.build };
    }
    return { appName: __APP_NAME__, version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
  }

  async device(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    // `sdkInt` is left out entirely, not set to undefined, when the platform reports no SDK
    // number.
    return {
      manufacturer: info.manufacturer,
      model: info.model,
      osVersion: info.osVersion,
      ...(typeof info.androidSDKVersion === 'number' ? { sdkInt: info.androidSDKVersion } : {}),
      emulator: info.isVirtual,
    };
  }

  async systemFeatures(): Promise<string[]> {
    // Hands out a copy, so a caller that changes its list leaves the simulated host's own
    // untouched.
    if (this.simulatedHost) return [...this.simulatedHost.systemFeatures];
    return (await DeviceFeatures.list()).features;
  }
}
