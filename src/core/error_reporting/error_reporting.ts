import type { Breadcrumb, BrowserOptions, ErrorEvent, Event, EventHint } from '@sentry/browser';
import type { Client } from '@sentry/core';
import type * as ReportSdkModule from './report_sdk';
import { consolePrinting, type LogPrinter } from '@/core/logger/logger_controller';
import type { LogRecord } from '@/core/logger/logger';
import { withHostTimeLimit } from '@/core/singbox/time_limit';
import { NetError } from '@/network/http/core/net_error';
import type { DeviceInfo } from '@/platform/device/device_info';
import type { FileStore } from '@/platform/files/file_store';
import { onAppResumed, type ResumeSource } from './app_resume';
import { DeviceContext } from './device_context';
import { EnvelopeStore } from './envelope_store';
import { scrubEventJson } from './error_scrubber';
import { ErrorThrottle } from './error_throttle';
import { KillJournalFile, killJournalPath } from './kill_journal';
import {
  buildLogEvent,
  currentStackTrace,
  decideLogReport,
  logBreadcrumb,
  reportTextOf,
  truncateText,
  typeNameOf,
  type LogReportAction,
} from './log_bridge';
import {
  clientDsn,
  errorReportingProject,
  PanelHostTransport,
  placeholderOrigin,
  type EnvelopeDeliveryState,
  type ErrorReportingProject,
  type ReportPoster,
  type RetryScheduler,
  type SendOutcome,
} from './panel_host_transport';

export { truncateText };

/** What start-up gives error reporting (its step "error reporting"). */
export interface ErrorReportingSetup {
  hostProvider?: () => string | undefined;
  appVersion?: string;
  buildNumber?: string;
  queueDir?: string;
  /** The files of the report queue and of the state beside it (kill journal). */
  files?: FileStore;
  /** Device facts for reports. */
  device?: DeviceInfo;
}

/** The crash-report SDK (the parts the app uses). */
export type ReportSdk = typeof ReportSdkModule;

/** The SDK is no start-up code: it is loaded when the client starts. */
const loadReportSdk = (): Promise<ReportSdk> => import('./report_sdk');

/** What the facade needs besides the set-up values; the app uses the defaults. */
export interface ErrorReportingDeps {
  readonly project: () => ErrorReportingProject;
  /** Starts the crash-report client; gives it, or none when it did not start. */
  readonly startClient: (options: BrowserOptions, sdk: ReportSdk) => Client | undefined;
  readonly onResume: ResumeSource;
  readonly consoleLogActive: () => boolean;
  readonly poster?: ReportPoster;
  readonly scheduler?: RetryScheduler;
  readonly clock?: () => number;
}

/** "vm@" and the numeric part of the version ("2.3.1" of " 2.3.1-beta+5 "), else the version. */
export function releaseName(version: string): string {
  const trimmed = version.trim();
  return `vm@${/^\d+(?:\.\d+)*/.exec(trimmed)?.[0] ?? trimmed}`;
}

/** The build flavour named in a version ("2.3.1.riri.4"), or none. */
export function flavorFromVersionName(version: string): string | undefined {
  return /\.(riri|alpha)(?:\.|$)/i.exec(version)?.[1]?.toLowerCase();
}

/** Drops the client's UI breadcrumbs and page navigations other than the app's lifecycle. */
export function filterBreadcrumb(crumb: Breadcrumb | null | undefined): Breadcrumb | null {
  if (!crumb) return null;
  if ((crumb.category ?? '').startsWith('ui.')) return null;
  if (
    crumb.type === 'navigation' &&
    crumb.category !== 'app.lifecycle' &&
    crumb.category !== 'device.orientation'
  ) {
    return null;
  }
  return crumb;
}

const str = (value: unknown): string =>
  value === undefined || value === null ? 'null' : String(value);

/** The throttle key of a scrubbed event: last exception, innermost app frame, message. */
export function eventFingerprint(event: Readonly<Record<string, unknown>>): string {
  let key = '';
  const exception = event.exception;
  const list =
    typeof exception === 'object' && exception !== null && !Array.isArray(exception)
      ? (exception as { values?: unknown }).values
      : exception;
  if (Array.isArray(list) && list.length > 0) {
    const last = list[list.length - 1] as unknown;
    if (typeof last === 'object' && last !== null && !Array.isArray(last)) {
      const ex = last as Record<string, unknown>;
      key += `${str(ex.type)}|${str(ex.value)}`;
      const stacktrace = ex.stacktrace as { frames?: unknown } | undefined;
      const frames = stacktrace && typeof stacktrace === 'object' ? stacktrace.frames : undefined;
      if (Array.isArray(frames)) {
        for (let i = frames.length - 1; i >= 0; i -= 1) {
          const frame = frames[i] as Record<string, unknown> | null;
          if (typeof frame === 'object' && frame !== null && frame.in_app === true) {
            key += `|${str(frame.abs_path ?? frame.filename)}:${str(frame.lineno)}`;
            break;
          }
        }
      }
    }
  }
  const message = event.message;
  if (typeof message === 'object' && message !== null) {
    const m = message as { formatted?: unknown; message?: unknown };
    key += `|${str(m.formatted ?? m.message)}`;
  } else if (typeof message === 'string') {
    key += `|${message}`;
  }
  return key;
}

