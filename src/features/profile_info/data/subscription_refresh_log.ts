import { redactSubscriptionUrl } from '@/util/subscription_url';

export type RefreshReason = 'normal' | 'patchBaseProfile';

/** What one refresh did, for its summary line. */
export class SubscriptionRefreshLog {
  cache: string | undefined;
  status: number | undefined;
  etag: string | undefined;
  lastModified: string | undefined;
  rawChanged = false;
  configChanged = false;
  userInfoChanged = false;
  reload = false;
  failure: string | undefined;

  constructor(
    readonly url: string,
    readonly profileId: string,
    readonly reason: RefreshReason | undefined,
  ) {}

  /** The URL as log lines show it: without its query and user information. */
  get summaryUrl(): string {
    return redactSubscriptionUrl(this.url);
  }

  /** The summary line; the URL without its query and user information. */
  summary(durationMs: number): string {
    return (
      `[subscription-refresh] profile=${this.profileId}` +
      ` reason=${this.reason ?? '-'}` +
      ` url=${this.summaryUrl}` +
      ` cache=${this.cache ?? 'miss'}` +
      ` status=${this.status ?? '-'}` +
      ` etag=${this.etag ?? '-'}` +
      ` lastModified=${this.lastModified ?? '-'}` +
      ` rawChanged=${this.rawChanged}` +
      ` configChanged=${this.configChanged}` +
      ` userinfoChanged=${this.userInfoChanged}` +
      ` reload=${this.reload}` +
      ` durationMs=${Math.round(durationMs)}` +
      ` failure=${this.failure ?? '-'}`
    );
  }
}

/** A phase line: "[subscription-refresh] phase=<name> profile=<id> url=<url> costMs=<ms>". */
export function phaseLine(phase: string, profileId: string, url: string, costMs: number): string {
  return `[subscription-refresh] phase=${phase} profile=${profileId} url=${redactSubscriptionUrl(url)} costMs=${Math.round(costMs)}`;
}

/** Milliseconds since `start` (a `performance.now()` reading). */
export function sinceMs(start: number): number {
  return performance.now() - start;
}
