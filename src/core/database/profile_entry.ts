import type { SqlRow, SqlValue } from '@/platform/sqlite/sqlite_driver';
import { combineHash, type ValueObject } from '@/util/value_equality';
import {
  DurationTypeConverter,
  readBool,
  readDateTime,
  readEnum,
  readInt64,
  writeBool,
  writeDateTime,
} from './converters';
import {
  type EntryHeadFields,
  fieldValueHash as fieldHash,
  fieldValueText as fieldText,
  hashFieldValues,
  sameFieldValue as fieldEquals,
  showFields,
} from './row_values';
import { sqlName } from './schema';

/** The kinds of profile, in declared order; stored by name in `profile_entries.type`. */
export const profileTypes = ['remote', 'local'] as const;
export type ProfileType = (typeof profileTypes)[number];

/** The fields of one `profile_entries` row, in column order. */
export interface ProfileEntryFields extends EntryHeadFields<ProfileType> {
  readonly url: string | null;
  readonly lastUpdate: Date;
  /** Milliseconds; stored as whole seconds. */
  readonly updateInterval: number | null;
  readonly upload: bigint | null;
  readonly download: bigint | null;
  readonly total: bigint | null;
  readonly expire: Date | null;
  readonly webPageUrl: string | null;
  readonly supportUrl: string | null;
  readonly testUrl: string | null;
}

type FieldName = keyof ProfileEntryFields;

/** Field → column, in column order. */
const columnOf: { readonly [K in FieldName]: string } = {
  id: 'id',
  type: 'type',
  active: 'active',
  name: 'name',
  url: 'url',
  lastUpdate: 'last_update',
  updateInterval: 'update_interval',
  upload: 'upload',
  download: 'download',
  total: 'total',
  expire: 'expire',
  webPageUrl: 'web_page_url',
  supportUrl: 'support_url',
  testUrl: 'test_url',
};

const fieldNames = Object.keys(columnOf) as FieldName[];
const requiredOnInsert: readonly FieldName[] = ['id', 'type', 'active', 'name', 'lastUpdate'];
const int64Fields: ReadonlySet<FieldName> = new Set(['upload', 'download', 'total']);

/** One row of `profile_entries`. */
export class ProfileEntry implements ValueObject, ProfileEntryFields {
  readonly id!: string;
  readonly type!: ProfileType;
  readonly active!: boolean;
  readonly name!: string;
  readonly url!: string | null;
  readonly lastUpdate!: Date;
  readonly updateInterval!: number | null;
  readonly upload!: bigint | null;
  readonly download!: bigint | null;
  readonly total!: bigint | null;
  readonly expire!: Date | null;
  readonly webPageUrl!: string | null;
  readonly supportUrl!: string | null;
  readonly testUrl!: string | null;

  constructor(fields: ProfileEntryFields) {
    for (const name of fieldNames) (this as Record<FieldName, unknown>)[name] = fields[name];
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ProfileEntry)) return false;
    return fieldNames.every((name) => fieldEquals(this[name], other[name]));
  }

  get hashCode(): number {
    return hashFieldValues(
      17,
      fieldNames.map((name) => this[name]),
    );
  }

  toString(): string {
    return showFields(
      'ProfileEntry',
      fieldNames.map((name) => [name, this[name]]),
    );
  }
}

/** A patch of a row: only the fields it holds are written (null writes SQL NULL). */
export type ProfileEntryPatch = { readonly [K in FieldName]?: ProfileEntryFields[K] };

/** The insert form: the NOT NULL columns are required. */
export type ProfileEntryInsert = Pick<
  ProfileEntryFields,
  'id' | 'type' | 'active' | 'name' | 'lastUpdate'
> &
  Omit<ProfileEntryPatch, 'id' | 'type' | 'active' | 'name' | 'lastUpdate'>;

/** A patch of `profile_entries`, each field absent or given. */
export class ProfileEntriesCompanion implements ValueObject {
  private constructor(readonly fields: ProfileEntryPatch) {
    Object.freeze(this);
  }

  /** A patch of the given fields (`undefined` counts as absent). */
  static patch(fields: ProfileEntryPatch): ProfileEntriesCompanion {
    const given: Record<string, unknown> = {};
    for (const name of fieldNames) if (fields[name] !== undefined) given[name] = fields[name];
    return new ProfileEntriesCompanion(given as ProfileEntryPatch);
  }

  static insert(fields: ProfileEntryInsert): ProfileEntriesCompanion {
    return ProfileEntriesCompanion.patch(fields);
  }

  /** A copy with the named fields replaced. */
  copyWith(fields: ProfileEntryPatch): ProfileEntriesCompanion {
    return ProfileEntriesCompanion.patch({ ...this.fields, ...fields });
  }

