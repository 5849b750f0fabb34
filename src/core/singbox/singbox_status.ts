/** The engine's stop reasons, as the host names them in a status event's "alert". */
export const SINGBOX_ALERTS = [
  'requestVPNPermission',
  'requestNotificationPermission',
  'emptyConfiguration',
  'startCommandServer',
  'createService',
  'startService',
  'userRequest',
  'configError',
  'runtimeCrash',
  'vpnRevoked',
  'taskRemoved',
  'systemStartRefused',
] as const;

export type SingboxAlert = (typeof SINGBOX_ALERTS)[number];

/** The engine's status as the host reports it. */
export type SingboxStatus =
  | {
      readonly kind: 'stopped';
      readonly alert: SingboxAlert | undefined;
      readonly message: string | undefined;
    }
  | { readonly kind: 'starting' }
  | { readonly kind: 'started' }
  | { readonly kind: 'stopping' };

/**
 * Shares its name with the type, so one import serves both. The three plain states are single
 * shared objects, while each stop is a new one; compare with `equals`, not `===`.
 */
export const SingboxStatus = {
  stopped(alert?: SingboxAlert, message?: string): SingboxStatus {
    return { kind: 'stopped', alert, message };
  },
  starting: { kind: 'starting' } as SingboxStatus,
  started: { kind: 'started' } as SingboxStatus,
  stopping: { kind: 'stopping' } as SingboxStatus,

  equals(a: SingboxStatus, b: SingboxStatus): boolean {
    if (a.kind !== b.kind) return false;
    // The kinds are already equal here; testing both lets the compiler narrow `a` and `b` to the
    // stopped shape.
    if (a.kind === 'stopped' && b.kind === 'stopped')
      return a.alert === b.alert && a.message === b.message;
    return true;
  },

  toText(s: SingboxStatus): string {
    if (s.kind === 'stopped') {
      const alert = s.alert === undefined ? 'null' : `SingboxAlert.${s.alert}`;
      return `SingboxStatus.stopped(alert: ${alert}, message: ${s.message ?? 'null'})`;
    }
    return `SingboxStatus.${s.kind}()`;
  },

  /**
   * Decodes one status map of the host. A stop carries its alert and message only when the map
   * has both keys (each a text or null); status texts are compared exactly.
   */
  fromEvent(event: unknown): SingboxStatus {
    if (event && typeof event === 'object' && !Array.isArray(event) && 'status' in event) {
      const map = event as Record<string, unknown>;
      switch (map.status) {
        case 'Stopped': {
          // `in` separates a missing key from a null one: a null alert is accepted, a missing one
          // makes this a bare stop.
          const alertOk = 'alert' in map && (map.alert === null || typeof map.alert === 'string');
          const messageOk =
            'message' in map && (map.message === null || typeof map.message === 'string');
          if (alertOk && messageOk) {
            const alertText = typeof map.alert === 'string' ? map.alert.toLowerCase() : undefined;
            // Case is ignored, so "STARTSERVICE" finds `startService`. A null alert or an unlisted
            // name finds nothing and gives undefined, but the message is still kept.
            const alert = SINGBOX_ALERTS.find((a) => a.toLowerCase() === alertText);
            return SingboxStatus.stopped(
              alert,
              typeof map.message === 'string' ? map.message : undefined,
            );
          }
          // One missing or wrongly typed key drops both details, even if the other was readable.
          return SingboxStatus.stopped();
        }
        case 'Starting':
          return SingboxStatus.starting;
        case 'Started':
          return SingboxStatus.started;
        case 'Stopping':
          return SingboxStatus.stopping;
      }
    }
    // Reached by anything that is not a map with a status, and by unlisted texts such as "started"
    // in lower case.
    throw new Error(`unexpected status [${eventText(event)}]`);
  },
};

function eventText(event: unknown): string {
  if (event && typeof event === 'object') {
    // `String(v)` can itself throw, for instance on an object without a prototype; the fallback
    // keeps that from replacing the error being reported.
    try {
      return `{${Object.entries(event as Record<string, unknown>)
        .map(([k, v]) => `${k}: ${String(v)}`)
        .join(', ')}}`;
    } catch {
      return '[event]';
    }
  }
  return String(event);
}
