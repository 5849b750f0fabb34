/** The app package and the device, as start-up, reports and the TV decision read them. */
export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceDescription {
  readonly manufacturer: string;
  readonly model: string;
  /** The operating system's version text as the platform reports it. */
  readonly osVersion: string;
  /** The platform API level, where the platform reports one. */
  readonly sdkInt?: number;
  /** True on an emulator or simulator (not a physical device). */
  readonly emulator?: boolean;
  readonly brand?: string;
  /** The device's code name. */
  readonly device?: string;
  /** The first supported processor ABI. */
  readonly abi?: string;
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  device(): Promise<DeviceDescription>;
  /** The Android system feature names ("android.software.leanback", …). */
  systemFeatures(): Promise<string[]>;
}
