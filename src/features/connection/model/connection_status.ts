/*
 * Models the tunnel's state as plain tagged objects, with a constant of the same name that builds,
 * compares and prints them. Only the disconnected state carries data, so a function builds it anew
 * on each call, while the other three are shared constants. Two equal disconnected values are
 * therefore different objects and must be compared with equals, not with ===.
 */
import type { ConnectionFailure } from './connection_failure';

/** The tunnel's state as every page shows it. */
export type ConnectionStatus =
  | { readonly kind: 'disconnected'; readonly connectionFailure: ConnectionFailure | undefined }
  | { readonly kind: 'connecting' }
  | { readonly kind: 'connected' }
  | { readonly kind: 'disconnecting' };

export const ConnectionStatus = {
  disconnected(connectionFailure?: ConnectionFailure): ConnectionStatus {
    return { kind: 'disconnected', connectionFailure };
  },
  connecting: { kind: 'connecting' } as ConnectionStatus,
  connected: { kind: 'connected' } as ConnectionStatus,
  disconnecting: { kind: 'disconnecting' } as ConnectionStatus,

  equals(a: ConnectionStatus, b: ConnectionStatus): boolean {
    if (a.kind !== b.kind) return false;
    if (a.kind === 'disconnected' && b.kind === 'disconnected') {
      const fa = a.connectionFailure;
      const fb = b.connectionFailure;
      // When either side has no failure, the two match only if both have none; this also keeps
      // equals from being called on undefined.
      return fa === undefined || fb === undefined ? fa === fb : fa.equals(fb);
    }
    return true;
  },

  toText(s: ConnectionStatus): string {
    if (s.kind === 'disconnected') {
      return `ConnectionStatus.disconnected(connectionFailure: ${s.connectionFailure?.toString() ?? 'null'})`;
    }
    return `ConnectionStatus.${s.kind}()`;
  },

  /** The one-word form of log lines. */
  format(s: ConnectionStatus): string {
    switch (s.kind) {
      case 'disconnected':
        return s.connectionFailure
          ? `CONNECTION FAILURE: ${s.connectionFailure.toString()}`
          : 'DISCONNECTED';
      case 'connecting':
        return 'CONNECTING';
      case 'connected':
        return 'CONNECTED';
      case 'disconnecting':
        return 'DISCONNECTING';
    }
  },
} as const;
