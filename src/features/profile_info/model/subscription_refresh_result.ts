/**
 * The outcome of one subscription refresh. The members are numbered in this order and pages
 * read them by position, so the order never changes.
 */
export enum SubscriptionRefreshResult {
  /** Nothing new: throttled, "not modified", or the same content or configuration as last time. */
  cacheHit = 0,
  /** Only the user information (traffic, expiry) changed; the configuration stayed. */
  userInfoChanged = 1,
  /** A new configuration was validated, swapped in and reloaded. */
  configChanged = 2,
  /** The refresh failed; a usable live configuration or content cache stays in use. */
  failedUseOldCache = 3,
  /** The refresh failed and nothing usable is cached (also any repository failure). */
  failedNoCache = 4,
}

/** "SubscriptionRefreshResult." and the member name. */
export function subscriptionRefreshResultText(result: SubscriptionRefreshResult): string {
  return `SubscriptionRefreshResult.${SubscriptionRefreshResult[result]}`;
}
