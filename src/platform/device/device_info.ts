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
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  device(): Promise<DeviceDescription>;
  /** The Android system feature names ("android.software.leanback", …). */
  systemFeatures(): Promise<string[]>;
}
