import type { ProxyAwareHttpClient } from '@/core/http_client/proxy_aware_http_client';
import { print } from '@/core/print/print';
import type { SubscriptionCacheMetadata } from '../model/subscription_cache_metadata';
import type { HeaderMap } from './subscription_headers';
import { openingError } from './subscription_opening';
import { phaseLine, sinceMs, type SubscriptionRefreshLog } from './subscription_refresh_log';
import type { RefreshDeps, StepInput } from './subscription_refresh_run';
import { openSubscriptionTask } from './subscription_worker_tasks';

/** What the subscription download needs of the outside HTTP client. */
export type SubscriptionHttpClient = Pick<ProxyAwareHttpClient, 'get'>;

/** One download's answer. */
interface SubscriptionResponse {
  readonly content: string | undefined;
  readonly headers: HeaderMap;
  readonly etag: string | undefined;
  readonly lastModified: string | undefined;
  readonly notModified: boolean;
}

/** The download step's answer and what it fixes for the rest of the refresh. */
export interface Downloaded extends SubscriptionResponse {
  /** The live file exists and is not empty. */
  readonly liveUsable: boolean;
  /** The metadata with this check recorded (what the failure path writes from here on). */
  readonly checked: SubscriptionCacheMetadata;
  /** This answer's validators, else the stored ones. */
  readonly validators: {
    readonly lastEtag: string | null | undefined;
    readonly lastModified: string | null | undefined;
  };
}

export type DownloadInput = StepInput<
  'profileFiles' | 'log' | 'profile' | 'metadata' | 'now',
  'httpClient' | 'backgroundWorker' | 'checkAccount'
>;

/**
 * Step "download": the conditional GET (no validators while the live file is missing or
 * empty: this refresh must repair it, so no "not modified" and no shortcut for equal content)
 * and the metadata with this check recorded.
 */
export async function downloadSubscription(input: DownloadInput): Promise<Downloaded> {
  const { deps, profileFiles, log, metadata, now } = input;
  const { id, url } = input.profile;
  const liveUsable = await profileFiles.isUsable(profileFiles.paths.file(id));
  const start = performance.now();
  const response = await requestSubscription(deps, log, metadata, url, liveUsable);
  print(phaseLine('download', id, url, sinceMs(start)));
  deps.checkAccount();
  return {
    ...response,
    liveUsable,
    checked: metadata.copyWith({ subscriptionUrl: url, lastCheckedAt: now() }),
    validators: {
      lastEtag: response.etag ?? metadata.lastEtag,
      lastModified: response.lastModified ?? metadata.lastModified,
    },
  };
}

/** A conditional GET of the subscription, its body unwrapped and its headers filled. */
async function requestSubscription(
  deps: Pick<RefreshDeps, 'httpClient' | 'backgroundWorker'>,
  log: SubscriptionRefreshLog,
  metadata: SubscriptionCacheMetadata,
  url: string,
  sendValidators: boolean,
): Promise<SubscriptionResponse> {
  const headers: Record<string, string> = {};
  if (sendValidators && metadata.lastEtag) headers['If-None-Match'] = metadata.lastEtag;
  if (sendValidators && metadata.lastModified) {
    headers['If-Modified-Since'] = metadata.lastModified;
  }
  const response = await deps.httpClient.get<string>(url, 'plain', {
    headers,
    validateStatus: (status) => (status >= 200 && status < 300) || status === 304,
  });
  const etag = response.headers['etag'];
  const lastModified = response.headers['last-modified'];
  log.status = response.status;
  log.etag = etag;
  log.lastModified = lastModified;
  if (response.status === 304) {
    return { content: undefined, headers: new Map(), etag, lastModified, notModified: true };
  }
  const body = typeof response.data === 'string' ? response.data : '';
  const headerMap: HeaderMap = new Map();
  for (const [name, value] of Object.entries(response.headers)) {
    headerMap.set(name.toLowerCase(), [value]);
  }
  // The envelope, the deciphers and the header lines of the content are read off the UI thread.
  const opened = await deps.backgroundWorker.run(openSubscriptionTask, {
    body,
    headers: headerMap,
  });
  for (const line of opened.lines) print(line);
  if (!opened.outcome.ok) throw openingError(opened.outcome.failure);
  const { content } = opened.outcome;
  return {
    content,
    headers: opened.outcome.headers,
    etag,
    lastModified,
    notModified: false,
  };
}