  has(name: FieldName): boolean {
    return Object.prototype.hasOwnProperty.call(this.fields, name);
  }

  /** The given fields in column order. */
  givenFields(): FieldName[] {
    return fieldNames.filter((name) => this.has(name));
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ProfileEntriesCompanion)) return false;
    return fieldNames.every(
      (name) =>
        this.has(name) === other.has(name) && fieldEquals(this.fields[name], other.fields[name]),
    );
  }

  get hashCode(): number {
    return fieldNames.reduce(
      (h, name) => combineHash(h, this.has(name) ? fieldHash(this.fields[name]) * 31 + 1 : 0),
      19,
    );
  }

  toString(): string {
    const item = (name: FieldName) =>
      this.has(name) ? `Value(${fieldText(this.fields[name])})` : 'Value.absent()';
    const pairs = fieldNames.map((name) => `${name}: ${item(name)}`);
    return `ProfileEntriesCompanion(${[...pairs, 'rowid: Value.absent()'].join(', ')})`;
  }
}

/** A row or patch the store refuses before any statement runs. */
export class InvalidDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataError';
  }
}

/**
 * Checks a patch against the layout: NOT NULL columns never null, `name` at least one
 * character, and on insert every NOT NULL column given.
 */
export function validateProfilePatch(patch: ProfileEntriesCompanion, insert: boolean): void {
  const problems: string[] = [];
  const notNull: readonly FieldName[] = requiredOnInsert;
  for (const name of notNull) {
    if (patch.has(name)) {
      if (patch.fields[name] === null) problems.push(`${columnOf[name]}: must not be null`);
    } else if (insert) {
      problems.push(`${columnOf[name]}: is required`);
    }
  }
  if (patch.has('name') && typeof patch.fields.name === 'string' && patch.fields.name.length < 1) {
    problems.push('name: must be at least 1 character long');
  }
  if (patch.has('type') && patch.fields.type != null && !profileTypes.includes(patch.fields.type)) {
    problems.push(`type: not a profile type: ${String(patch.fields.type)}`);
  }
  if (problems.length > 0) {
    throw new InvalidDataError(`Invalid profile_entries data: ${problems.join('; ')}`);
  }
}

function toSql(name: FieldName, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (name) {
    case 'active':
      return writeBool(value as boolean);
    case 'lastUpdate':
    case 'expire':
      return writeDateTime(value as Date);
    case 'updateInterval':
      return DurationTypeConverter.toSql(value as number);
    case 'upload':
    case 'download':
    case 'total':
      return value as bigint;
    default:
      return value as string;
  }
}

/** The quoted columns and bound values of a patch's given fields, in column order. */
export function patchColumns(patch: ProfileEntriesCompanion): {
  readonly columns: string[];
  readonly values: SqlValue[];
} {
  const given = patch.givenFields();
  return {
    columns: given.map((name) => sqlName(columnOf[name])),
    values: given.map((name) => toSql(name, patch.fields[name])),
  };
}

/**
 * The select list of a whole row. The 64-bit columns come as text, so that drivers whose bridge
 * carries numbers as doubles still give them exactly.
 */
export const profileEntrySelectList = fieldNames
  .map((name) => {
    const column = sqlName(columnOf[name]);
    return int64Fields.has(name) ? `CAST(${column} AS TEXT) AS ${column}` : column;
  })
  .join(', ');

function text(row: SqlRow, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

function required<T>(value: T | null, column: string): T {
  if (value === null) throw new InvalidDataError(`profile_entries.${column} is null`);
  return value;
}

/** Reads one row selected with `profileEntrySelectList`; fails on a value of the wrong kind. */
export function readProfileEntry(row: SqlRow): ProfileEntry {
  const nullable = <T>(column: string, read: (value: unknown) => T): T | null => {
    const value = row[column];
    return value === null || value === undefined ? null : read(value);
  };
  const interval = nullable('update_interval', (v) => readInt64(v));
  return new ProfileEntry({
    id: required(text(row, 'id'), 'id'),
    type: readEnum(profileTypes, row['type']),
    active: readBool(row['active']),
    name: required(text(row, 'name'), 'name'),
    url: text(row, 'url'),
    lastUpdate: readDateTime(required(text(row, 'last_update'), 'last_update')),
    updateInterval: DurationTypeConverter.fromSql(interval),
    upload: nullable('upload', readInt64),
    download: nullable('download', readInt64),
    total: nullable('total', readInt64),
    expire: nullable('expire', (v) => readDateTime(String(v))),
    webPageUrl: text(row, 'web_page_url'),
    supportUrl: text(row, 'support_url'),
    testUrl: text(row, 'test_url'),
  });
}
