import {
  isLosslessNumber,
  parse as parseLossless,
  stringify as stringifyLossless,
} from 'lossless-json';
import { z } from 'zod';
import { combineHash, deepEquals, deepHash, hashText, showValue } from '@/util/value_equality';

/**
 * The kit every account-service response record is made with.
 *
 * A record is declared once as a table of fields; the kit derives from it the zod reader, the
 * JSON writer, value equality, the hash and the text form. Reading is strict:
 * - a field reads the JSON key of its own name unless the table names another key;
 * - an integer takes any JSON number and drops its fraction toward zero;
 * - a text takes only a JSON string, a boolean only a JSON boolean;
 * - an absent key and a JSON null both give an absent value (`undefined`); there are no defaults;
 * - a nested record takes a JSON object, a list a JSON array of the element's kind;
 * - a value of the wrong JSON type anywhere fails the whole read with `RecordReadError`.
 * Keys a record does not know are ignored. The few lenient fields have their own field kinds.
 *
 * Records are frozen. A record class made by `defineRecord` may be extended to add methods and
 * getters, but a subclass must not declare instance fields (the instance is already frozen
 * when a subclass constructor would set them).
 */

/**
 * A response could not be read into the expected record. The request core reports it as an
 * unreadable answer (`NetError` -3). The problems name paths and expected kinds, never values,
 * so the error is safe to log.
 */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';

  constructor(
    /** The record or type name that was being read. */
    readonly recordName: string,
    /** One line per problem: the path in the JSON value and what was expected there. */
    readonly problems: readonly string[],
    options?: { readonly cause?: unknown },
  ) {
    super(`${recordName} unreadable: ${problems.join('; ')}`, options);
  }
}

// ---------------------------------------------------------------------------------------------
// Field kinds

export interface FieldDef<T, Required extends boolean = false> {
  /** The JSON key when it differs from the field name. */
  readonly key: string | undefined;
  readonly required: Required;
  /** Reads the raw JSON value under the key (`undefined` when the key is absent). */
  readonly schema: z.ZodType<T | undefined>;
}

type AnyFieldDef = FieldDef<unknown, boolean>;
export type FieldSpec = Readonly<Record<string, AnyFieldDef>>;

type FieldValue<F> =
  F extends FieldDef<infer T, infer R> ? (R extends true ? T : T | undefined) : never;

type RequiredKeys<S extends FieldSpec> = {
  [K in keyof S]: S[K] extends FieldDef<unknown, true> ? K : never;
}[keyof S];

/** The fields of a record made from the table S. */
export type RecordFields<S extends FieldSpec> = { readonly [K in keyof S]: FieldValue<S[K]> };

/** What the constructor takes: every field, the required ones not optional. */
export type RecordInit<S extends FieldSpec> = {
  readonly [K in RequiredKeys<S>]: FieldValue<S[K]>;
} & {
  readonly [K in Exclude<keyof S, RequiredKeys<S>>]?: FieldValue<S[K]>;
};

/** A JSON number: a plain one, or the raw text kept by the lossless parser. */
const jsonNumber = z.custom<number | { readonly value: string }>(
  (v) => (typeof v === 'number' && Number.isFinite(v)) || isLosslessNumber(v),
  { message: 'expected a number' },
);

function numberOf(value: number | { readonly value: string }): number {
  return typeof value === 'number' ? value : Number.parseFloat(value.value);
}

/** Drops the fraction toward zero; `+ 0` turns a -0 (from -0.5) into 0. */
function toInt(value: number | { readonly value: string }): number {
  return Math.trunc(numberOf(value)) + 0;
}

function absentAsUndefined<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

/** Absent and null both read as absent. */
function optional<T>(schema: z.ZodType<T>): z.ZodType<T | undefined> {
  return schema.nullish().transform(absentAsUndefined);
}

/** A field that takes any JSON value (an absent key included) and never fails. */
function lenient<T>(read: (value: unknown) => T | undefined): z.ZodType<T | undefined> {
  return z.unknown().transform(read).optional();
}

/**
 * A field's reader is made when its record's reader is first made, not when the record class is
 * defined: start-up defines every record of the service, and reads few of them.
 */
