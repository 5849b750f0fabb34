import {
  Failure,
  type ExpectedMeasuredFailure,
  type FailurePresentation,
  showUnexpected,
  type TranslationTexts,
  type UnexpectedFailure,
} from '@/core/model/failures';
import { deepEquals, showValue } from '@/util/value_equality';

/** Why a connect, reconnect or disconnect failed, or why the engine stopped. */
export abstract class ConnectionFailure extends Failure {
  static unexpected(error?: unknown, stackTrace?: string): UnexpectedConnectionFailure {
    return new UnexpectedConnectionFailure(error, stackTrace);
  }
  static missingVpnPermission(message?: string): MissingVpnPermission {
    return new MissingVpnPermission(message);
  }
  static missingNotificationPermission(message?: string): MissingNotificationPermission {
    return new MissingNotificationPermission(message);
  }
  static missingPrivilege(): MissingPrivilege {
    return new MissingPrivilege();
  }
  static missingGeoAssets(): MissingGeoAssets {
    return new MissingGeoAssets();
  }
  static invalidConfigOption(message?: string): InvalidConfigOption {
    return new InvalidConfigOption(message);
  }
  static invalidConfig(message?: string): InvalidConfig {
    return new InvalidConfig(message);
  }

  abstract equals(other: unknown): boolean;
  abstract override toString(): string;
}

/** The catch-all: a thrown error or a text of the host that names no known cause. */
export class UnexpectedConnectionFailure extends ConnectionFailure implements UnexpectedFailure {
  readonly unexpected = true as const;

  constructor(
    readonly error?: unknown,
    readonly stackTrace?: string,
  ) {
    super();
  }

  present(t: TranslationTexts): FailurePresentation {
    return { type: t.text('failure.connectivity.unexpected'), message: undefined };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UnexpectedConnectionFailure &&
      deepEquals(this.error ?? null, other.error ?? null) &&
      (this.stackTrace ?? null) === (other.stackTrace ?? null)
    );
  }

  toString(): string {
    return showUnexpected('ConnectionFailure', this);
  }
}

/** The members that normal use brings about: error reporting keeps them as breadcrumbs. */
abstract class MeasuredConnectionFailure
  extends ConnectionFailure
  implements ExpectedMeasuredFailure
{
  readonly expectedMeasured = true as const;
}

/** A member that carries the engine's message, shown as the detail. */
abstract class MessageConnectionFailure extends MeasuredConnectionFailure {
  protected abstract readonly member: string;
  protected abstract readonly typeKey: Parameters<TranslationTexts['text']>[0];

  constructor(readonly message?: string) {
    super();
  }

  present(t: TranslationTexts): FailurePresentation {
    return { type: t.text(this.typeKey), message: this.message };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MessageConnectionFailure &&
      other.constructor === this.constructor &&
      (other.message ?? null) === (this.message ?? null)
    );
  }

  toString(): string {
    return `ConnectionFailure.${this.member}(message: ${showValue(this.message)})`;
  }
}

export class MissingVpnPermission extends MessageConnectionFailure {
  protected readonly member = 'missingVpnPermission';
  protected readonly typeKey = 'failure.connectivity.missingVpnPermission' as const;
}

export class MissingNotificationPermission extends MessageConnectionFailure {
  protected readonly member = 'missingNotificationPermission';
  protected readonly typeKey = 'failure.connectivity.missingNotificationPermission' as const;
}

export class InvalidConfigOption extends MessageConnectionFailure {
  protected readonly member = 'invalidConfigOption';
  protected readonly typeKey = 'failure.singbox.invalidConfigOptions' as const;
}

export class InvalidConfig extends MessageConnectionFailure {
  protected readonly member = 'invalidConfig';
  protected readonly typeKey = 'failure.singbox.invalidConfig' as const;
}

/** A member with fixed texts: a title and a detail message of its own. */
abstract class FixedTextConnectionFailure extends MeasuredConnectionFailure {
  protected abstract readonly member: string;
  protected abstract readonly typeKey: Parameters<TranslationTexts['text']>[0];
  protected abstract readonly messageKey: Parameters<TranslationTexts['text']>[0];

  present(t: TranslationTexts): FailurePresentation {
    return { type: t.text(this.typeKey), message: t.text(this.messageKey) };
  }

  equals(other: unknown): boolean {
    return other instanceof FixedTextConnectionFailure && other.constructor === this.constructor;
  }

  toString(): string {
    return `ConnectionFailure.${this.member}()`;
  }
}

export class MissingPrivilege extends FixedTextConnectionFailure {
  protected readonly member = 'missingPrivilege';
  protected readonly typeKey = 'failure.singbox.missingPrivilege' as const;
  protected readonly messageKey = 'failure.singbox.missingPrivilegeMsg' as const;
}

export class MissingGeoAssets extends FixedTextConnectionFailure {
  protected readonly member = 'missingGeoAssets';
  protected readonly typeKey = 'failure.singbox.missingGeoAssets' as const;
  protected readonly messageKey = 'failure.singbox.missingGeoAssetsMsg' as const;
}
