import type { Event } from '@sentry/browser';
import { truncateText } from './log_bridge';
import {
  parseAnrMainThread,
  parseGoCrash,
  parseJavaStackTrace,
  stripHomePrefixes,
  type CrashException,
} from './crash_trace_parsers';
import { onAppResumed, type ResumeSource } from './app_resume';
import {
  captureOutcomeWithin,
  ErrorReporting,
  releaseName,
  startedWithin,
} from './error_reporting';
import type { KillJournal, KillJournalFile } from './kill_journal';
import { NativeDiagnostics } from './native_diagnostics';
import type { SendOutcome } from './panel_host_transport';

type RecordMap = Readonly<Record<string, unknown>>;

/** Any number, truncated towards zero; anything else is absent. */
export function intOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** "unknown" without a name, "main" for the main process, else the part from the first ":". */
export function processLabel(process: string | undefined): string {
  if (!process) return 'unknown';
  const colon = process.indexOf(':');
  return colon < 0 ? 'main' : process.slice(colon);
}

/** The class of a process importance the system recorded at exit. */
export function importanceClass(importance: number | undefined): string {
  if (importance === undefined) return 'unknown';
  if (importance <= 100) return 'foreground';
  if (importance <= 125) return 'foreground_service';
  if (importance <= 200) return 'visible';
  if (importance <= 230) return 'perceptible';
  if (importance <= 300) return 'service';
  if (importance <= 350) return 'cant_save_state';
  if (importance <= 400) return 'cached';
  return 'gone';
}

const killPatterns: ReadonlyArray<readonly [string, RegExp]> = [
  ['cpu_load', /abnormal cpu load/],
  ['user_clean', /swipe ?up ?clean|one ?key ?clean|garbage ?clean|umms|recents|remove ?task/],
  ['low_memory', /low ?memory|lmk|memoryservice|iawaref/],
  ['vendor_power', /o-stop|o-kill|powergenie|iawarek|from pid \d+\|\d+\|/],
  ['force_stop', /\bstop \S+ due to\b|force[- ]?stop/],
];

/** Who killed a background process, from the system's description and reason. */
export function killSourceOf(description: string, reason: string): string {
  if (reason === 'LOW_MEMORY') return 'low_memory';
  const d = description.toLowerCase();
  if (d.trim() === '') return 'other';
  return killPatterns.find(([, pattern]) => pattern.test(d))?.[0] ?? 'other';
}

const seconds = (ms: number) => ms / 1000;

/** The event of an uncaught-exception report of the host's managed code, or none. */
export function javaCrashEvent(record: RecordMap): Event | undefined {
  const exceptions = parseJavaStackTrace(
    textOf(record.stack) ?? '',
    textOf(record.message),
    textOf(record.type),
  );
  if (exceptions.length === 0) return undefined;
  exceptions[exceptions.length - 1]!.mechanism = {
    type: 'UncaughtExceptionHandler',
    handled: false,
  };
  const version = (textOf(record.version_name) ?? '').trim();
  const code = intOf(record.version_code);
  const thread = textOf(record.thread);
  const time = intOf(record.timestamp);
  return {
    level: 'fatal',
    exception: { values: exceptions as never },
    ...(version !== '' ? { release: releaseName(version) } : {}),
    ...(code !== undefined && code >= 1 ? { dist: String(code) } : {}),
    tags: {
      kind: 'native_crash',
      source: 'java',
      process: processLabel(textOf(record.process)),
      ...(thread ? { thread } : {}),
    },
    ...(time !== undefined && time > 0 ? { timestamp: seconds(time) } : {}),
  };
}

/** The event of the engine's crash output, or none when the text holds no crash report. */
export function goCrashEvent(record: RecordMap): Event | undefined {
  const text = textOf(record.text) ?? '';
  const exception = parseGoCrash(text);
  if (!exception) return undefined;
  const time = intOf(record.timestamp);
  return {
    level: 'fatal',
    ...(time !== undefined && time > 0 ? { timestamp: seconds(time) } : {}),
    exception: { values: [exception] as never },
    tags: { kind: 'native_crash', source: 'go', process: processLabel(textOf(record.process)) },
    contexts: { go_crash: { raw: truncateText(stripHomePrefixes(text), 8000) } },
  };
}

/** An engine crash of the same batch: its raw process text and time (ms). */
export interface EngineCrashMoment {
  readonly process: string;
  readonly time: number;
}

const killReasons: ReadonlySet<number> = new Set([2, 3, 9, 12, 13, 14]);

