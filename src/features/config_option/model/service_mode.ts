import type { GeoAssetType } from '@/core/database/geo_asset_entry';

/** How the host runs the engine: as a local proxy, or as the device's VPN ("vpn"). */
export type ServiceMode = 'proxy' | 'tun';

const keys: Readonly<Record<ServiceMode, string>> = { proxy: 'proxy', tun: 'vpn' };

export const ServiceMode = {
  choices: ['proxy', 'tun'] as readonly ServiceMode[],

  /** The stored key of a member. */
  key: (mode: ServiceMode): string => keys[mode],

  /** The member whose key is `key`; throws for any other text. */
  fromKey(key: unknown): ServiceMode {
    const mode = ServiceMode.choices.find((m) => keys[m] === key);
    if (mode === undefined) throw new RangeError(`no service mode with the key ${String(key)}`);
    return mode;
  },

  toText: (mode: ServiceMode): string => `ServiceMode.${mode}`,
} as const;

export type { GeoAssetType };

/** The text form of a geo asset kind. */
export function geoAssetTypeText(type: GeoAssetType): string {
  return `GeoAssetType.${type}`;
}
