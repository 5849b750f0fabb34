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

/** A key of the translation tree's plain texts. */
export type TextKey = Parameters<TranslationTexts['text']>[0];

/** A family's base class, as the member makers below extend it. */
type FamilyClass<F extends Failure> = abstract new () => F;

/** A family's instance type with its members implemented (the mapping drops `abstract`). */
type Implemented<F> = { [K in keyof F]: F[K] };

/**
 * The "unexpected" member of a family: the thrown error that became the failure, shown under
 * the family's catch-all title. Each call makes a class of its own, so `instanceof` and
 * equality tell the families apart. `sameErrors` compares the carried errors.
 */
export function unexpectedMember<F extends Failure>(
  family: FamilyClass<F>,
  familyName: string,
  typeKey: TextKey,
  sameErrors: (a: unknown, b: unknown) => boolean = contentEquals,
): new (error?: unknown, stackTrace?: string) => Implemented<F> & UnexpectedFailure {
  const Base = family as unknown as FamilyClass<Failure>;
  class Unexpected extends Base implements UnexpectedFailure {
    readonly unexpected = true as const;

    constructor(
      readonly error?: unknown,
      readonly stackTrace?: string,
    ) {
      super();
    }

    present(t: TranslationTexts): FailurePresentation {
      return { type: t.text(typeKey), message: undefined };
    }

    equals(other: unknown): boolean {
      return (
        other instanceof Unexpected &&
        sameErrors(this.error ?? null, other.error ?? null) &&
        (this.stackTrace ?? null) === (other.stackTrace ?? null)
      );
    }

    override toString(): string {
      return showUnexpected(familyName, this);
    }
  }
  return Unexpected as unknown as new (
    error?: unknown,
    stackTrace?: string,
  ) => Implemented<F> & UnexpectedFailure;
}

/**
 * A member that carries a message (the engine's or the host's), shown as the detail under its
 * own title; equal to another of its class with the same message.
 */
export function messageMember<F extends Failure>(
  family: FamilyClass<F>,
  familyName: string,
  member: string,
  typeKey: TextKey,
): new (message?: string) => Implemented<F> & { readonly message?: string } {
  const Base = family as unknown as FamilyClass<Failure>;
  class Message extends Base {
    constructor(readonly message?: string) {
      super();
    }

    present(t: TranslationTexts): FailurePresentation {
      return { type: t.text(typeKey), message: this.message };
    }

    equals(other: unknown): boolean {
      return other instanceof Message && (other.message ?? null) === (this.message ?? null);
    }

    override toString(): string {
      return `${familyName}.${member}(message: ${showValue(this.message)})`;
    }
  }
  return Message as unknown as new (
    message?: string,
  ) => Implemented<F> & { readonly message?: string };
}

/**
 * A member without fields: a fixed title and, when `messageKey` is given, a fixed detail; equal
 * to every other of its class.
 */
export function fixedMember<F extends Failure>(
  family: FamilyClass<F>,
  familyName: string,
  member: string,
  typeKey: TextKey,
  messageKey?: TextKey,
): new () => Implemented<F> {
  const Base = family as unknown as FamilyClass<Failure>;
  class Fixed extends Base {
    present(t: TranslationTexts): FailurePresentation {
      return {
        type: t.text(typeKey),
        message: messageKey === undefined ? undefined : t.text(messageKey),
      };
    }

    equals(other: unknown): boolean {
      return other instanceof Fixed;
    }

    override toString(): string {
      return `${familyName}.${member}()`;
    }
  }
  return Fixed as unknown as new () => Implemented<F>;
}