/** The event of one exit record of the system, or none. */
export function exitInfoEvent(
  record: RecordMap,
  engineCrashes: readonly EngineCrashMoment[],
  exceptionPids: ReadonlySet<number>,
): Event | undefined {
  const code = intOf(record.reason_code);
  if (code === undefined) return undefined;
  const reason = textOf(record.reason) ?? `UNKNOWN(${code})`;
  const rawProcess = textOf(record.process) ?? '';
  const label = processLabel(rawProcess);
  const importance = intOf(record.importance);
  const stamp = intOf(record.timestamp);
  const time = stamp !== undefined && stamp > 0 ? stamp : undefined;
  let type: string;
  let level: 'fatal' | 'error' | 'warning';
  switch (code) {
    case 4:
      if (exceptionPids.has(intOf(record.pid) ?? Number.NaN)) return undefined;
      [type, level] = ['JavaCrash', 'fatal'];
      break;
    case 5:
      if (
        time !== undefined &&
        engineCrashes.some(
          (c) => c.process === rawProcess && Math.trunc(Math.abs(c.time - time) / 1000) < 60,
        )
      ) {
        return undefined;
      }
      [type, level] = ['NativeCrash', 'fatal'];
      break;
    case 6:
      [type, level] = ['ANR', 'error'];
      break;
    case 7:
      [type, level] = ['InitializationFailure', 'fatal'];
      break;
    default:
      if (!killReasons.has(code)) return undefined;
      if (label !== ':background' || importance === undefined || importance > 230) return undefined;
      [type, level] = ['ProcessKilled', 'warning'];
  }
  const description = (textOf(record.description) ?? '').trim();
  let message = `${label} ${reason}${description !== '' ? `: ${description}` : ''}`;
  const exception: CrashException = { type, value: '' };
  if (type === 'ANR') {
    const { stacktrace, state } = parseAnrMainThread(textOf(record.trace) ?? '');
    if (stacktrace) exception.stacktrace = stacktrace;
    if (state !== '') message += ` (main thread ${state})`;
  }
  exception.value = message;
  exception.mechanism = { type: 'ApplicationExitInfo', handled: false };
  const killSource = type === 'ProcessKilled' ? killSourceOf(description, reason) : undefined;
  const int = (key: string) => intOf(record[key]) ?? null;
  return {
    level,
    exception: { values: [exception] as never },
    ...(type !== 'ANR'
      ? { fingerprint: ['exit', reason, label, ...(killSource ? [killSource] : [])] }
      : {}),
    tags: {
      kind: 'native_crash',
      source: 'exit_info',
      process: label,
      exit_reason: reason,
      importance: importanceClass(importance),
      ...(killSource ? { kill_source: killSource } : {}),
    },
    contexts: {
      exit_info: {
        importance: importance ?? null,
        pss_kb: int('pss'),
        rss_kb: int('rss'),
        status: int('status'),
      },
    },
    ...(time !== undefined ? { timestamp: seconds(time) } : {}),
  };
}

/** One event of a batch and the host record it came from. */
export interface BatchItem {
  readonly event: Event;
  /** Event time (ms): the record's, else the moment the event was made. */
  readonly time: number;
  readonly reportId?: string;
  /** The exit record's own time (ms), for the watermark. */
  readonly exitTime?: number;
}

export interface NativeCrashBatch {
  /** The newest ten events, oldest first, with their records. */
  readonly items: readonly BatchItem[];
  /** Every non-empty text id of the answer's reports, in answer order. */
  readonly reportIds: readonly string[];
  /** The largest exit time of the answer; none without one. */
  readonly exitWatermark: number | undefined;
}

function mapsOf(value: unknown): RecordMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (v): v is RecordMap => typeof v === 'object' && v !== null && !Array.isArray(v),
  );
}

const maxEvents = 10;

/** Reads one crash answer of the host into at most ten events, oldest first. */
export function buildNativeCrashBatch(
  answer: Readonly<Record<string, unknown>>,
  now: number = Date.now(),
): NativeCrashBatch {
  const items: BatchItem[] = [];
  const reportIds: string[] = [];
  const exceptionPids = new Set<number>();
  const engineCrashes: EngineCrashMoment[] = [];
  const timeOf = (event: Event) => (event.timestamp !== undefined ? event.timestamp * 1000 : now);
  for (const report of mapsOf(answer.reports)) {
    const id = textOf(report.id);
    if (id) reportIds.push(id);
    const ref = id ? { reportId: id } : {};
    const kind = textOf(report.kind);
    if (kind === 'java') {
      const event = javaCrashEvent(report);
      if (event) items.push({ event, time: timeOf(event), ...ref });
      const pid = intOf(report.pid);
      if (pid !== undefined) exceptionPids.add(pid);
    } else if (kind === 'stderr') {
      const event = goCrashEvent(report);
      if (!event) continue;
      items.push({ event, time: timeOf(event), ...ref });
      const time = intOf(report.timestamp);
      if (time !== undefined && time >= 1) {
        engineCrashes.push({ process: textOf(report.process) ?? '', time });
      }
    }
  }
  let exitWatermark: number | undefined;
  for (const exit of mapsOf(answer.exits)) {
    const time = intOf(exit.timestamp);
    if (time !== undefined && (exitWatermark === undefined || time > exitWatermark)) {
      exitWatermark = time;
    }
    const event = exitInfoEvent(exit, engineCrashes, exceptionPids);
    if (event) {
      items.push({ event, time: timeOf(event), ...(time !== undefined ? { exitTime: time } : {}) });
    }
  }
  items.sort((a, b) => a.time - b.time);
  return { items: items.slice(-maxEvents), reportIds, exitWatermark };
}

