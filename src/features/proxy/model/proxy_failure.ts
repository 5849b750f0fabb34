import { Failure, fixedMember, unexpectedMember } from '@/core/model/failures';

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

export class ProxyUnexpectedFailure extends unexpectedMember(
  ProxyFailure,
  'ProxyFailure',
  'failure.unexpected',
) {}

export class ProxyServiceNotRunningFailure extends fixedMember(
  ProxyFailure,
  'ProxyFailure',
  'serviceNotRunning',
  'failure.singbox.serviceNotRunning',
) {
  /** Part of normal operation: error reporting does not treat it as a fault. */
  readonly expected = true as const;
}