function def<T, R extends boolean>(
  key: string | undefined,
  required: R,
  makeSchema: () => z.ZodType<T | undefined>,
): FieldDef<T, R> {
  let schema: z.ZodType<T | undefined> | undefined;
  return {
    key,
    required,
    get schema() {
      return (schema ??= makeSchema());
    },
  };
}

/** A record class as the kit sees it: its name, its table and a constructor. */
export interface RecordMeta {
  readonly recordName: string;
  readonly recordEntries: readonly FieldEntry[];
}
type RecordCtor<T> = RecordMeta & (abstract new (init: never) => T);

export interface FieldEntry {
  readonly field: string;
  readonly key: string;
  readonly schema: z.ZodType<unknown>;
}

export const field = {
  /** A whole number (any JSON number, fraction dropped toward zero). */
  int: (key?: string) =>
    def<number, false>(key, false, () => optional(jsonNumber.transform(toInt))),

  /** A text: JSON strings only. */
  text: (key?: string) => def<string, false>(key, false, () => optional(z.string())),

  /** A boolean: JSON booleans only. */
  bool: (key?: string) => def<boolean, false>(key, false, () => optional(z.boolean())),

  /** Whatever JSON value arrived, stored unconverted (frozen copy). */
  json: (key?: string) =>
    def<unknown, false>(key, false, () => lenient((v) => (v == null ? undefined : frozenJson(v)))),

  /** A nested record: a JSON object read by the record's own reader. */
  record: <T>(cls: () => RecordCtor<T>, key?: string) =>
    def<T, false>(key, false, () => optional(z.lazy(() => readerOf(cls())))),

  /** A nested record that must be present. */
  requiredRecord: <T>(cls: () => RecordCtor<T>, key?: string) =>
    def<T, true>(key, true, () => z.lazy(() => readerOf(cls()))),

  /** A list of records; absent stays absent, distinct from an empty list. */
  list: <T>(cls: () => RecordCtor<T>, key?: string) =>
    def<readonly T[], false>(key, false, () => optional(z.lazy(() => listReaderOf(cls())))),

  /** A list of records that must be present (absent or null fails the read). */
  requiredList: <T>(cls: () => RecordCtor<T>, key?: string) =>
    def<readonly T[], true>(key, true, () => z.lazy(() => listReaderOf(cls()))),

  /** A list of texts. */
  textList: (key?: string) =>
    def<readonly string[], false>(key, false, () =>
      optional(z.array(z.string()).transform((list): readonly string[] => Object.freeze(list))),
    ),

  /** Lenient text: any JSON value becomes its text (numbers as they were written). */
  lenientText: (key?: string) => def<string, false>(key, false, () => lenient(stringOrNull)),

  /** Lenient whole number: numbers cut toward zero, decimal texts parsed, anything else absent. */
  lenientInt: (key?: string) => def<number, false>(key, false, () => lenient(intOrNull)),

  /** A text that is absent instead of failing when the JSON value is no string. */
  textOrAbsent: (key?: string) =>
    def<string, false>(key, false, () => lenient((v) => (typeof v === 'string' ? v : undefined))),
} as const;

/**
 * Any JSON value as text: a string unchanged; a number as it was written when the lossless
 * parser kept its text (30 gives "30", 30.0 gives "30.0"); a plain number, whose written form is
 * lost, as its shortest text (30.0 then gives "30"); true and false as words; an object or array
 * as its JSON text.
 */
export function stringOrNull(value: unknown): string | undefined {
  if (value == null) return undefined;
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return rawNumberText(value.value);
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return stringifyLossless(value) ?? undefined;
}

const integerLiteral = /^-?\d+$/;

/** The text of a JSON number as it was written. */
function rawNumberText(raw: string): string {
  // Without fraction or exponent: its digits, exactly (BigInt keeps every digit; "-0" gives "0").
  if (integerLiteral.test(raw)) return BigInt(raw).toString();
  const value = Number.parseFloat(raw);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eEIN]/.test(text) ? text : `${text}.0`;
}

const decimalInteger = /^[+-]?\d+$/;