const exceptionTypes = (event: Event) => (event.exception?.values ?? []).map((e) => e.type);
export const isNativeCrashEvent = (event: Event) => exceptionTypes(event).includes('NativeCrash');
export const isProcessKilledEvent = (event: Event) =>
  exceptionTypes(event).includes('ProcessKilled');

/** Gives native crashes the tail of the host's native log; the number of events changed. */
export function attachCrashLog(events: readonly Event[], log: string): number {
  const tail = truncateText(stripHomePrefixes(log), 12_000).trim();
  if (tail === '') return 0;
  let changed = 0;
  for (const event of events) {
    if (!isNativeCrashEvent(event)) continue;
    event.contexts = { ...event.contexts, crash_log: { tail } };
    changed += 1;
  }
  return changed;
}

/** Gives background kills the device's keep-alive facts; the number of events changed. */
export function attachKeepAlive(
  events: readonly Event[],
  status: Readonly<Record<string, unknown>> | null | undefined,
): number {
  if (!status) return 0;
  const facts: Record<string, unknown> = {};
  const flag = (from: string, to: string) => {
    if (typeof status[from] === 'boolean') facts[to] = status[from];
  };
  flag('ignoringBatteryOptimizations', 'battery_exempt');
  flag('xiaomiNoRestriction', 'xiaomi_no_restriction');
  flag('bootReconnect', 'boot_reconnect');
  if (typeof status.vendor === 'string') facts.vendor = status.vendor;
  if (Object.keys(facts).length === 0) return 0;
  const exempt = status.ignoringBatteryOptimizations;
  let changed = 0;
  for (const event of events) {
    if (!isProcessKilledEvent(event)) continue;
    event.contexts = { ...event.contexts, keep_alive: { ...facts } };
    if (typeof exempt === 'boolean') {
      event.tags = { ...event.tags, battery_exempt: exempt ? 'true' : 'false' };
    }
    changed += 1;
  }
  return changed;
}

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;
/** Sources whose kills reach the report service at most once per local calendar day. */
const oncePerDaySources: ReadonlySet<string> = new Set([
  'vendor_power',
  'user_clean',
  'low_memory',
]);

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

/**
 * Journals every background kill at `now` and keeps repeated kills of one day out of the
 * reports: the first "vendor_power", "user_clean" or "low_memory" kill of a local calendar day
 * passes, later ones of that day are dropped; other sources always pass. Changes the journal.
 */
export function applyKillNoiseControl(
  events: readonly Event[],
  journal: KillJournal,
  now: number = Date.now(),
): Event[] {
  for (const [source, times] of [...journal]) {
    const kept = times.filter((t) => now - t < WEEK_MS);
    if (kept.length > 0) journal.set(source, kept);
    else journal.delete(source);
  }
  const kills = new Map<Event, { source: string; reportedToday: boolean }>();
  for (const event of events) {
    if (!isProcessKilledEvent(event)) continue;
    const source = String(event.tags?.kill_source ?? 'other');
    const times = journal.get(source) ?? [];
    journal.set(source, times);
    const reportedToday = times.some((t) => sameLocalDay(t, now));
    times.push(now);
    kills.set(event, { source, reportedToday });
  }
  const out: Event[] = [];
  for (const event of events) {
    const kill = kills.get(event);
    if (!kill) {
      out.push(event);
      continue;
    }
    const times = journal.get(kill.source) ?? [];
    event.contexts = {
      ...event.contexts,
      kills: {
        source: kill.source,
        last_24h: times.filter((t) => now - t <= DAY_MS).length,
        last_7d: times.length,
      },
    };
    if (!(oncePerDaySources.has(kill.source) && kill.reportedToday)) out.push(event);
  }
  return out;
}

