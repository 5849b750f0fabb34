import type { DeviceInfo } from '@/platform/device/device_info';

/** The build environment; this system knows one value. */
export type Environment = 'dev';
export const Environment = { dev: 'dev' as Environment } as const;

/** The release channel; the app always runs as "general". */
export type Release = 'general';
export const Release = { general: 'general' as Release, read: (): Release => 'general' } as const;

export class AppInfoEntity {
  constructor(
    readonly name: string,
    readonly version: string,
    readonly buildNumber: string,
    readonly release: Release,
    readonly operatingSystem: string,
    readonly operatingSystemVersion: string,
    readonly environment: Environment,
  ) {}

  /** Three lines: app and build, release channel, operating system. */
  get format(): string {
    return [
      `${this.name} v${this.version} (${this.buildNumber}) [${this.environment}]`,
      `${this.release} release`,
      `${this.operatingSystem} [${this.operatingSystemVersion}]`,
    ].join('\n');
  }

  /** The User-Agent of outside downloads. */
  get userAgent(): string {
    return `VessloNext/${this.version} (${this.operatingSystem}) like ClashRiri v2ray sing-box`;
  }

  equals(other: AppInfoEntity): boolean {
    return this.toString() === other.toString();
  }

  copyWith(
    patch: Partial<Omit<AppInfoEntity, 'format' | 'userAgent' | 'equals' | 'copyWith'>>,
  ): AppInfoEntity {
    return new AppInfoEntity(
      patch.name ?? this.name,
      patch.version ?? this.version,
      patch.buildNumber ?? this.buildNumber,
      patch.release ?? this.release,
      patch.operatingSystem ?? this.operatingSystem,
      patch.operatingSystemVersion ?? this.operatingSystemVersion,
      patch.environment ?? this.environment,
    );
  }

  toString(): string {
    return (
      `AppInfoEntity(name: ${this.name}, version: ${this.version}, buildNumber: ${this.buildNumber}, ` +
      `release: ${this.release}, operatingSystem: ${this.operatingSystem}, ` +
      `operatingSystemVersion: ${this.operatingSystemVersion}, environment: ${this.environment})`
    );
  }

  static async build(device: DeviceInfo, environment: Environment): Promise<AppInfoEntity> {
    const pkg = await device.packageInfo();
    const desc = await device.device();
    return new AppInfoEntity(
      pkg.appName,
      pkg.version,
      pkg.buildNumber,
      Release.read(),
      'android',
      desc.osVersion,
      environment,
    );
  }
}
