import type { Envelope, Transport, TransportMakeRequestResponse } from '@sentry/core';
import axios from 'axios';
import type { EnvelopeStore } from './envelope_store';
import { parseJsonObject } from '@/util/json_object';

/**
 * The report project on the receiving side. Its key and the path under which the account host
 * takes envelopes are build settings (`VITE_ERROR_REPORT_PUBLIC_KEY`, `VITE_ERROR_REPORT_PATH`,
 * `VITE_ERROR_REPORT_PROJECT_ID`), never literals of the code.
 */
export interface ErrorReportingProject {
  /** The project's public key, a lower-case UUID text; "" when the build has none. */
  readonly publicKey: string;
  readonly projectId: number;
  /** Path prefix of the report endpoint on the account host, with both slashes ("/_evt/"). */
  readonly pathPrefix: string;
}

export interface ErrorReportingEnv {
  readonly VITE_ERROR_REPORT_PUBLIC_KEY?: string;
  readonly VITE_ERROR_REPORT_PATH?: string;
  readonly VITE_ERROR_REPORT_PROJECT_ID?: string;
}

export function readErrorReportingProject(env: ErrorReportingEnv): ErrorReportingProject {
  const path = (env.VITE_ERROR_REPORT_PATH ?? '').trim() || '/_evt/';
  const id = Number.parseInt(env.VITE_ERROR_REPORT_PROJECT_ID ?? '', 10);
  return Object.freeze({
    publicKey: (env.VITE_ERROR_REPORT_PUBLIC_KEY ?? '').trim(),
    projectId: Number.isInteger(id) && id > 0 ? id : 2,
    pathPrefix: `/${path.replace(/^\/+|\/+$/g, '')}/`,
  });
}

let fromBuild: ErrorReportingProject | undefined;

/** The project of this build. */
export function errorReportingProject(): ErrorReportingProject {
  fromBuild ??= readErrorReportingProject((import.meta.env ?? {}) as ErrorReportingEnv);
  return fromBuild;
}

/**
 * The origin the client is started with while no account host is known. Its name lies under
 * the top-level domain reserved for invalid names, so it never resolves, and nothing is ever
 * posted to it (`buildEnvelopeUri` refuses it).
 */
export const placeholderOrigin = 'https://reports.velmora.invalid';
const placeholderHost = 'reports.velmora.invalid';

interface Origin {
  readonly scheme: string;
  /** Host, with ":" and the port when the URL names a non-default one. */
  readonly authority: string;
  readonly hostname: string;
}

function parseOrigin(host: string | undefined | null): Origin | undefined {
  const trimmed = (host ?? '').trim();
  if (trimmed === '') return undefined;
  const text = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const scheme = url.protocol.replace(/:$/, '');
  if ((scheme !== 'https' && scheme !== 'http') || url.hostname === '') return undefined;
  return {
    scheme,
    authority: url.port ? `${url.hostname}:${url.port}` : url.hostname,
    hostname: url.hostname,
  };
}

/** The scheme, host and explicit port of an account host text; none when it has no usable one. */
export function panelOrigin(host: string | undefined | null): string | undefined {
  const origin = parseOrigin(host);
  return origin ? `${origin.scheme}://${origin.authority}` : undefined;
}

function dsnWithKey(project: ErrorReportingProject, key: string, host: string | undefined) {
  const origin = parseOrigin(host);
  if (!origin) return undefined;
  return `${origin.scheme}://${key}@${origin.authority}${project.pathPrefix}${project.projectId}`;
}

/** The DSN of the project on a host, with the real key (the envelope header's "dsn"). */
export function buildDsn(project: ErrorReportingProject, host: string | undefined) {
  return dsnWithKey(project, project.publicKey, host);
}

/**
 * The DSN handed to the crash-report client. The client accepts only keys of letters, digits
 * and underscores, so it gets the key without its hyphens; the transport sends the real key.
 */
export function clientDsn(project: ErrorReportingProject, host: string | undefined) {
  return dsnWithKey(project, project.publicKey.replace(/-/g, ''), host);
}

