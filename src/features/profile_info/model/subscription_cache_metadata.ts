import { sameFieldValue } from '@/core/database/row_values';
import { writeConfigJson } from '../data/config_json_writer';
import { readLocalDateTime, writeLocalDateTime } from './local_date_time';

export interface SubscriptionCacheMetadataFields {
  readonly subscriptionUrl: string;
  readonly lastEtag: string | null;
  readonly lastModified: string | null;
  /** SHA-256 (64 lower-case hex digits) of the last content that passed validation. */
  readonly lastRawHash: string | null;
  /** SHA-256 of the normalised configuration last applied. */
  readonly lastConfigHash: string | null;
  readonly lastUserinfoHash: string | null;
  readonly lastCheckedAt: Date | null;
  readonly lastSuccessAt: Date | null;
  readonly lastFailedAt: Date | null;
  readonly lastSuccessContentPath: string | null;
  readonly lastValidConfigPath: string | null;
}

type Field = keyof SubscriptionCacheMetadataFields;

/** Field → key of the file, in the file's order. */
const keyOf: { readonly [K in Field]: string } = {
  subscriptionUrl: 'subscription_url',
  lastEtag: 'last_etag',
  lastModified: 'last_modified',
  lastRawHash: 'last_raw_hash',
  lastConfigHash: 'last_config_hash',
  lastUserinfoHash: 'last_userinfo_hash',
  lastCheckedAt: 'last_checked_at',
  lastSuccessAt: 'last_success_at',
  lastFailedAt: 'last_failed_at',
  lastSuccessContentPath: 'last_success_content_path',
  lastValidConfigPath: 'last_valid_config_path',
};

const fields = Object.keys(keyOf) as Field[];
const dateFields: ReadonlySet<Field> = new Set(['lastCheckedAt', 'lastSuccessAt', 'lastFailedAt']);

export class SubscriptionCacheMetadataFormatError extends Error {
  override readonly name = 'SubscriptionCacheMetadataFormatError';
}

/**
 * What the refresh remembers of a profile's subscription between runs: the download's
 * validators, the hashes of the last applied content, configuration and user information, and
 * when it last checked, succeeded and failed.
 */
export class SubscriptionCacheMetadata implements SubscriptionCacheMetadataFields {
  readonly subscriptionUrl!: string;
  readonly lastEtag!: string | null;
  readonly lastModified!: string | null;
  readonly lastRawHash!: string | null;
  readonly lastConfigHash!: string | null;
  readonly lastUserinfoHash!: string | null;
  readonly lastCheckedAt!: Date | null;
  readonly lastSuccessAt!: Date | null;
  readonly lastFailedAt!: Date | null;
  readonly lastSuccessContentPath!: string | null;
  readonly lastValidConfigPath!: string | null;

  constructor(
    given: Pick<SubscriptionCacheMetadataFields, 'subscriptionUrl'> &
      Partial<SubscriptionCacheMetadataFields>,
  ) {
    for (const field of fields) {
      (this as Record<Field, unknown>)[field] = given[field] ?? null;
    }
    (this as { subscriptionUrl: string }).subscriptionUrl = given.subscriptionUrl;
    Object.freeze(this);
  }

  /** A copy with the given fields; an absent or null one keeps the current value. */
  copyWith(
    changes: Partial<{ [K in Field]: SubscriptionCacheMetadataFields[K] | null }>,
  ): SubscriptionCacheMetadata {
    const next: Record<string, unknown> = {};
    for (const field of fields) next[field] = changes[field] ?? this[field];
    return new SubscriptionCacheMetadata(next as unknown as SubscriptionCacheMetadataFields);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SubscriptionCacheMetadata &&
      fields.every((field) => sameFieldValue(this[field], other[field]))
    );
  }

  /** The file's text: one JSON object, indented by two spaces, keys in the file's order. */
  toJsonString(): string {
    const map = new Map<string, unknown>();
    for (const field of fields) {
      const value = this[field];
      map.set(keyOf[field], value instanceof Date ? writeLocalDateTime(value) : value);
    }
    return writeConfigJson(map, 2);
  }

  /**
   * Reads the file's text. A blank text gives none; anything but a JSON object, or a key other
   * than the dates holding something other than a text or null, fails. A missing or null URL
   * reads as ""; a date that does not parse reads as none.
   */
  static fromJsonString(text: string): SubscriptionCacheMetadata | undefined {
    if (text.trim() === '') return undefined;
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new SubscriptionCacheMetadataFormatError('metadata is not a JSON object');
    }
    const own = (key: string): unknown =>
      Object.prototype.hasOwnProperty.call(json, key)
        ? (json as Record<string, unknown>)[key]
        : undefined;
    const read: Record<string, unknown> = {};
    for (const field of fields) {
      const value = own(keyOf[field]);
      if (dateFields.has(field)) {
        read[field] =
          typeof value === 'string' && value !== '' ? (readLocalDateTime(value) ?? null) : null;
        continue;
      }
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new SubscriptionCacheMetadataFormatError(`${keyOf[field]}: not a text`);
      }
      read[field] = value ?? null;
    }
    read.subscriptionUrl = read.subscriptionUrl ?? '';
    return new SubscriptionCacheMetadata(read as unknown as SubscriptionCacheMetadataFields);
  }

  toString(): string {
    const pairs = fields.map((field) => {
      const value = this[field];
      return `${field}: ${value instanceof Date ? writeLocalDateTime(value) : String(value)}`;
    });
    return `SubscriptionCacheMetadata(${pairs.join(', ')})`;
  }
}
