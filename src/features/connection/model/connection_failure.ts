import {
  Failure,
  type ExpectedMeasuredFailure,
  fixedMember,
  messageMember,
  unexpectedMember,
} from '@/core/model/failures';
import { deepEquals } from '@/util/value_equality';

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
export class UnexpectedConnectionFailure extends unexpectedMember(
  ConnectionFailure,
  'ConnectionFailure',
  'failure.connectivity.unexpected',
  deepEquals,
) {}

/** The members that normal use brings about: error reporting keeps them as breadcrumbs. */
abstract class MeasuredConnectionFailure
  extends ConnectionFailure
  implements ExpectedMeasuredFailure
{
  readonly expectedMeasured = true as const;
}

const family = 'ConnectionFailure';

// Members that carry the engine's message, shown as the detail.
export class MissingVpnPermission extends messageMember(
  MeasuredConnectionFailure,
  family,
  'missingVpnPermission',
  'failure.connectivity.missingVpnPermission',
) {}
export class MissingNotificationPermission extends messageMember(
  MeasuredConnectionFailure,
  family,
  'missingNotificationPermission',
  'failure.connectivity.missingNotificationPermission',
) {}
export class InvalidConfigOption extends messageMember(
  MeasuredConnectionFailure,
  family,
  'invalidConfigOption',
  'failure.singbox.invalidConfigOptions',
) {}
export class InvalidConfig extends messageMember(
  MeasuredConnectionFailure,
  family,
  'invalidConfig',
  'failure.singbox.invalidConfig',
) {}

// Members with fixed texts: a title and a detail message of their own.
export class MissingPrivilege extends fixedMember(
  MeasuredConnectionFailure,
  family,
  'missingPrivilege',
  'failure.singbox.missingPrivilege',
  'failure.singbox.missingPrivilegeMsg',
) {}
export class MissingGeoAssets extends fixedMember(
  MeasuredConnectionFailure,
  family,
  'missingGeoAssets',
  'failure.singbox.missingGeoAssets',
  'failure.singbox.missingGeoAssetsMsg',
) {}