/** Where envelopes are posted on a host; none for an unusable host or the placeholder. */
export function buildEnvelopeUri(
  project: ErrorReportingProject,
  host: string | undefined,
): string | undefined {
  const origin = parseOrigin(host);
  if (!origin || origin.hostname === placeholderHost) return undefined;
  return `${origin.scheme}://${origin.authority}${project.pathPrefix}api/${project.projectId}/envelope/`;
}

/**
 * The envelope with its first line rewritten for sending: "dsn" set (or removed without one)
 * and "sent_at" set to `now`. A first line that is not a JSON object leaves the envelope as it
 * is. The rest of the envelope is never touched.
 */
export function rewriteEnvelopeHeader(text: string, dsn: string | undefined, now: number): string {
  const cut = text.indexOf('\n');
  const head = cut < 0 ? text : text.slice(0, cut);
  const rest = cut < 0 ? '' : text.slice(cut);
  const header = parseJsonObject(head);
  if (header === undefined) return text;
  // Keys keep their places; a key the header lacked is added at the end.
  const out = { ...header };
  if (dsn === undefined) delete out.dsn;
  else out.dsn = dsn;
  out.sent_at = new Date(now).toISOString();
  return JSON.stringify(out) + rest;
}

/** One post of an envelope. */
export interface ReportRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface ReportAnswer {
  readonly status: number;
  /** The "retry-after" header, when the answer had one. */
  readonly retryAfter?: string;
}

/** Sends one post; rejects when no answer came (connection error, time-out). */
export type ReportPoster = (request: ReportRequest) => Promise<ReportAnswer>;

/** Headers a web view sets itself and refuses from scripts. */
const browserOwnedHeaders = new Set(['user-agent', 'content-length']);

/**
 * Posts through axios, straight to the host (no proxy). The request API has one limit for the
 * whole call; it is the 6 s allowed to open the request plus the 15 s allowed for the answer.
 *
 * Redirects are never followed: a report goes to the account host or nowhere, and a redirect
 * answer is the post's answer (rejected). Node's client stops at the first answer; in a web view
 * the request goes through `fetch` in its manual redirect mode (a page's XMLHttpRequest follows
 * every redirect by itself), where a redirect answers as an opaque response of status 0.
 */
export function axiosReportPoster(opts: { readonly timeoutMs?: number } = {}): ReportPoster {
  const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';
  const client = axios.create({
    timeout: opts.timeoutMs ?? 21_000,
    proxy: false,
    maxRedirects: 0,
    ...(inBrowser
      ? { adapter: 'fetch' as const, fetchOptions: { redirect: 'manual' as const } }
      : {}),
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    validateStatus: () => true,
  });
  return async (request) => {
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(
        ([name]) => !inBrowser || !browserOwnedHeaders.has(name.toLowerCase()),
      ),
    );
    const response = await client.post(request.url, request.body, { headers });
    const retryAfter = response.headers['retry-after'];
    return {
      status: response.status,
      ...(typeof retryAfter === 'string' ? { retryAfter } : {}),
    };
  };
}

/** Time and the one retry timer, replaceable in tests. */
export interface RetryScheduler {
  now(): number;
  setTimer(fire: () => void, delayMs: number): unknown;
  clearTimer(handle: unknown): void;
}

