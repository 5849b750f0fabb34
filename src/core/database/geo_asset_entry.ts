import type { ValueObject } from '@/util/value_equality';
import { type EntryHeadFields, hashFieldValues, sameFieldValue, showFields } from './row_values';

/** The kinds of geo asset; stored by name in `geo_asset_entries.type`. */
export const geoAssetTypes = ['geoip', 'geosite'] as const;
export type GeoAssetType = (typeof geoAssetTypes)[number];

export interface GeoAssetEntryFields extends EntryHeadFields<GeoAssetType> {
  readonly providerName: string;
  readonly version: string | null;
  readonly lastCheck: Date | null;
}

const fieldNames: readonly (keyof GeoAssetEntryFields)[] = [
  'id',
  'type',
  'active',
  'name',
  'providerName',
  'version',
  'lastCheck',
];

/** One row of `geo_asset_entries` (part of the schema; the app keeps no rows in it yet). */
export class GeoAssetEntry implements ValueObject {
  constructor(readonly fields: GeoAssetEntryFields) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GeoAssetEntry &&
      fieldNames.every((n) => sameFieldValue(this.fields[n], other.fields[n]))
    );
  }

  get hashCode(): number {
    return hashFieldValues(
      17,
      fieldNames.map((n) => this.fields[n]),
    );
  }

  toString(): string {
    return showFields(
      'GeoAssetEntry',
      fieldNames.map((n) => [n, this.fields[n]]),
    );
  }
}
