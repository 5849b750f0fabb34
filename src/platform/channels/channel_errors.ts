/** The host answered with an error. `code` "channel-error" means its channel is not ready yet. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }
}

/** No handler is registered for the channel (yet): the host has not set it up. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method?: string,
  ) {
    super(`No implementation found for ${method ? `method ${method} on ` : ''}channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/**
 * The facility does not exist on this platform at all (for example a native-only call in the
 * browser build). Unlike the two errors above it never goes away, so it is never retried.
 */
export class NotImplementedOnPlatformError extends Error {
  constructor(readonly feature: string) {
    super(`${feature} is not implemented on this platform`);
    this.name = 'NotImplementedOnPlatformError';
  }
}

/** True while the host's platform channel is not ready yet (worth retrying shortly). */
export function isChannelNotReady(error: unknown): boolean {
  return (
    error instanceof MissingPluginError ||
    (error instanceof PlatformError && error.code === 'channel-error')
  );
}
