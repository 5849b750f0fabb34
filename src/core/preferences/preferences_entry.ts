import { Logger, stackOf, textForm } from '@/core/logger/logger';
import type { PrefType, PrefValue } from '@/platform/preferences/key_value_store';
import type { PreferencesStore } from './preferences_store';

/**
 * The kind of value an entry reads from the store. `number` accepts integers and floating-point
 * numbers alike (JavaScript has one number type); `any` accepts whatever is stored.
 */
export type PreferenceKind = 'bool' | 'number' | 'text' | 'textList' | 'any';

export interface PreferencesEntryOptions<T, P> {
  /** Turns the stored value into the entry's value. */
  readonly mapFrom?: (stored: P) => T;
  /** Turns the entry's value into the value to store. */
  readonly mapTo?: (value: T) => P;
  /** Whether a read value is acceptable; undefined or null counts as acceptable. */
  readonly validator?: (value: T) => boolean | undefined | null;
  /**
   * The kind read from the store. By default: what the default value is, or `any` when the
   * default is absent or a mapping from the stored value is given.
   */
  readonly kind?: PreferenceKind;
}

/** A value that cannot be stored in the preferences. */
export class PreferenceFormatError extends Error {
  override readonly name = 'FormatException';
}

/** A stored value of another kind than the entry reads. */
export class PreferenceTypeError extends Error {
  override readonly name = 'TypeError';
}

// Preference values in log lines: keys that hold credentials keep their value out of the log.
const secretKeyPattern = /pass|pwd|token|secret|auth|psk|uuid|license|private|cookie|session/i;

/**
 * One typed preference over the loaded store. Reads never fail (anything unusable gives the
 * default); writes never fail (they give false).
 */
export class PreferencesEntry<T, P = unknown> {
  readonly mapFrom: ((stored: P) => T) | undefined;
  readonly mapTo: ((value: T) => P) | undefined;
  readonly validator: ((value: T) => boolean | undefined | null) | undefined;
  private readonly kind: PreferenceKind;
  private readonly typeName: string;
  private readonly logger = Logger.get('PreferencesEntry');

  constructor(
    readonly preferences: PreferencesStore,
    readonly key: string,
    readonly defaultValue: T,
    options: PreferencesEntryOptions<T, P> = {},
  ) {
    this.mapFrom = options.mapFrom;
    this.mapTo = options.mapTo;
    this.validator = options.validator;
    this.kind = options.kind ?? (options.mapFrom ? 'any' : kindOf(defaultValue));
    this.typeName = typeNameOf(this.kind, defaultValue);
  }

  read(): T {
    this.logger.debug(`getting persisted preference [${this.key}](${this.typeName})`);
    try {
      const stored = this.preferences.get(this.key);
      let value: T;
      if (stored === undefined) {
        value = this.defaultValue;
      } else if (this.mapFrom) {
        value = this.mapFrom(this.checked(stored) as P);
      } else {
        value = this.checked(stored) as T;
      }
      if (this.validator && this.validator(value) === false) return this.defaultValue;
      return value;
    } catch (error) {
      this.warnFailed('getting', error);
      return this.defaultValue;
    }
  }

  private warnFailed(step: 'getting' | 'updating', error: unknown): void {
    this.logger.warning(
      `error ${step} preference[${this.key}]: ${textForm(error)}`,
      error,
      stackOf(error),
    );
  }

  /** Stores the value; true when the platform store accepted it. */
  async write(value: T): Promise<boolean> {
    try {
      const stored: unknown = this.mapTo ? this.mapTo(value) : value;
      const shown = secretKeyPattern.test(this.key) ? '[Filtered]' : textForm(stored);
      this.logger.debug(`updating preference [${this.key}](${this.typeName}) to [${shown}]`);
      // The validator only guards reads; its answer does not stop the write.
      this.validator?.(value);
      await this.preferences.set(this.key, prefValueOf(stored));
      return true;
    } catch (error) {
      this.warnFailed('updating', error);
      return false;
    }
  }

  /** The stored value when its kind is the one this entry reads. */
  private checked(stored: PrefValue): unknown {
    if (!accepts(this.kind, stored.type)) {
      throw new PreferenceTypeError(
        `a stored ${stored.type} value is not of the type ${this.typeName}`,
      );
    }
    return stored.value;
  }
}

function accepts(kind: PreferenceKind, stored: PrefType): boolean {
  switch (kind) {
    case 'any':
      return true;
    case 'number':
      return stored === 'int' || stored === 'double';
    default:
      return kind === stored;
  }
}

function kindOf(value: unknown): PreferenceKind {
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'textList';
  return 'any';
}

function typeNameOf(kind: PreferenceKind, defaultValue: unknown): string {
  const optional = defaultValue === undefined || defaultValue === null ? '?' : '';
  switch (kind) {
    case 'bool':
      return `bool${optional}`;
    case 'number':
      return typeof defaultValue === 'number' && !Number.isInteger(defaultValue)
        ? 'double'
        : `int${optional}`;
    case 'text':
      return `String${optional}`;
    case 'textList':
      return `List<String>${optional}`;
    case 'any':
      return 'dynamic';
  }
}

/** The stored form of a value, by its kind; anything else cannot be stored. */
export function prefValueOf(value: unknown): PrefValue {
  if (typeof value === 'string') return { type: 'text', value };
  if (typeof value === 'boolean') return { type: 'bool', value };
  // Non-finite numbers have no stored text form that reads back as a number.
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Number.isInteger(value) ? { type: 'int', value } : { type: 'double', value };
  }
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return { type: 'textList', value: value as string[] };
  }
  throw new PreferenceFormatError('Invalid Type');
}
