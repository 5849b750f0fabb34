import type { ProfileType } from '@/core/database/profile_entry';
import { hashFieldValues, sameFieldValue, showFields } from '@/core/database/row_values';
import type { ValueObject } from '@/util/value_equality';
import { durationText } from './duration_text';

export { profileTypes, type ProfileType } from '@/core/database/profile_entry';

/** Field lists of two records of one class, compared value by value in order. */
function samePairs(
  mine: readonly (readonly [string, unknown])[],
  theirs: readonly (readonly [string, unknown])[],
): boolean {
  return mine.every(([, v], i) => sameFieldValue(v, theirs[i]?.[1]));
}

/** A profile's announced settings. */
export class ProfileOptions implements ValueObject {
  /** Milliseconds; the store keeps whole seconds. */
  readonly updateInterval: number;

  constructor(fields: { readonly updateInterval: number }) {
    this.updateInterval = fields.updateInterval;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ProfileOptions && other.updateInterval === this.updateInterval;
  }

  get hashCode(): number {
    return hashFieldValues(23, [this.updateInterval]);
  }

  toString(): string {
    return `ProfileOptions(updateInterval: ${durationText(this.updateInterval)})`;
  }
}

const infoFields = ['upload', 'download', 'total', 'expire', 'webPageUrl', 'supportUrl'] as const;

/** The traffic and expiry figures a subscription announces. */
export class SubscriptionInfo implements ValueObject {
  /** Bytes; exact 64-bit values. */
  readonly upload!: bigint;
  readonly download!: bigint;
  /** Allowed bytes; the largest 64-bit value stands for "no limit". */
  readonly total!: bigint;
  readonly expire!: Date;
  readonly webPageUrl!: string | null;
  readonly supportUrl!: string | null;

  constructor(fields: SubscriptionInfoFields) {
    const self = this as Record<keyof SubscriptionInfoFields, unknown>;
    for (const name of infoFields) self[name] = fields[name];
    Object.freeze(this);
  }

  /** The subscription has ended: `expire` is at or before now. */
  get isExpired(): boolean {
    return this.expire.getTime() <= Date.now();
  }

  copyWith(fields: Partial<SubscriptionInfoFields>): SubscriptionInfo {
    return new SubscriptionInfo({ ...this, ...definedOnly(fields) });
  }

  private pairs(): [string, unknown][] {
    return infoFields.map((name) => [name, this[name]]);
  }

  equals(other: unknown): boolean {
    return other instanceof SubscriptionInfo && samePairs(this.pairs(), other.pairs());
  }

  get hashCode(): number {
    return hashFieldValues(
      29,
      this.pairs().map(([, v]) => v),
    );
  }

  toString(): string {
    return showFields('SubscriptionInfo', this.pairs());
  }
}

/** The fields of a subscription's figures, as the constructor takes them. */
export type SubscriptionInfoFields = Pick<SubscriptionInfo, (typeof infoFields)[number]>;

/** Keeps only the keys whose value is not `undefined` (absent means "keep" in copy-with). */
function definedOnly<T extends object>(fields: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

export interface LocalProfileFields {
  readonly id: string;
  readonly active: boolean;
  readonly name: string;
  readonly lastUpdate: Date;
  readonly testUrl: string | null;
}

export interface RemoteProfileFields extends LocalProfileFields {
  readonly url: string;
  readonly options: ProfileOptions | null;
  readonly subInfo: SubscriptionInfo | null;
}

/** Per kind: its fields in their order, and the seed of its hash. */
const profileKinds = {
  remote: {
    fields: ['id', 'active', 'name', 'url', 'lastUpdate', 'testUrl', 'options', 'subInfo'],
    seed: 31,
  },
  local: { fields: ['id', 'active', 'name', 'lastUpdate', 'testUrl'], seed: 37 },
} as const satisfies Record<ProfileType, { fields: readonly string[]; seed: number }>;

/**
 * What both kinds of profile share: frozen fields set from the kind's list, compared, hashed
 * and shown field by field in that order. The kinds declare their fields without setting them
 * (the instance is frozen when the base constructor ends).
 */
abstract class ProfileRecord<F extends LocalProfileFields> implements ValueObject {
  declare readonly type: ProfileType;
  declare readonly id: string;
  declare readonly active: boolean;
  declare readonly name: string;
  declare readonly lastUpdate: Date;
  declare readonly testUrl: string | null;

  protected constructor(type: ProfileType, fields: F) {
    const self = this as unknown as Record<string, unknown>;
    self.type = type;
    for (const name of profileKinds[type].fields)
      self[name] = (fields as Record<string, unknown>)[name];
    Object.freeze(this);
  }

  copyWith(fields: Partial<F>): this {
    const { type: _type, ...own } = this;
    const Kind = this.constructor as new (fields: F) => this;
    return new Kind({ ...(own as unknown as F), ...definedOnly(fields) });
  }

  private pairs(): [string, unknown][] {
    const self = this as unknown as Record<string, unknown>;
    return profileKinds[this.type].fields.map((name) => [name, self[name]]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProfileRecord &&
      other.type === this.type &&
      samePairs(this.pairs(), other.pairs())
    );
  }

  get hashCode(): number {
    return hashFieldValues(profileKinds[this.type].seed, [
      this.type,
      ...this.pairs().map(([, v]) => v),
    ]);
  }

  toString(): string {
    return showFields(`ProfileEntity.${this.type}`, this.pairs());
  }
}

/** A stored subscription: the profile the tunnel can use. */
export class RemoteProfileEntity
  extends ProfileRecord<RemoteProfileFields>
  implements RemoteProfileFields
{
  declare readonly type: 'remote';
  declare readonly url: string;
  declare readonly options: ProfileOptions | null;
  declare readonly subInfo: SubscriptionInfo | null;

  constructor(fields: RemoteProfileFields) {
    super('remote', fields);
  }
}

/** A profile without a subscription URL (nothing in the app creates one). */
export class LocalProfileEntity extends ProfileRecord<LocalProfileFields> {
  declare readonly type: 'local';

  constructor(fields: LocalProfileFields) {
    super('local', fields);
  }
}

/** A profile: remote (a subscription) or local. */
export type ProfileEntity = RemoteProfileEntity | LocalProfileEntity;

export const ProfileEntity = {
  remote: (fields: RemoteProfileFields) => new RemoteProfileEntity(fields),
  local: (fields: LocalProfileFields) => new LocalProfileEntity(fields),
} as const;
