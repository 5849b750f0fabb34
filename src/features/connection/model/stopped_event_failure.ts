import type { SingboxAlert } from '@/core/singbox/singbox_status';
import { ConnectionFailure } from './connection_failure';

/** The message of a stop, trimmed; none stays none. */
export function trimmedStopMessage(message: string | undefined): string | undefined {
  return message?.trim();
}

/** A stop without an alert and without a message (blanks only count as none). */
export function isBareStop(alert: SingboxAlert | undefined, message: string | undefined): boolean {
  const m = trimmedStopMessage(message);
  return alert === undefined && (m === undefined || m === '');
}

// The causes a stop message can name, tested in this order: the first with one of its keywords
// (separated by "|") in the message decides.
const F = ConnectionFailure;
const causes: ReadonlyArray<readonly [(message: string) => ConnectionFailure, string]> = [
  [
    F.missingVpnPermission,
    'vpn permission|requestvpnpermission|request vpn permission|prepare vpn',
  ],
  [
    F.missingNotificationPermission,
    'notification permission|post_notifications|post notifications|requestnotificationpermission',
  ],
  [F.invalidConfigOption, 'invalid config option|invalid option|bad option|unsupported option'],
  [
    F.invalidConfig,
    'invalid config|empty configuration|parse config|decode config|config error|invalid outbound|invalid rule|invalid dns',
  ],
  [F.missingGeoAssets, 'geoip|geosite|missing geo|geo assets'],
  [
    F.missingPrivilege,
    'missing privilege|permission denied|operation not permitted|not permitted|requires root',
  ],
];
const messageRules = causes.map(([build, keywords]) => [build, keywords.split('|')] as const);

/** The failure a stop message names, if any; `message` is already trimmed. */
export function inferFailureFromMessage(
  message: string | undefined,
): ConnectionFailure | undefined {
  if (message === undefined || message === '') return undefined;
  const lower = message.toLowerCase();
  for (const [build, keywords] of messageRules) {
    if (keywords.some((k) => lower.includes(k))) return build(message);
  }
  return undefined;
}

/** The failure of a stop from its alert and message; none for a stop that is no failure. */
export function mapStoppedEventToFailure(
  alert: SingboxAlert | undefined,
  message: string | undefined,
): ConnectionFailure | undefined {
  const m = trimmedStopMessage(message);
  const inferredOr = (fallback: () => ConnectionFailure) =>
    inferFailureFromMessage(m) ?? fallback();
  switch (alert) {
    case undefined:
      return m === undefined || m === ''
        ? undefined
        : inferredOr(() => ConnectionFailure.unexpected(m));
    case 'emptyConfiguration':
      return ConnectionFailure.invalidConfig(m);
    case 'requestNotificationPermission':
      return ConnectionFailure.missingNotificationPermission(m);
    case 'requestVPNPermission':
      return ConnectionFailure.missingVpnPermission(m);
    case 'userRequest':
    case 'systemStartRefused':
      return undefined;
    case 'configError':
      return inferredOr(() => ConnectionFailure.invalidConfig(m));
    case 'vpnRevoked':
      return ConnectionFailure.unexpected(m ?? 'VpnService revoked by system');
    case 'taskRemoved':
      return ConnectionFailure.unexpected(m ?? 'service task removed');
    case 'runtimeCrash':
    case 'startCommandServer':
    case 'createService':
    case 'startService':
      return inferredOr(() => ConnectionFailure.unexpected(m));
  }
}