export const realRetryScheduler: RetryScheduler = {
  now: () => Date.now(),
  setTimer: (fire, delayMs) => setTimeout(fire, delayMs),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type EnvelopeDeliveryState = 'delivered' | 'pending' | 'unknown';

/**
 * What became of one envelope: delivered; saved (a drain ended with it still queued and its file
 * on disk, so it goes out with a later retry); failed (refused, dropped, or queued in memory
 * only).
 */
export type SendOutcome = 'delivered' | 'saved' | 'failed';

type Outcome = 'delivered' | 'rejected' | 'rateLimited' | 'failed';

interface Pending {
  readonly eventId: string;
  /** The envelope as serialised; entries restored from disk have none until first read. */
  text: string | undefined;
  readonly createdAt: number;
  file: string | undefined;
}

export interface PanelHostTransportDeps {
  readonly project: ErrorReportingProject;
  /** The queue on disk; none when there is no queue directory. */
  readonly store: EnvelopeStore | undefined;
  /** The account host in use, or none; a throwing provider counts as none. */
  readonly hostProvider: () => string | undefined;
  /** The client's identification text ("name/version"). */
  readonly clientName: string;
  readonly poster?: ReportPoster;
  readonly scheduler?: RetryScheduler;
}

const maxQueue = 50;
const maxDeliveredIds = 64;
/** Events admitted or followed at once: well above what the client processes at one time (64). */
const maxOutcomes = 256;
const backoffMs = [15_000, 30_000, 60_000, 120_000, 300_000, 600_000] as const;
const noHostDelayMs = 60_000;

/** The Retry-After seconds of a 429: a whole number clamped to 1..3600, else 60. */
export function retryAfterSeconds(value: string | undefined): number {
  const text = (value ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return 60;
  return Math.min(3600, Math.max(1, Number.parseInt(text, 10)));
}

/**
 * The app's own report transport: it posts envelopes to the account host the account client
 * uses, under the project's path, never to a fixed server. Every envelope is written to the
 * disk queue before its first post and its file is deleted once the post ended delivered or
 * rejected, so a crash or a kill during a send loses nothing. One drain runs at a time; one
 * retry timer follows the backoff table, a 429 pauses all posting. Nothing here throws into
 * its callers.
 */
export class PanelHostTransport implements Transport {
  readonly project: ErrorReportingProject;
  private readonly store: EnvelopeStore | undefined;
  private readonly hostProvider: () => string | undefined;
  private readonly clientName: string;
  private readonly poster: ReportPoster;
  private readonly scheduler: RetryScheduler;

  private readonly queue: Pending[] = [];
  private readonly deliveredIds = new Set<string>();
  private readonly admitted = new Set<string>();
  private readonly outcomes = new Map<
    string,
    { promise: Promise<SendOutcome>; settle: (o: SendOutcome) => void }
  >();
  private draining: Promise<void> | undefined;
  private flushAgain = false;
  private pausedUntil: number | undefined;
  private retryTimer: unknown;
  private failureCount = 0;
  private restoring: Promise<void> | undefined;

  constructor(deps: PanelHostTransportDeps) {
    this.project = deps.project;
    this.store = deps.store;
    this.hostProvider = deps.hostProvider;
    this.clientName = deps.clientName;
    this.poster = deps.poster ?? axiosReportPoster();
    this.scheduler = deps.scheduler ?? realRetryScheduler;
  }

  /**
   * Marks an event that passed the before-send steps. Only such events are sent: the client
   * may hand over events that skipped them (its own reports of internal errors), and those
   * never leave the device.
   */
  admit(eventId: string): void {
    this.admitted.add(eventId);
    if (this.admitted.size > maxOutcomes)
      this.admitted.delete(this.admitted.values().next().value!);
  }

  /** What became of an event (see `SendOutcome`); settled by the drains, or by `settle`. */
  outcome(eventId: string): Promise<SendOutcome> {
    return this.outcomeSlot(eventId).promise;
  }

  /** Settles an event's outcome from outside (an event dropped before it reached us). */
  settle(eventId: string, outcome: SendOutcome): void {
    this.outcomeSlot(eventId).settle(outcome);
  }

  private outcomeSlot(eventId: string) {
    let slot = this.outcomes.get(eventId);
    if (!slot) {
      let settle: (o: SendOutcome) => void = () => undefined;
      const promise = new Promise<SendOutcome>((resolve) => (settle = resolve));
      slot = { promise, settle };
      this.outcomes.set(eventId, slot);
      if (this.outcomes.size > maxOutcomes) {
        this.outcomes.delete(this.outcomes.keys().next().value!);
      }
    }
    return slot;
  }

  /** The client's entry: one envelope. Envelopes without an admitted event are refused. */
  async send(envelope: Envelope): Promise<TransportMakeRequestResponse> {
    try {
      const [header, items] = envelope;
      const eventId = typeof header.event_id === 'string' ? header.event_id : undefined;
      const hasEvent = items.some(([itemHeader]) => itemHeader.type === 'event');
      if (!eventId || !hasEvent || !this.admitted.delete(eventId)) return {};
      // The SDK that calls `send` has loaded its core already.
      const { serializeEnvelope } = await import('@sentry/core');
      const serialized = serializeEnvelope(envelope);
      const text =
        typeof serialized === 'string' ? serialized : new TextDecoder().decode(serialized);
      const delivered = await this.sendSerialized(eventId, text);
      return delivered ? { statusCode: 200 } : {};
    } catch {
      return {};
    }
  }

  /**
   * One serialised envelope: queued, written to disk, and posted at once when the transport is
   * idle. Gives the event id when it was delivered during this call, else none.
   */
  async sendSerialized(eventId: string | undefined, text: string): Promise<string | undefined> {
    const id = eventId ?? crypto.randomUUID().replace(/-/g, '');
    let entry: Pending | undefined;
    try {
      await this.restore();
      const idle = this.queue.length === 0 && !this.draining && this._canSendNow();
      entry = { eventId: id, text, createdAt: this.scheduler.now(), file: undefined };
      this.queue.push(entry);
      await this._trim();
      await this._persist(entry);
      if (idle) {
        await this._flush(1);
        if (this.queue.length > 0) void this._flush();
      } else {
        void this._flush();
      }
    } catch {
      // Whatever was queued stays queued; the answer is only "not delivered now".
      if (!entry) this.settle(id, 'failed');
    }
    return this.deliveredIds.has(id) ? id : undefined;
  }

  /** Restores the disk queue (once) and drains; true when the queue ended empty in time. */
  async flush(timeout?: number): Promise<boolean> {
    const run = (async () => {
      await this.restore();
      await this._flush();
    })().catch(() => undefined);
    if (timeout === undefined || timeout <= 0) {
      await run;
    } else {
      let timer: unknown;
      await Promise.race([
        run,
        new Promise<void>((resolve) => (timer = this.scheduler.setTimer(resolve, timeout))),
      ]);
      this.scheduler.clearTimer(timer);
    }
    return this.queue.length === 0;
  }

  /** Loads the disk queue into memory, once per transport. */
  restore(): Promise<void> {
    this.restoring ??= (async () => {
      if (!this.store) return;
      const stored = await this.store.loadAll();
      for (const s of stored) {
        this.queue.push({
          eventId: s.eventId,
          text: undefined,
          createdAt: s.createdAt,
          file: s.file,
        });
      }
      await this._trim();
    })().catch(() => undefined);
    return this.restoring;
  }

  deliveryState(eventId: string): EnvelopeDeliveryState {
    if (this.deliveredIds.has(eventId)) return 'delivered';
    return this.queue.some((e) => e.eventId === eventId) ? 'pending' : 'unknown';
  }

  /** Whether an event waits in the queue with its file on disk. */
  isSavedOnDisk(eventId: string): boolean {
    return this.queue.some((e) => e.eventId === eventId && e.file !== undefined);
  }

  private _flush(limit?: number): Promise<void> {
    if (this.draining) {
      this.flushAgain = true;
      // When the running drain has ended, `draining` holds the follow-up its end started.
      return this.draining.then(() => this.draining);
    }
    const run = this._drain(limit)
      .catch(() => undefined)
      .then(() => {
        this.draining = undefined;
        if (this.flushAgain) {
          this.flushAgain = false;
          void this._flush();
        }
      });
    this.draining = run;
    return run;
  }

  private async _drain(limit: number | undefined): Promise<void> {
    let sent = 0;
    while (this.queue.length > 0 && (limit === undefined || sent < limit)) {
      const now = this.scheduler.now();
      if (this._isPaused(now)) {
        await this._persistAll();
        this._scheduleRetry(this.pausedUntil! - now);
        return this.settleWaiting();
      }
      const host = this._host();
      const url = buildEnvelopeUri(this.project, host);
      if (!url) {
        await this._persistAll();
        this._scheduleRetry(noHostDelayMs);
        return this.settleWaiting();
      }
      const entry = this.queue[0]!;
      const text = entry.text ?? (await this._read(entry));
      if (text === undefined) {
        // Vanished or empty on disk: nothing to post; the store's pruning takes the file.
        this.remove(entry);
        this.settle(entry.eventId, 'failed');
        continue;
      }
      const outcome = await this._post(url, text, buildDsn(this.project, host));
      switch (outcome) {
        case 'delivered':
          this.failureCount = 0;
          this.deliveredIds.add(entry.eventId);
          if (this.deliveredIds.size > maxDeliveredIds) {
            this.deliveredIds.delete(this.deliveredIds.values().next().value!);
          }
          await this.drop(entry, 'delivered');
          sent += 1;
          break;
        case 'rejected':
          await this.drop(entry, 'failed');
          sent += 1;
          break;
        case 'rateLimited':
          await this._persistAll();
          this._scheduleRetry(this.pausedUntil! - this.scheduler.now());
          return this.settleWaiting();
        case 'failed': {
          this.failureCount += 1;
          await this._persistAll();
          const step = Math.min(Math.max(this.failureCount - 1, 0), backoffMs.length - 1);
          this._scheduleRetry(backoffMs[step]!);
          return this.settleWaiting();
        }
      }
    }
  }

  private async _post(url: string, text: string, dsn: string | undefined): Promise<Outcome> {
    try {
      const body = rewriteEnvelopeHeader(text, dsn, this.scheduler.now());
      const answer = await this.poster({
        url,
        body,
        headers: {
          'Content-Type': 'application/x-sentry-envelope',
          'User-Agent': this.clientName,
          'X-Sentry-Auth': `Sentry sentry_version=7, sentry_client=${this.clientName}, sentry_key=${this.project.publicKey}`,
        },
      });
      const status = answer.status;
      if (status >= 200 && status <= 299) return 'delivered';
      if (status === 429) {
        this.pausedUntil = this.scheduler.now() + retryAfterSeconds(answer.retryAfter) * 1000;
        return 'rateLimited';
      }
      if (status === 408 || status >= 500) return 'failed';
      // Every other status is refused, redirects among them (3xx, or the 0 of a redirect that
      // was not followed).
      return 'rejected';
    } catch {
      return 'failed';
    }
  }

  private _isPaused(now: number): boolean {
    return this.pausedUntil !== undefined && now < this.pausedUntil;
  }

  private _canSendNow(): boolean {
    return !this._isPaused(this.scheduler.now()) && !!buildEnvelopeUri(this.project, this._host());
  }

  private _host(): string | undefined {
    try {
      return this.hostProvider() ?? undefined;
    } catch {
      return undefined;
    }
  }

  private async _read(entry: Pending): Promise<string | undefined> {
    if (!entry.file || !this.store) return undefined;
    const text = await this.store.read(entry.file);
    if (text !== undefined) entry.text = text;
    return text;
  }

  private _scheduleRetry(delayMs: number): void {
    if (this.retryTimer !== undefined) this.scheduler.clearTimer(this.retryTimer);
    this.retryTimer = this.scheduler.setTimer(
      () => {
        this.retryTimer = undefined;
        void this._flush();
      },
      Math.max(0, delayMs),
    );
  }

  private async _persist(entry: Pending): Promise<void> {
    if (!this.store || entry.file !== undefined || entry.text === undefined) return;
    entry.file = await this.store.write(entry.eventId, entry.createdAt, entry.text);
  }

  private async _persistAll(): Promise<void> {
    for (const entry of [...this.queue]) await this._persist(entry);
  }

  /** Drops the oldest entries beyond the queue's limit; the newest is never the one dropped. */
  private async _trim(): Promise<void> {
    while (this.queue.length > maxQueue) await this.drop(this.queue[0]!, 'failed');
  }

  private remove(entry: Pending): void {
    const at = this.queue.indexOf(entry);
    if (at >= 0) this.queue.splice(at, 1);
  }

  /** A drain ended with entries still queued: they wait on disk, or only in memory. */
  private settleWaiting(): void {
    for (const entry of this.queue) this.settle(entry.eventId, entry.file ? 'saved' : 'failed');
  }

  /** Takes an entry out of the queue together with its file. */
  private async drop(entry: Pending, outcome: SendOutcome): Promise<void> {
    this.remove(entry);
    this.settle(entry.eventId, outcome);
    const file = entry.file;
    entry.file = undefined;
    if (file && this.store) await this.store._delete(file);
  }
}
