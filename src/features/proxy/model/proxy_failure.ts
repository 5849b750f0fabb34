import {
  Failure,
  type FailurePresentation,
  type TranslationTexts,
  type UnexpectedFailure,
} from '@/core/model/failures';
import { deepEquals, showValue } from '@/util/value_equality';

/** Equality of carried errors: collections (sets and maps included) by content. */
function contentEquals(a: unknown, b: unknown): boolean {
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
    return (
      other instanceof ProxyUnexpectedFailure &&
      contentEquals(this.error, other.error) &&
      (this.stackTrace ?? null) === (other.stackTrace ?? null)
    );
  }

  override toString(): string {
    return `ProxyFailure.unexpected(error: ${showValue(this.error)}, stackTrace: ${showValue(this.stackTrace)})`;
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
