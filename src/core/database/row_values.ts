import { combineHash, deepHash, showValue, type ValueObject } from '@/util/value_equality';
import { writeDateTime } from './converters';

// Value semantics of the stored rows and of the records made from them, field by field: a
// date-time counts by its instant and shows in the store's text form, absent values (null or
// undefined) are alike, records compare through their own `equals`.

export function sameFieldValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === 'object' && typeof (a as ValueObject).equals === 'function') {
    return (a as ValueObject).equals(b);
  }
  return a === b;
}

export function fieldValueHash(value: unknown): number {
  return value instanceof Date ? deepHash(value.getTime()) : deepHash(value);
}

/** The hashes of the values folded in order onto `seed`. */
export function hashFieldValues(seed: number, values: readonly unknown[]): number {
  return values.reduce<number>((h, v) => combineHash(h, fieldValueHash(v)), seed);
}

export function fieldValueText(value: unknown): string {
  return value instanceof Date ? writeDateTime(value) : showValue(value);
}

/** The text form `Name(field: value, …)`, fields in the order given. */
export function showFields(name: string, pairs: readonly (readonly [string, unknown])[]): string {
  return `${name}(${pairs.map(([k, v]) => `${k}: ${fieldValueText(v)}`).join(', ')})`;
}

/** The columns the entry tables open with: a key, the kind of entry, the active flag, a name. */
export interface EntryHeadFields<Type extends string> {
  readonly id: string;
  readonly type: Type;
  readonly active: boolean;
  readonly name: string;
}
