import {
  Failure,
  type FailurePresentation,
  sameUnexpected,
  showUnexpected,
  type TranslationTexts,
  type UnexpectedFailure,
} from '@/core/model/failures';

/** The failures of the proxy operations and streams. */
export abstract class ProxyFailure extends Failure {
  static unexpected(error?: unknown, stackTrace?: string): ProxyUnexpectedFailure {
    return new ProxyUnexpectedFailure(error, stackTrace);
  }

  /** The tunnel is not connected, so the engine has no groups to show. */
  static serviceNotRunning(): ProxyServiceNotRunningFailure {
    return new ProxyServiceNotRunningFailure();
  }

  abstract equals(other: unknown): boolean;
}

export class ProxyUnexpectedFailure extends ProxyFailure implements UnexpectedFailure {
  readonly unexpected = true as const;

  constructor(
    readonly error?: unknown,
    readonly stackTrace?: string,
  ) {
    super();
  }

  present(t: TranslationTexts): FailurePresentation {
    return { type: t.text('failure.unexpected'), message: undefined };
  }

  override equals(other: unknown): boolean {
    return other instanceof ProxyUnexpectedFailure && sameUnexpected(this, other);
  }

  override toString(): string {
    return showUnexpected('ProxyFailure', this);
  }
}

export class ProxyServiceNotRunningFailure extends ProxyFailure {
  /** Part of normal operation: error reporting does not treat it as a fault. */
  readonly expected = true as const;

  present(t: TranslationTexts): FailurePresentation {
    return { type: t.text('failure.singbox.serviceNotRunning'), message: undefined };
  }

  override equals(other: unknown): boolean {
    return other instanceof ProxyServiceNotRunningFailure;
  }

  override toString(): string {
    return 'ProxyFailure.serviceNotRunning()';
  }
}
