/**
 * Deep value equality, hashing and the text form shared by the immutable records and unions.
 *
 * Values are what JSON can carry plus records: absent (`undefined` or `null`, which count as the
 * same), booleans, numbers, texts, arrays (compared element by element in order), plain objects
 * (compared key by key, in any order) and objects with their own `equals`/`hashCode`/`toString`
 * (records compare through those). Hashes are 32-bit integers and agree with equality.
 */

/** An object that brings its own value semantics (records and unions). */
export interface ValueObject {
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

export function isValueObject(value: unknown): value is ValueObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ValueObject>).equals === 'function' &&
    typeof (value as Partial<ValueObject>).hashCode === 'number'
  );
}

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  if (typeof a !== 'object' || typeof b !== 'object') {
    // NaN never comes out of JSON, but keep equality reflexive for it anyway.
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (isValueObject(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keysA = Object.keys(a);
    if (keysA.length !== Object.keys(b).length) return false;
    for (const key of keysA) {
      if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
      if (!deepEquals(a[key], b[key])) return false;
    }
    return true;
  }
  return false;
}

/** Folds one more hash into a running hash (order matters). */
export function combineHash(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

export function hashText(text: string): number {
  // FNV-1a over UTF-16 code units.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

function hashNumber(value: number): number {
  if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) return value | 0;
  // -0 and 0 are equal, so they must hash alike; String() gives "0" for both.
  return hashText(String(value));
}

export function deepHash(value: unknown): number {
  if (value == null) return 0;
  switch (typeof value) {
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return hashNumber(value);
    case 'string':
      return hashText(value);
    case 'bigint':
      return hashText(value.toString());
    case 'object':
      break;
    default:
      return hashText(String(value));
  }
  if (isValueObject(value)) return value.hashCode;
  if (Array.isArray(value)) {
    let h = 17;
    for (const item of value) h = combineHash(h, deepHash(item));
    return h;
  }
  if (isPlainObject(value)) {
    // Key order does not take part in equality, so entries are summed, not folded in order.
    let h = 0x2f1;
    for (const [key, item] of Object.entries(value)) {
      h = (h + combineHash(hashText(key), deepHash(item))) | 0;
    }
    return h;
  }
  return 0;
}

/**
 * The text form of a field value: absent as "null", texts as they are, lists as "[a, b]",
 * objects as "{key: value}", records through their own text form.
 */
export function showValue(value: unknown): string {
  if (value == null) return 'null';
  if (typeof value !== 'object') return String(value);
  if (isValueObject(value)) return value.toString();
  if (Array.isArray(value)) return `[${value.map(showValue).join(', ')}]`;
  if (isPlainObject(value)) {
    const parts = Object.entries(value).map(([key, item]) => `${key}: ${showValue(item)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

/** Equality of carried errors: collections (sets and maps included) by content. */
export function contentEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set && b instanceof Set) || a.size !== b.size) return false;
    const rest = [...b];
    return [...a].every((item) => {
      const at = rest.findIndex((candidate) => contentEquals(item, candidate));
      if (at < 0) return false;
      rest.splice(at, 1);
      return true;
    });
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    return [...a].every(([key, value]) => {
      const match = [...b].find(([otherKey]) => contentEquals(key, otherKey));
      return match !== undefined && contentEquals(value, match[1]);
    });
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => contentEquals(item, b[i]));
  }
  return deepEquals(a, b);
}
