/*
 * Returns the package and device objects given at construction, or the defaults, as the same
 * objects on every call.
 */
import type { SimulatedHost } from '../simulated_host/simulated_host';
import type { DeviceDescription, DeviceInfo, PackageInfo } from './device_info';

/** Fixed package and device answers for tests; features come from the simulated host. */
export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    private readonly host?: SimulatedHost,
    readonly pkg: PackageInfo = { appName: 'Velmora', version: '1.0.0', buildNumber: '1' },
    readonly desc: DeviceDescription = { manufacturer: 'Test', model: 'Sim', osVersion: '14' },
  ) {}
  async packageInfo(): Promise<PackageInfo> {
    return this.pkg;
  }
  async device(): Promise<DeviceDescription> {
    return this.desc;
  }
  async systemFeatures(): Promise<string[]> {
    // Without a host the list is empty; otherwise it is copied at each call, so later changes to
    // the host's features show up.
    return [...(this.host?.systemFeatures ?? [])];
  }
}
