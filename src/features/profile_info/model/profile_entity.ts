import { writeDateTime } from '@/core/database/converters';
import type { ProfileType } from '@/core/database/profile_entry';
import { combineHash, deepHash, showValue, type ValueObject } from '@/util/value_equality';
import { durationText } from './duration_text';

export { profileTypes, type ProfileType } from '@/core/database/profile_entry';

function same(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === 'object' && typeof (a as ValueObject).equals === 'function') {
    return (a as ValueObject).equals(b);
  }
  return a === b;
}

/** Field lists of two records of one class, compared value by value in order. */
function samePairs(
  mine: readonly (readonly [string, unknown])[],
  theirs: readonly (readonly [string, unknown])[],
): boolean {
  return mine.every(([, v], i) => same(v, theirs[i]?.[1]));
}

function hashOf(value: unknown): number {
  return value instanceof Date ? deepHash(value.getTime()) : deepHash(value);
}

function show(value: unknown): string {
  return value instanceof Date ? writeDateTime(value) : showValue(value);
}

function textForm(prefix: string, pairs: readonly (readonly [string, unknown])[]): string {
  return `${prefix}(${pairs.map(([k, v]) => `${k}: ${show(v)}`).join(', ')})`;
}

function hashAll(seed: number, values: readonly unknown[]): number {
  return values.reduce<number>((h, v) => combineHash(h, hashOf(v)), seed);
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
    return hashAll(23, [this.updateInterval]);
  }

  toString(): string {
    return `ProfileOptions(updateInterval: ${durationText(this.updateInterval)})`;
  }
}

export interface SubscriptionInfoFields {
  /** Bytes; exact 64-bit values. */
  readonly upload: bigint;
  readonly download: bigint;
  /** Allowed bytes; the largest 64-bit value stands for "no limit". */
  readonly total: bigint;
  readonly expire: Date;
  readonly webPageUrl: string | null;
  readonly supportUrl: string | null;
}

/** The traffic and expiry figures a subscription announces. */
export class SubscriptionInfo implements ValueObject, SubscriptionInfoFields {
  readonly upload: bigint;
  readonly download: bigint;
  readonly total: bigint;
  readonly expire: Date;
  readonly webPageUrl: string | null;
  readonly supportUrl: string | null;

  constructor(fields: SubscriptionInfoFields) {
    this.upload = fields.upload;
    this.download = fields.download;
    this.total = fields.total;
    this.expire = fields.expire;
    this.webPageUrl = fields.webPageUrl;
    this.supportUrl = fields.supportUrl;
    Object.freeze(this);
  }

  /** The subscription has ended: `expire` is at or before now. */
  get isExpired(): boolean {
    return this.expire.getTime() <= Date.now();
  }

  copyWith(fields: Partial<SubscriptionInfoFields>): SubscriptionInfo {
    return new SubscriptionInfo({ ...this.fields(), ...definedOnly(fields) });
  }

  private fields(): SubscriptionInfoFields {
    return { ...this };
  }

  private pairs(): [string, unknown][] {
    return [
      ['upload', this.upload],
      ['download', this.download],
      ['total', this.total],
      ['expire', this.expire],
      ['webPageUrl', this.webPageUrl],
      ['supportUrl', this.supportUrl],
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof SubscriptionInfo && samePairs(this.pairs(), other.pairs());
  }

  get hashCode(): number {
    return hashAll(
      29,
      this.pairs().map(([, v]) => v),
    );
  }

  toString(): string {
    return textForm('SubscriptionInfo', this.pairs());
  }
}

/** Keeps only the keys whose value is not `undefined` (absent means "keep" in copy-with). */
function definedOnly<T extends object>(fields: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

export interface RemoteProfileFields {
  readonly id: string;
  readonly active: boolean;
  readonly name: string;
  readonly url: string;
  readonly lastUpdate: Date;
  readonly testUrl: string | null;
  readonly options: ProfileOptions | null;
  readonly subInfo: SubscriptionInfo | null;
}

export interface LocalProfileFields {
  readonly id: string;
  readonly active: boolean;
  readonly name: string;
  readonly lastUpdate: Date;
  readonly testUrl: string | null;
}

/** A stored subscription: the profile the tunnel can use. */
export class RemoteProfileEntity implements ValueObject, RemoteProfileFields {
  readonly type = 'remote' as const satisfies ProfileType;
  readonly id: string;
  readonly active: boolean;
  readonly name: string;
  readonly url: string;
  readonly lastUpdate: Date;
  readonly testUrl: string | null;
  readonly options: ProfileOptions | null;
  readonly subInfo: SubscriptionInfo | null;

  constructor(fields: RemoteProfileFields) {
    this.id = fields.id;
    this.active = fields.active;
    this.name = fields.name;
    this.url = fields.url;
    this.lastUpdate = fields.lastUpdate;
    this.testUrl = fields.testUrl;
    this.options = fields.options;
    this.subInfo = fields.subInfo;
    Object.freeze(this);
  }

  copyWith(fields: Partial<RemoteProfileFields>): RemoteProfileEntity {
    const { type: _type, ...own } = this;
    return new RemoteProfileEntity({ ...own, ...definedOnly(fields) });
  }

  private pairs(): [string, unknown][] {
    return [
      ['id', this.id],
      ['active', this.active],
      ['name', this.name],
      ['url', this.url],
      ['lastUpdate', this.lastUpdate],
      ['testUrl', this.testUrl],
      ['options', this.options],
      ['subInfo', this.subInfo],
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof RemoteProfileEntity && samePairs(this.pairs(), other.pairs());
  }

  get hashCode(): number {
    return hashAll(31, ['remote', ...this.pairs().map(([, v]) => v)]);
  }

  toString(): string {
    return textForm('ProfileEntity.remote', this.pairs());
  }
}

/** A profile without a subscription URL (nothing in the app creates one). */
export class LocalProfileEntity implements ValueObject, LocalProfileFields {
  readonly type = 'local' as const satisfies ProfileType;
  readonly id: string;
  readonly active: boolean;
  readonly name: string;
  readonly lastUpdate: Date;
  readonly testUrl: string | null;

  constructor(fields: LocalProfileFields) {
    this.id = fields.id;
    this.active = fields.active;
    this.name = fields.name;
    this.lastUpdate = fields.lastUpdate;
    this.testUrl = fields.testUrl;
    Object.freeze(this);
  }

  copyWith(fields: Partial<LocalProfileFields>): LocalProfileEntity {
    const { type: _type, ...own } = this;
    return new LocalProfileEntity({ ...own, ...definedOnly(fields) });
  }

  private pairs(): [string, unknown][] {
    return [
      ['id', this.id],
      ['active', this.active],
      ['name', this.name],
      ['lastUpdate', this.lastUpdate],
      ['testUrl', this.testUrl],
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof LocalProfileEntity && samePairs(this.pairs(), other.pairs());
  }

  get hashCode(): number {
    return hashAll(37, ['local', ...this.pairs().map(([, v]) => v)]);
  }

  toString(): string {
    return textForm('ProfileEntity.local', this.pairs());
  }
}

/** A profile: remote (a subscription) or local. */
export type ProfileEntity = RemoteProfileEntity | LocalProfileEntity;

export const ProfileEntity = {
  remote: (fields: RemoteProfileFields) => new RemoteProfileEntity(fields),
  local: (fields: LocalProfileFields) => new LocalProfileEntity(fields),
} as const;