/**
 * Lenient whole number: absent stays absent; a number is cut toward zero; any other value is
 * read from its text as a decimal integer, absent when that text is none ("1" gives 1, true
 * gives absent). Never fails.
 */
export function intOrNull(value: unknown): number | undefined {
  if (value == null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? toInt(value) : undefined;
  if (isLosslessNumber(value)) return toInt(value);
  // The text form of a boolean, object or array is never a decimal integer.
  const text = typeof value === 'string' ? value.trim() : '';
  if (!decimalInteger.test(text)) return undefined;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed + 0 : undefined;
}

/** A deep, frozen copy of a JSON value; raw numbers of the lossless parser become numbers. */
function frozenJson(value: unknown): unknown {
  if (value == null) return undefined;
  if (isLosslessNumber(value)) return numberOf(value);
  if (typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    return Object.freeze(value.map((item) => (item == null ? null : frozenJson(item))));
  }
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value))
    copy[key] = item == null ? null : frozenJson(item);
  return Object.freeze(copy);
}

// ---------------------------------------------------------------------------------------------
// Readers

const readers = new WeakMap<object, z.ZodType<unknown>>();
const listReaders = new WeakMap<object, z.ZodType<unknown>>();

function readerOf<T>(cls: RecordCtor<T>): z.ZodType<T> {
  let reader = readers.get(cls);
  if (!reader) {
    const shape: Record<string, z.ZodType<unknown>> = {};
    for (const entry of cls.recordEntries) shape[entry.key] = entry.schema;
    const Ctor = cls as unknown as new (init: Record<string, unknown>) => T;
    reader = z.object(shape).transform((json) => {
      const init: Record<string, unknown> = {};
      for (const entry of cls.recordEntries) init[entry.field] = json[entry.key];
      return new Ctor(init);
    });
    readers.set(cls, reader);
  }
  return reader as z.ZodType<T>;
}

function listReaderOf<T>(cls: RecordCtor<T>): z.ZodType<readonly T[]> {
  let reader = listReaders.get(cls);
  if (!reader) {
    reader = z.array(readerOf(cls)).transform((list) => Object.freeze(list));
    listReaders.set(cls, reader);
  }
  return reader as z.ZodType<readonly T[]>;
}

function problemsOf(error: z.ZodError): string[] {
  return error.issues.map((issue) => {
    const path = issue.path.length > 0 ? issue.path.map(String).join('.') : '(root)';
    return `${path}: ${issue.message}`;
  });
}

/** Reads one record from a JSON value; fails with `RecordReadError`. */
export function readRecord<T>(cls: RecordCtor<T>, json: unknown): T {
  const result = readerOf(cls).safeParse(json);
  if (!result.success) throw new RecordReadError(cls.recordName, problemsOf(result.error));
  return result.data;
}

/** Reads a JSON array of records, in order; fails as a whole with `RecordReadError`. */
export function readRecordList<T>(cls: RecordCtor<T>, json: unknown): readonly T[] {
  const result = listReaderOf(cls).safeParse(json);
  if (!result.success) {
    throw new RecordReadError(`List<${cls.recordName}>`, problemsOf(result.error));
  }
  return result.data;
}

/** The zod reader of a record, for readers composed elsewhere. */
export function recordReader<T>(cls: RecordCtor<T>): z.ZodType<T> {
  return readerOf(cls);
}

// ---------------------------------------------------------------------------------------------
// Records

/** The generated value semantics shared by every record. */
export abstract class ValueRecord {
  private get meta(): RecordMeta {
    return this.constructor as unknown as RecordMeta;
  }

  private fieldValue(name: string): unknown {
    return (this as unknown as Record<string, unknown>)[name];
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    for (const entry of this.meta.recordEntries) {
      if (!deepEquals(this.fieldValue(entry.field), other.fieldValue(entry.field))) return false;
    }
    return true;
  }

  get hashCode(): number {
    let hash = hashText(this.meta.recordName);
    for (const entry of this.meta.recordEntries) {
      hash = combineHash(hash, deepHash(this.fieldValue(entry.field)));
    }
    return hash;
  }