/** Default integrations of the client that the app does without. */
const removedIntegrations: ReadonlySet<string> = new Set(['BrowserSession', 'Console', 'Dedupe']);

const unthrottledKinds: ReadonlySet<string> = new Set(['native_crash', 'user_log_upload']);
const quietLevels: ReadonlySet<string> = new Set(['warning', 'info', 'debug', 'log']);

/**
 * The event to send, or none: errors the user has already been shown are dropped, the event is
 * scrubbed, and all but native-crash and upload events pass the throttle of their level. Any
 * error drops the event, so nothing leaves half-scrubbed.
 */
export function prepareEvent(
  event: Event,
  hint: EventHint | undefined,
  throttle: ErrorThrottle,
  warningThrottle: ErrorThrottle,
): Event | null {
  try {
    const throwable = hint?.originalException;
    if (throwable instanceof NetError && throwable.handled) return null;
    // The client's own processing data (scopes) is not part of the report and never leaves.
    const { sdkProcessingMetadata, ...rest } = event;
    const json = JSON.parse(JSON.stringify(rest)) as Record<string, unknown>;
    const scrubbed = scrubEventJson(json);
    if (!unthrottledKinds.has(String(event.tags?.kind ?? ''))) {
      const bucket = quietLevels.has(String(event.level ?? '')) ? warningThrottle : throttle;
      if (!bucket.allow(eventFingerprint(scrubbed))) return null;
    }
    return {
      ...(scrubbed as Event),
      ...(sdkProcessingMetadata ? { sdkProcessingMetadata } : {}),
    };
  } catch {
    return null;
  }
}

/** Lines of the HTTP client's request and response dumps. */
const httpDumpLine = /^[╔╗╚╝╟╠╣║═─│┌└]/;

/** A capture handed to the client, and how to learn what became of it. */
export interface CapturedEvent {
  readonly eventId: string;
  /** Settles once the transport's send call for it ended; none when reporting is off. */
  outcome(): Promise<SendOutcome | undefined>;
}

/** Whether error reporting has started, waited for at most `waitMs`. */
export function startedWithin(whenStarted: Promise<void>, waitMs: number): Promise<boolean> {
  return withHostTimeLimit(
    whenStarted.then(() => true),
    waitMs,
    'error reporting start',
  ).catch(() => false);
}

/**
 * What became of a capture, waited for at most `waitMs`; none when there is no capture or its
 * send failed or did not end in time.
 */
export async function captureOutcomeWithin(
  capture: Pick<CapturedEvent, 'outcome'> | undefined,
  waitMs: number,
  what: string,
): Promise<SendOutcome | undefined> {
  if (!capture) return undefined;
  return withHostTimeLimit(capture.outcome(), waitMs, what).catch(() => undefined);
}

/**
 * The app's error-reporting front. It starts the crash-report client once the app version is
 * known, with the app's own transport and the before-send steps (device facts, errors already
 * shown, scrubbing, throttle). Until it has started, printed lines are ignored and log events
 * wait in a small buffer. Nothing here ever throws into its caller.
 */
export class ErrorReportingFacade {
  private setup: ErrorReportingSetup = {};
  private started = false;
  private starting = false;
  private transport: PanelHostTransport | undefined;
  private lifecycleListener: (() => void) | undefined;
  private resolveStarted: () => void = () => undefined;
  /** Completes when the first start has succeeded; never fails. */
  readonly whenStarted: Promise<void> = new Promise((resolve) => (this.resolveStarted = resolve));
  private readonly throttle: ErrorThrottle;
  private readonly warningThrottle: ErrorThrottle;
  readonly deviceContext = new DeviceContext();
  private recordingPrint = false;
  private capturing = false;
  /** Captured events that have not reached the before-send step yet. */
  private readonly awaitingSendStep = new Set<string>();
  private earlyRecords: Array<{ record: LogRecord; stack: string }> = [];
  /** The loaded SDK; there whenever `started` is. */
  private sdk: ReportSdk | undefined;

  constructor(private readonly deps: ErrorReportingDeps) {
    const clock = deps.clock ?? Date.now;
    this.throttle = new ErrorThrottle({ burst: 10, refillEveryMs: 30_000 }, clock);
    this.warningThrottle = new ErrorThrottle({ burst: 5, refillEveryMs: 60_000 }, clock);
  }

