import { combineHash, deepHash, showValue, type ValueObject } from '@/util/value_equality';
import { writeDateTime } from './converters';

/** The kinds of geo asset; stored by name in `geo_asset_entries.type`. */
export const geoAssetTypes = ['geoip', 'geosite'] as const;
export type GeoAssetType = (typeof geoAssetTypes)[number];

export interface GeoAssetEntryFields {
  readonly id: string;
  readonly type: GeoAssetType;
  readonly active: boolean;
  readonly name: string;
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

const comparable = (value: unknown): unknown => (value instanceof Date ? value.getTime() : value);

/** One row of `geo_asset_entries` (part of the schema; the app keeps no rows in it yet). */
export class GeoAssetEntry implements ValueObject {
  constructor(readonly fields: GeoAssetEntryFields) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GeoAssetEntry &&
      fieldNames.every((n) => comparable(this.fields[n]) === comparable(other.fields[n]))
    );
  }

  get hashCode(): number {
    return fieldNames.reduce((h, n) => combineHash(h, deepHash(comparable(this.fields[n]))), 17);
  }

  toString(): string {
    const show = (v: unknown) => (v instanceof Date ? writeDateTime(v) : showValue(v));
    return `GeoAssetEntry(${fieldNames.map((n) => `${n}: ${show(this.fields[n])}`).join(', ')})`;
  }
}
