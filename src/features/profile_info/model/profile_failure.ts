/*
 * Defines the failures of profile operations as an abstract base with two concrete classes, which
 * callers can create through the base's static factories.
 */
import { Failure, messageMember, unexpectedMember } from '@/core/model/failures';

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

/**
 * The base has to be declared first, because extends is evaluated at load; its factories name the
 * subclasses only when called.
 */
export class ProfileUnexpectedFailure extends unexpectedMember(
  ProfileFailure,
  'ProfileFailure',
  'failure.profiles.unexpected',
) {}

export class ProfileInvalidConfigFailure extends messageMember(
  ProfileFailure,
  'ProfileFailure',
  'invalidConfig',
  'failure.profiles.invalidConfig',
) {}