/** What native collection needs of error reporting and the host. */
export interface NativeCrashReporterDeps {
  readonly diagnostics: NativeDiagnostics;
  /** Completes once error reporting has started. */
  readonly whenStarted: () => Promise<void>;
  /** Hands one event to the client; gives how to learn whether it was delivered or saved. */
  readonly capture: (event: Event) => { outcome(): Promise<SendOutcome | undefined> } | undefined;
  readonly killJournal: () => KillJournalFile | undefined;
  readonly onResume: ResumeSource;
  readonly now?: () => number;
  /** How long a run waits for error reporting to start (30 s). */
  readonly startWaitMs?: number;
  /** How long a run waits to learn that an event was delivered or saved (30 s). */
  readonly outcomeWaitMs?: number;
}

/**
 * Fetches the host's crash and exit records, reports them, and acknowledges what it read. A
 * record is acknowledged only once its event was delivered or is saved in the report queue on
 * disk (records that make no event are acknowledged at once), so a crash record is never lost
 * between the host and the queue.
 */
export class NativeCrashReporter {
  private collecting = false;
  private lastCollectAt: number | undefined;
  private resumeListener: (() => void) | undefined;
  private readonly now: () => number;

  constructor(private readonly deps: NativeCrashReporterDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** One collection 5 s from now, and one on every return to the foreground. */
  install(): void {
    setTimeout(() => void this.collectAndReport().catch(() => undefined), 5_000);
    this.resumeListener ??= this.deps.onResume(
      () => void this.collectAndReport().catch(() => undefined),
    );
  }

  async collectAndReport(): Promise<void> {
    if (this.collecting) return;
    const start = this.now();
    if (this.lastCollectAt !== undefined && start - this.lastCollectAt < 60_000) return;
    this.collecting = true;
    this.lastCollectAt = start;
    try {
      const started = await startedWithin(this.deps.whenStarted(), this.deps.startWaitMs ?? 30_000);
      if (!started) return;
      const answer = await this.deps.diagnostics.collectCrashReports();
      if (!answer) return;
      const batch = buildNativeCrashBatch(answer, this.now());
      let items = [...batch.items];
      const events = () => items.map((i) => i.event);
      if (events().some(isNativeCrashEvent)) {
        attachCrashLog(events(), await this.deps.diagnostics.collectNativeLogs(16_384));
      }
      if (events().some(isProcessKilledEvent)) {
        attachKeepAlive(events(), await this.deps.diagnostics.keepAliveStatus());
        const file = this.deps.killJournal();
        const journal: KillJournal = (await file?.load()) ?? new Map();
        const kept = new Set(applyKillNoiseControl(events(), journal, this.now()));
        items = items.filter((i) => kept.has(i.event));
        await file?.save(journal);
      }
      const captures = items.map((item) => {
        try {
          return { item, capture: this.deps.capture(item.event) };
        } catch {
          return { item, capture: undefined };
        }
      });
      const outcomes = await Promise.all(
        captures.map(async ({ item, capture }) => {
          const outcome = await captureOutcomeWithin(
            capture,
            this.deps.outcomeWaitMs ?? 30_000,
            'crash report',
          );
          return { item, kept: outcome === 'delivered' || outcome === 'saved' };
        }),
      );
      const lost = outcomes.filter((o) => !o.kept).map((o) => o.item);
      const ids = batch.reportIds.filter((id) => !lost.some((i) => i.reportId === id));
      const watermark = acknowledgedWatermark(batch.exitWatermark, lost);
      if (ids.length > 0 || watermark !== undefined) {
        await this.deps.diagnostics.ackCrashReports(ids, watermark);
      }
    } finally {
      this.collecting = false;
    }
  }
}

/**
 * The exit watermark to acknowledge: the batch's, unless an exit's event was neither delivered
 * nor saved; then only the exits before the earliest such one are acknowledged.
 */
export function acknowledgedWatermark(
  watermark: number | undefined,
  lost: readonly BatchItem[],
): number | undefined {
  const lostTimes = lost.map((i) => i.exitTime).filter((t): t is number => t !== undefined);
  if (watermark === undefined || lostTimes.length === 0) return watermark;
  const below = Math.min(...lostTimes) - 1;
  return below < watermark ? below : watermark;
}

let shared: NativeCrashReporter | undefined;

/** Start-up's call after its step "boot guard mark success"; once per process. */
export function installNativeCrashReporter(): void {
  if (shared) return;
  shared = new NativeCrashReporter({
    diagnostics: new NativeDiagnostics(),
    whenStarted: () => ErrorReporting.whenStarted,
    capture: (event) => ErrorReporting.capture(event),
    killJournal: () => ErrorReporting.killJournal(),
    onResume: onAppResumed,
  });
  shared.install();
}