  configure(values: ErrorReportingSetup): void {
    this.setup = { ...this.setup, ...values };
    this.ensureStarted();
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** The report queue directory; none until start-up configured it. */
  get queueDirectory(): string | undefined {
    return this.setup.queueDir;
  }

  /** The files start-up gave error reporting. */
  get files(): FileStore | undefined {
    return this.setup.files;
  }

  /** The kill journal beside the queue directory (loads empty while there is none). */
  killJournal(): KillJournalFile | undefined {
    const files = this.setup.files;
    return files ? new KillJournalFile(files, killJournalPath(this.setup.queueDir)) : undefined;
  }

  /** Starts the client in the background when the set-up values are there; returns at once. */
  ensureStarted(): void {
    const version = this.setup.appVersion;
    if (this.started || this.starting || version === undefined) return;
    try {
      const project = this.deps.project();
      // A build without a report project sends nothing.
      if (project.publicKey === '') return;
      const dsn = clientDsn(project, this.safeHost()) ?? clientDsn(project, placeholderOrigin);
      if (dsn === undefined) return;
      this.starting = true;
      this.init(project, dsn, version)
        .then(
          () => {
            this.started = true;
            this.resolveStarted();
            this.replayEarlyRecords();
            void this.transport?.flush();
          },
          () => undefined,
        )
        .finally(() => {
          this.starting = false;
        });
    } catch {
      this.starting = false;
    }
  }

  /** Told whenever the account host may have become known or changed; returns at once. */
  notifyHostAvailable(): void {
    try {
      this.ensureStarted();
      void this.transport?.flush();
    } catch {
      // never throws
    }
  }

  deliveryState(eventId: string): EnvelopeDeliveryState {
    return this.transport?.deliveryState(eventId) ?? 'unknown';
  }

  /** Whether an event waits in the report queue with its file on disk. */
  isSavedOnDisk(eventId: string): boolean {
    return this.transport?.isSavedOnDisk(eventId) ?? false;
  }

  /** Hands a prepared event to the client (native crashes, the diagnostics upload). */
  capture(event: Event, eventId?: string): CapturedEvent | undefined {
    const sdk = this.sdk;
    if (!this.started || !sdk) return undefined;
    const transport = this.transport;
    const id = eventId ?? crypto.randomUUID().replace(/-/g, '');
    try {
      this.awaitingSendStep.add(id);
      sdk.captureEvent({ ...event, event_id: id }, { event_id: id });
      // The client runs an event up to the before-send step in the same turn. One that has not
      // reached it by the next turn was dropped by the client itself (a full queue, an event
      // its own processors refused), and its outcome settles here instead of never.
      setTimeout(() => {
        if (this.awaitingSendStep.delete(id)) transport?.settle(id, 'failed');
      }, 0);
      return { eventId: id, outcome: async () => transport?.outcome(id) };
    } catch {
      this.awaitingSendStep.delete(id);
      return undefined;
    }
  }

  /** A printed line (raw): a breadcrumb, unless it comes from recording something else. */
  recordPrint(line: string): void {
    const sdk = this.sdk;
    if (!this.started || !sdk || this.recordingPrint || this.capturing) return;
    try {
      if (this.deps.consoleLogActive()) return;
      const trimmed = line.trim();
      if (trimmed === '' || httpDumpLine.test(trimmed)) return;
      this.recordingPrint = true;
      sdk.addBreadcrumb({
        category: 'print',
        type: 'debug',
        level: 'debug',
        message: truncateText(trimmed, 500),
      });
    } catch {
      // never throws
    } finally {
      this.recordingPrint = false;
    }
  }

  /** A log record from the "error_reporting" printer. */
  handleLogRecord(record: LogRecord): void {
    if (this.capturing) return;
    let action: LogReportAction;
    try {
      action = decideLogReport(record.level.value, record.message, record.error);
    } catch {
      return;
    }
    if (action === 'none') return;
    const isEvent = action === 'warningEvent' || action === 'errorEvent';
    if (!this.started) {
      if (isEvent && this.earlyRecords.length < 10) {
        this.earlyRecords.push({ record, stack: currentStackTrace() });
      }
      return;
    }
    const sdk = this.sdk;
    if (!sdk) return;
    this.capturing = true;
    try {
      if (isEvent) this.captureLog(sdk, record, action, currentStackTrace());
      sdk.addBreadcrumb(logBreadcrumb(record));
    } catch {
      // A record that cannot be reported is dropped with its breadcrumb.
    } finally {
      this.capturing = false;
    }
  }

  private replayEarlyRecords(): void {
    const records = this.earlyRecords;
    this.earlyRecords = [];
    const sdk = this.sdk;
    if (!sdk) return;
    for (const { record, stack } of records) {
      try {
        const action = decideLogReport(record.level.value, record.message, record.error);
        this.capturing = true;
        this.captureLog(sdk, record, action, stack);
      } catch {
        // one bad record never stops the others
      } finally {
        this.capturing = false;
      }
    }
  }

  private captureLog(
    sdk: ReportSdk,
    record: LogRecord,
    action: LogReportAction,
    stack: string,
  ): void {
    const level = action === 'errorEvent' ? 'error' : 'warning';
    const built = buildLogEvent(record, level, stack);
    const ex = built.exception;
    // The client reads type, value and frames off an error-shaped value.
    const carrier = {
      name: ex instanceof Error ? ex.name : typeNameOf(ex),
      message: ex instanceof Error ? ex.message : reportTextOf(ex),
      stack: built.stackTrace ?? '',
    };
    const exception = sdk.exceptionFromError(sdk.defaultStackParser, carrier as Error);
    exception.mechanism = { type: 'logging', handled: true };
    const event: Event = {
      level: built.level,
      message: built.message,
      logger: built.logger,
      tags: { ...built.tags },
      exception: { values: [exception] },
      ...(built.fingerprint ? { fingerprint: [...built.fingerprint] } : {}),
    };
    try {
      sdk.captureEvent(event, { originalException: ex });
    } catch {
      // a failed capture is ignored
    }
  }

  private safeHost(): string | undefined {
    try {
      return this.setup.hostProvider?.() ?? undefined;
    } catch {
      return undefined;
    }
  }

  private async init(project: ErrorReportingProject, dsn: string, version: string): Promise<void> {
    const sdk = await loadReportSdk();
    const store =
      this.setup.queueDir && this.setup.files
        ? new EnvelopeStore(this.setup.files, this.setup.queueDir, undefined, this.deps.clock)
        : undefined;
    const transport = new PanelHostTransport({
      project,
      store,
      hostProvider: () => this.safeHost(),
      clientName: `sentry.javascript.browser/${sdk.SDK_VERSION}`,
      ...(this.deps.poster ? { poster: this.deps.poster } : {}),
      ...(this.deps.scheduler ? { scheduler: this.deps.scheduler } : {}),
    });
    void transport.restore();
    this.transport = transport;
    const dist = (this.setup.buildNumber ?? '').trim();
    const client = this.deps.startClient(
      {
        dsn,
        release: releaseName(version),
        ...(dist !== '' ? { dist } : {}),
        environment: 'production',
        sampleRate: 1,
        tracesSampleRate: 0,
        maxBreadcrumbs: 50,
        attachStacktrace: false,
        sendClientReports: false,
        // No session tracking; printed lines are recorded by `recordPrint`, so the client does not
        // record the console a second time. The client's own de-duplication is off: the
        // throttle and the fingerprints decide, and native crashes pass even when identical.
        integrations: (defaults) => defaults.filter((i) => !removedIntegrations.has(i.name)),
        transport: () => transport,
        beforeSend: (event, hint) => this.beforeSend(event, hint) as ErrorEvent | null,
        beforeBreadcrumb: (crumb) => filterBreadcrumb(crumb),
      },
      sdk,
    );
    if (!client) throw new Error('crash-report client did not start');
    sdk.setTags({
      brand: 'vm',
      build: 'release',
      ...(flavorFromVersionName(version) ? { flavor: flavorFromVersionName(version)! } : {}),
    });
    sdk.setUser(null);
    this.sdk = sdk;
    if (this.setup.device) void this.deviceContext.load(this.setup.device);
    this.lifecycleListener ??= this.deps.onResume(() => void this.transport?.flush());
  }

  /** The client's before-send step; it never throws (a throwing one makes the client report). */
  private beforeSend(event: Event, hint: EventHint): Event | null {
    try {
      try {
        this.deviceContext.applyTo(event);
      } catch {
        // device facts are optional
      }
      const prepared = prepareEvent(event, hint, this.throttle, this.warningThrottle);
      const id = prepared?.event_id ?? event.event_id;
      if (id) {
        this.awaitingSendStep.delete(id);
        if (prepared) this.transport?.admit(id);
        else this.transport?.settle(id, 'failed');
      }
      return prepared;
    } catch {
      return null;
    }
  }
}

export const ErrorReporting = new ErrorReportingFacade({
  project: errorReportingProject,
  startClient: (options, sdk) => sdk.init(options),
  onResume: onAppResumed,
  consoleLogActive: () => consolePrinting(),
});

/** The log printer named "error_reporting": hands every record to error reporting. */
export class ErrorReportingLogPrinter implements LogPrinter {
  constructor(private readonly reporting: ErrorReportingFacade = ErrorReporting) {}

  onLog(record: LogRecord): void {
    try {
      this.reporting.handleLogRecord(record);
    } catch {
      // never fails into the logger
    }
  }
}
