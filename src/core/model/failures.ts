import type { Translations } from '@/gen/translations';
import { contentEquals, showValue } from '@/util/value_equality';

/** What a failure needs of the translation tree: its plain texts by key. */
export type TranslationTexts = Pick<Translations, 'text'>;

/** How a failure is shown: a translated title and, when there is one, a detail message. */
export interface FailurePresentation {
  readonly message: string | undefined;
  readonly type: string;
}

/**
 * The base of every failure family (connection, proxy, profile). Failures are values that
 * repositories give back instead of throwing.
 */
export abstract class Failure {
  abstract present(t: TranslationTexts): FailurePresentation;
}

/**
 * Carried by each family's "unexpected" member: the thrown error that became the failure.
 * Members declare `unexpected = true`.
 */
export interface UnexpectedFailure {
  readonly unexpected: true;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export function isUnexpectedFailure(value: unknown): value is Failure & UnexpectedFailure {
  return value instanceof Failure && (value as Partial<UnexpectedFailure>).unexpected === true;
}

/** Two "unexpected" members of one family are equal when error and stack trace are. */
export function sameUnexpected(a: UnexpectedFailure, b: UnexpectedFailure): boolean {
  return contentEquals(a.error, b.error) && (a.stackTrace ?? null) === (b.stackTrace ?? null);
}

/** The text form of a family's "unexpected" member, e.g. `ProxyFailure.unexpected(…)`. */
export function showUnexpected(family: string, failure: UnexpectedFailure): string {
  return `${family}.unexpected(error: ${showValue(failure.error)}, stackTrace: ${showValue(failure.stackTrace)})`;
}

/**
 * Carried by failures that the app expects in normal use (a missing permission, a refused
 * configuration); error reporting does not treat them as faults. Members declare
 * `expectedMeasured = true`.
 */
export interface ExpectedMeasuredFailure {
  readonly expectedMeasured: true;
}

export function isExpectedMeasuredFailure(value: unknown): value is ExpectedMeasuredFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<ExpectedMeasuredFailure>).expectedMeasured === true
  );
}
