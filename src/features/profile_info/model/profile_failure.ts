import { showValue } from '@/util/value_equality';
import {
  Failure,
  type FailurePresentation,
  sameUnexpected,
  showUnexpected,
  type TranslationTexts,
  type UnexpectedFailure,
} from '@/core/model/failures';

/** The failures of profile operations. */
export abstract class ProfileFailure extends Failure {
  static unexpected(error?: unknown, stackTrace?: string): ProfileUnexpectedFailure {
    return new ProfileUnexpectedFailure(error, stackTrace);
  }

  /** The engine refused a configuration. */
  static invalidConfig(message?: string): ProfileInvalidConfigFailure {
    return new ProfileInvalidConfigFailure(message);
  }

  abstract equals(other: unknown): boolean;
}

export class ProfileUnexpectedFailure extends ProfileFailure implements UnexpectedFailure {
  readonly unexpected = true as const;

  constructor(
    readonly error?: unknown,
    readonly stackTrace?: string,
  ) {
    super();
  }

  present(t: TranslationTexts): FailurePresentation {
    return { type: t.text('failure.profiles.unexpected'), message: undefined };
  }

  override equals(other: unknown): boolean {
    return other instanceof ProfileUnexpectedFailure && sameUnexpected(this, other);
  }

  override toString(): string {
    return showUnexpected('ProfileFailure', this);
  }
}

export class ProfileInvalidConfigFailure extends ProfileFailure {
  constructor(readonly message?: string) {
    super();
  }

  present(t: TranslationTexts): FailurePresentation {
    return { type: t.text('failure.profiles.invalidConfig'), message: this.message };
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof ProfileInvalidConfigFailure &&
      (this.message ?? null) === (other.message ?? null)
    );
  }

  override toString(): string {
    return `ProfileFailure.invalidConfig(message: ${showValue(this.message)})`;
  }
}