  /** The record name and its fields: "Name(a: 1, b: null)". */
  toString(): string {
    const parts = this.meta.recordEntries.map(
      (entry) => `${entry.field}: ${showValue(this.fieldValue(entry.field))}`,
    );
    return `${this.meta.recordName}(${parts.join(', ')})`;
  }

  /** Every JSON key in field order; absent values as null, nested records as objects. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const entry of this.meta.recordEntries) {
      json[entry.key] = jsonValueOf(this.fieldValue(entry.field));
    }
    return json;
  }

  /** So that `JSON.stringify` of a record gives its JSON keys, as `toJson` does. */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /** A copy with the given fields replaced; for the records that offer copy-with. */
  protected copyFields(changes: Readonly<Record<string, unknown>>): this {
    const init: Record<string, unknown> = {};
    for (const entry of this.meta.recordEntries) init[entry.field] = this.fieldValue(entry.field);
    const Ctor = this.constructor as new (init: Record<string, unknown>) => this;
    return new Ctor({ ...init, ...changes });
  }
}

function jsonValueOf(value: unknown): unknown {
  if (value == null) return null;
  if (value instanceof ValueRecord) return value.toJson();
  if (Array.isArray(value)) return value.map(jsonValueOf);
  return value;
}

/** Values given to a constructor directly: null counts as absent, lists are frozen copies. */
function ownValue(value: unknown): unknown {
  if (value == null) return undefined;
  if (Array.isArray(value)) return Object.isFrozen(value) ? value : Object.freeze([...value]);
  return value;
}

/** The class that `defineRecord` makes; subclasses inherit its statics with their own type. */
export interface RecordClass<S extends FieldSpec> extends RecordMeta {
  new (init: RecordInit<S>): ValueRecord & RecordFields<S>;
  /** Reads the record from a JSON object; fails with `RecordReadError`. */
  fromJson<T>(this: new (init: RecordInit<S>) => T, json: unknown): T;
  /** Reads a JSON array of the record; fails as a whole with `RecordReadError`. */
  listFromJson<T>(this: new (init: RecordInit<S>) => T, json: unknown): readonly T[];
}

/** Makes the class of an immutable record named `name` with the fields of `fieldTable`, in order. */
export function defineRecord<const S extends FieldSpec>(
  name: string,
  fieldTable: S,
): RecordClass<S> {
  const entries: readonly FieldEntry[] = Object.freeze(
    Object.entries(fieldTable).map(([fieldName, fieldDef]) =>
      Object.freeze({
        field: fieldName,
        key: fieldDef.key ?? fieldName,
        get schema() {
          return fieldDef.schema;
        },
      }),
    ),
  );

  class GeneratedRecord extends ValueRecord {
    static readonly recordName = name;
    static readonly recordEntries = entries;

    constructor(init: Readonly<Record<string, unknown>>) {
      super();
      for (const entry of entries) {
        Object.defineProperty(this, entry.field, {
          value: ownValue(init[entry.field]),
          enumerable: true,
          writable: false,
          configurable: false,
        });
      }
      Object.freeze(this);
    }

    static fromJson(this: RecordCtor<unknown>, json: unknown): unknown {
      return readRecord(this, json);
    }

    static listFromJson(this: RecordCtor<unknown>, json: unknown): readonly unknown[] {
      return readRecordList(this, json);
    }
  }

  return GeneratedRecord as unknown as RecordClass<S>;
}

// ---------------------------------------------------------------------------------------------
// JSON text

/**
 * Parses answer text with the lossless parser, keeping the written text of the numbers under
 * the given keys (so a record can tell 30 from 30.0) and turning every other number into a
 * plain number, as `JSON.parse` would. One difference: a key given twice in one object fails
 * with a `SyntaxError` (where `JSON.parse` keeps the last).
 */
export function parseJsonKeepingRawNumbers(
  text: string,
  rawNumberKeys: ReadonlySet<string>,
): unknown {
  return parseLossless(text, (key, value) =>
    isLosslessNumber(value) && !rawNumberKeys.has(key) ? Number.parseFloat(value.value) : value,
  );
}
