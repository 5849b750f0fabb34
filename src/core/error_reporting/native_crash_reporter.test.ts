// Calendar days are those of one pinned zone (a phone in China), so midnight is fixed.
process.env.TZ = 'Asia/Shanghai';

import type { Event } from '@sentry/browser';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/platform/files/file_store.memory';
import { installSimulatedDiagnostics } from '@/platform/simulated_host/simulated_diagnostics';
import { SimulatedHost } from '@/platform/simulated_host/simulated_host';
import { KillJournalFile, type KillJournal } from './kill_journal';
import {
  applyKillNoiseControl,
  attachCrashLog,
  attachKeepAlive,
  buildNativeCrashBatch,
  exitInfoEvent,
  goCrashEvent,
  javaCrashEvent,
  killSourceOf,
  NativeCrashReporter,
} from './native_crash_reporter';
import { NativeDiagnostics } from './native_diagnostics';
import type { SendOutcome } from './panel_host_transport';

/**
 * Noon leaves twelve hours on both sides before the local date changes, so the minute offsets used
 * below stay on one calendar day. The midnight cases build their own times.
 */
const NOW = Date.UTC(2024, 5, 10, 4, 0, 0); // 12:00 in Shanghai
const MIN = 60_000;
const HOUR = 3_600_000;

/**
 * A panic line, a goroutine header and one frame are enough for the parser to yield a `GoPanic`;
 * the cases below reuse this text wherever they need an engine crash.
 */
const goText = 'panic: boom\n\ngoroutine 1 [running]:\nmain.main()\n\t/src/main.go:3 +0x1';
/**
 * The defaults meet the three conditions for a `ProcessKilled` event: a listed reason code (13),
 * the ":background" label and an importance of at most 230. A case overrides one or more fields,
 * so a changed result can be traced to them.
 */
const kill = (extra: Record<string, unknown> = {}) => ({
  reason_code: 13,
  reason: 'OTHER',
  process: 'com.orvakim.app:background',
  importance: 125,
  description: 'PowerGenie: kill',
  ...extra,
});
/**
 * Reads only the first exception of an event. For a Java trace with a cause that is the innermost
 * cause, because causes come before the exception they led to.
 */
const types = (events: readonly Event[]) => events.map((e) => e.exception?.values?.[0]?.type);

describe('buildNativeCrashBatch', () => {
  it('makes nothing of an answer without lists, but acknowledges every report id', () => {
    expect(buildNativeCrashBatch({ reports: 'x', exits: {} }, NOW)).toEqual({
      items: [],
      reportIds: [],
      exitWatermark: undefined,
    });
    // An id is collected before its report's kind is looked at, so the unknown kind "anr" and the
    // Java report without a stack still yield "a" and "b". The bare 7 is not a map and is skipped,
    // and an empty id counts as none.
    const batch = buildNativeCrashBatch(
      {
        reports: [{ id: 'a', kind: 'anr' }, 7, { id: '', kind: 'java' }, { id: 'b', kind: 'java' }],
      },
      NOW,
    );
    expect(batch.items).toEqual([]);
    expect(batch.reportIds).toEqual(['a', 'b']);
  });

  it('keeps the newest ten events, yet acknowledges all ids and the watermark', () => {
    // Reports lie 20 to 15 minutes back and exits 10 to 5 minutes back, so the twelve events have
    // distinct times and an exact order. The cut to ten then removes r0 and r1.
    const reports = Array.from({ length: 6 }, (_, i) => ({
      id: `r${i}`,
      kind: 'stderr',
      text: goText,
      timestamp: NOW - (20 - i) * MIN,
      process: `p${i}`,
    }));
    const exits = Array.from({ length: 6 }, (_, i) => ({
      reason_code: 7,
      timestamp: NOW - (10 - i) * MIN,
    }));
    const batch = buildNativeCrashBatch({ reports, exits }, NOW);
    expect(batch.items).toHaveLength(10);
    expect(batch.items.map((i) => i.time)).toEqual([
      ...reports.slice(2).map((r) => r.timestamp),
      ...exits.map((e) => e.timestamp),
    ]);
    // r0 and r1 lost their events to the cut but stay in the id list; otherwise the host would
    // keep them and offer them again on the next run.
    expect(batch.reportIds).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
    expect(batch.exitWatermark).toBe(NOW - 5 * MIN);
  });

  // An exit that repeats a crash already known from a report must not become a second event. Java
  // crashes are matched by pid, engine crashes by process name and a distance under 60 whole
  // seconds: 59,999 ms truncates to 59 and matches, 60,000 ms gives 60 and does not.
  it.each([
    [
      'a crash exit of a reported pid',
      [{ kind: 'java', stack: 'a.B: x', pid: 9 }],
      { reason_code: 4, pid: 9 },
      ['a.B'],
    ],
    [
      'a crash exit of another pid',
      [{ kind: 'java', stack: 'a.B: x', pid: 9 }],
      { reason_code: 4, pid: 8, timestamp: NOW },
      ['JavaCrash', 'a.B'],
    ],
    [
      'a native crash 59 s after an engine crash',
      [{ kind: 'stderr', text: goText, process: 'p', timestamp: NOW }],
      { reason_code: 5, process: 'p', timestamp: NOW + 59_999 },
      ['GoPanic'],
    ],
    [
      'a native crash 60 s after it',
      [{ kind: 'stderr', text: goText, process: 'p', timestamp: NOW }],
      { reason_code: 5, process: 'p', timestamp: NOW + 60_000 },
      ['GoPanic', 'NativeCrash'],
    ],
    [
      'a native crash of another process',
      [{ kind: 'stderr', text: goText, process: 'p', timestamp: NOW }],
      { reason_code: 5, process: 'q', timestamp: NOW },
      ['GoPanic', 'NativeCrash'],
    ],
    [
      'a native crash without time',
      [{ kind: 'stderr', text: goText, process: 'p', timestamp: NOW }],
      { reason_code: 5, process: 'p' },
      ['GoPanic', 'NativeCrash'],
    ],
  ])('%s', (_name, reports, exit, expected) => {
    // Records without a timestamp take this later moment as their time and sort last. That is why
    // `JavaCrash`, stamped NOW, precedes the undated "a.B". Equal times keep insertion order,
    // reports before exits.
    const batch = buildNativeCrashBatch({ reports, exits: [exit] }, NOW + HOUR);
    expect(types(batch.items.map((i) => i.event))).toEqual(expected);
  });
});

describe('exitInfoEvent', () => {
  it.each([
    ['background, importance 230', kill({ importance: 230 }), 'perceptible'],
    ['background, importance 231', kill({ importance: 231 }), undefined],
    ['the main process', kill({ process: 'com.orvakim.app' }), undefined],
    ['no importance', kill({ importance: 'high' }), undefined],
    [
      'reason 3 low memory',
      kill({ reason_code: 3, reason: 'LOW_MEMORY', importance: 100 }),
      'foreground',
    ],
    ['an unlisted reason', kill({ reason_code: 10 }), undefined],
  ])('a kill of %s', (_name, record, importance) => {
    // Events built from exit records carry an importance tag even when the value is unknown, so an
    // undefined tag here can only mean that no event was made.
    const event = exitInfoEvent(record, [], new Set());
    expect(event?.tags?.importance).toBe(importance);
    if (event) expect(types([event])).toEqual(['ProcessKilled']);
  });

  it('reports a background kill with its source, facts and fingerprint', () => {
    // The fingerprint holds the reason, process label and kill source but not the description, so
    // kills whose texts differ only in detail share one group. A missing number such as `rss` is
    // written as null rather than left out.
    const event = exitInfoEvent(kill({ pss: 1024, status: 9, timestamp: NOW }), [], new Set())!;
    expect(event).toMatchObject({
      level: 'warning',
      timestamp: NOW / 1000,
      fingerprint: ['exit', 'OTHER', ':background', 'vendor_power'],
      tags: {
        kind: 'native_crash',
        source: 'exit_info',
        exit_reason: 'OTHER',
        kill_source: 'vendor_power',
      },
      contexts: { exit_info: { importance: 125, pss_kb: 1024, rss_kb: null, status: 9 } },
    });
    expect(event.exception!.values![0]).toMatchObject({
      value: ':background OTHER: PowerGenie: kill',
      mechanism: { type: 'ApplicationExitInfo', handled: false },
    });
  });

  it('reads an ANR dump; without a main thread there is no stack and no state', () => {
    // This record has no reason text, so the code is spelled into "UNKNOWN(6)". A process name
    // without a colon becomes "main", and the state in brackets comes from the main thread's
    // header in the dump.
    const withMain = exitInfoEvent(
      {
        reason_code: 6,
        process: 'com.orvakim.app',
        trace: '"main" prio=5 tid=1 Blocked\n  at a.B.c(B.java:1)',
      },
      [],
      new Set(),
    )!;
    expect(withMain.exception!.values![0]!.value).toBe('main UNKNOWN(6) (main thread Blocked)');
    expect(withMain.exception!.values![0]!.stacktrace!.frames).toHaveLength(1);
    // An ANR gets no fingerprint of its own, unlike the other exit events.
    expect(withMain.fingerprint).toBeUndefined();
    const without = exitInfoEvent(
      { reason_code: 6, reason: 'ANR', trace: 'nothing' },
      [],
      new Set(),
    )!;
    expect(without.exception!.values![0]).toMatchObject({ type: 'ANR', value: 'unknown ANR' });
    expect(without.exception!.values![0]!.stacktrace).toBeUndefined();
    expect(without.level).toBe('error');
  });
});

describe('killSourceOf', () => {
  // The order of the patterns decides when several match: "Abnormal CPU load, swipe up clean" fits
  // two of them and the CPU one is tried first. The reason LOW_MEMORY wins before the description
  // is read, so it works even with an empty one.
  it.each([
    ['Stop com.orvakim.app due to low battery', 'OTHER', 'force_stop'],
    ['killed by swipe up clean', 'OTHER', 'user_clean'],
    ['', 'LOW_MEMORY', 'low_memory'],
    ['  ', 'OTHER', 'other'],
    ['Abnormal CPU load, swipe up clean', 'OTHER', 'cpu_load'],
    ['from pid 1234|5|', 'OTHER', 'vendor_power'],
    ['lmkd', 'SIGNALED', 'low_memory'],
    ['something else', 'OTHER', 'other'],
  ])('%j / %s', (description, reason, source) => {
    expect(killSourceOf(description, reason)).toBe(source);
  });
});

describe('report events', () => {
  it('a trace with a cause gives two exceptions; only the top one names the handler', () => {
    // The odd fields test what is left out: the version is trimmed before it forms the release, a
    // version code below 1 gives no `dist`, and an empty thread name gives no tag.
    const event = javaCrashEvent({
      kind: 'java',
      stack: 'a.B: top\n\tat a.B.f(B.java:1)\nCaused by: c.D: cause\n\tat c.D.g(D.java:2)',
      version_name: '  2.0.1 ',
      version_code: 0,
      thread: '',
      process: 'com.orvakim.app:background',
      timestamp: NOW,
    })!;
    // Exceptions run from the cause to the top one, so the handler mechanism belongs on the last
    // entry. Putting it on the first would mark the cause as the uncaught exception.
    expect(event.exception!.values!.map((e) => [e.type, e.mechanism?.type])).toEqual([
      ['c.D', undefined],
      ['a.B', 'UncaughtExceptionHandler'],
    ]);
    expect(event).toMatchObject({ level: 'fatal', release: 'vm@2.0.1', timestamp: NOW / 1000 });
    expect(event.dist).toBeUndefined();
    expect(event.tags).toEqual({ kind: 'native_crash', source: 'java', process: ':background' });
    expect(javaCrashEvent({ kind: 'java', stack: 'no header' })).toBeUndefined();
  });

  it('an engine crash carries its raw text, cut to 8000 characters', () => {
    expect(goCrashEvent({ kind: 'stderr', text: 'all fine' })).toBeUndefined();
    const event = goCrashEvent({ kind: 'stderr', text: `${goText}\n${'x'.repeat(9000)}` })!;
    const raw = (event.contexts!.go_crash as { raw: string }).raw;
    // 8,000 characters of text plus the one-character ellipsis that marks the cut.
    expect(raw).toHaveLength(8001);
    expect(raw.endsWith('…')).toBe(true);
    expect(event.tags).toEqual({ kind: 'native_crash', source: 'go', process: 'unknown' });
  });

  it('adds the native log to native crashes and keep-alive facts to kills', () => {
    const native: Event = { exception: { values: [{ type: 'NativeCrash' }] } };
    const killed: Event = { exception: { values: [{ type: 'ProcessKilled' }] }, tags: { a: 'b' } };
    // The home directory prefix is removed before the text is trimmed, and the result 1 counts
    // only the native crash; the kill event is left alone.
    expect(attachCrashLog([native, killed], '  /home/ci/log line  ')).toBe(1);
    expect(native.contexts?.crash_log).toEqual({ tail: 'log line' });
    expect(attachCrashLog([native], '   ')).toBe(0);
    // A vendor that is not text and an unknown key yield no facts, so nothing is attached although
    // a kill event is present.
    expect(attachKeepAlive([native, killed], { vendor: 7, other: true })).toBe(0);
    expect(
      attachKeepAlive([native, killed], { ignoringBatteryOptimizations: false, vendor: 'huawei' }),
    ).toBe(1);
    // The battery fact is stored twice: as a boolean in the context and as text in a tag, which is
    // merged with the tags the event already had.
    expect(killed.contexts?.keep_alive).toEqual({ battery_exempt: false, vendor: 'huawei' });
    expect(killed.tags).toEqual({ a: 'b', battery_exempt: 'false' });
  });
});

describe('applyKillNoiseControl', () => {
  const killEvent = (source: string): Event => ({
    exception: { values: [{ type: 'ProcessKilled' }] },
    tags: { kill_source: source },
  });
  const counts = (e: Event) => e.contexts?.kills;

  it('passes the first vendor kill of a day and journals both', () => {
    // The entry is eight days old, past the seven-day window, so it is pruned before counting and
    // appears neither in the totals nor in the journal afterwards.
    const journal: KillJournal = new Map([['vendor_power', [NOW - 8 * 24 * HOUR]]]);
    const [a, b] = [killEvent('vendor_power'), killEvent('vendor_power')];
    // The first kill finds no entry for today and passes; its own entry then makes the second one
    // a repeat. Counts are filled in only after both are journaled, so both events show 2, even
    // the one held back.
    expect(applyKillNoiseControl([a, b], journal, NOW)).toEqual([a]);
    expect(counts(a)).toEqual({ source: 'vendor_power', last_24h: 2, last_7d: 2 });
    expect(counts(b)).toEqual(counts(a));
    // Entries hold the time of the run, not of the kill, hence two equal values.
    expect(journal.get('vendor_power')).toEqual([NOW, NOW]);
  });

  it('a kill after local midnight is another day', () => {
    const beforeMidnight = Date.UTC(2024, 5, 10, 15, 55); // 23:55 in Shanghai
    const afterMidnight = Date.UTC(2024, 5, 10, 16, 5); // 00:05 next day
    const journal: KillJournal = new Map([['vendor_power', [beforeMidnight]]]);
    const event = killEvent('vendor_power');
    // The kills are ten minutes apart but on different dates, so the second passes, while the
    // 24-hour count still includes both. The daily limit follows the calendar and the count
    // follows elapsed time.
    expect(applyKillNoiseControl([event], journal, afterMidnight)).toEqual([event]);
    expect(counts(event)).toMatchObject({ last_24h: 2 });
    // The same two moments an hour earlier fall on one day.
    const sameDay: KillJournal = new Map([['vendor_power', [beforeMidnight - HOUR]]]);
    // Now the moments are 22:55 and 23:05 of the same date, so the kill is dropped.
    expect(
      applyKillNoiseControl([killEvent('vendor_power')], sameDay, afterMidnight - HOUR),
    ).toEqual([]);
  });

  it('never holds back cpu-load, forced-stop or other kills', () => {
    for (const source of ['cpu_load', 'force_stop', 'other']) {
      // Both entries fall on the same day as NOW, so a once-per-day source would be held back
      // here; these pass only because of their source.
      const journal: KillJournal = new Map([[source, [NOW - MIN, NOW - 2 * MIN]]]);
      const events = [killEvent(source), killEvent(source)];
      expect(applyKillNoiseControl(events, journal, NOW)).toEqual(events);
    }
  });
});

/** A collection run against the simulated host; the capture answers per event. */
function collectionRig(answer: (event: Event) => SendOutcome | undefined = () => 'delivered') {
  const host = new SimulatedHost();
  const sim = installSimulatedDiagnostics(host);
  host.handle('com.vesslo.app/method', 'get_keep_alive_status', () => ({
    ignoringBatteryOptimizations: true,
    vendor: 'huawei',
  }));
  const files = new MemoryFileStore();
  const journalFile = new KillJournalFile(files, '/app/error_reports/kill_journal.json');
  const captured: Event[] = [];
  // The reporter reads this variable through its `now` function, so `advance` can move its clock
  // without real waiting.
  let now = NOW;
  const reporter = new NativeCrashReporter({
    diagnostics: new NativeDiagnostics(host),
    whenStarted: async () => undefined,
    capture: (event) => {
      captured.push(event);
      // The outcome given here decides whether a record is acknowledged: "delivered" and "saved"
      // count as kept, while "failed" or undefined leaves the record with the host.
      return { outcome: async () => answer(event) };
    },
    killJournal: () => journalFile,
    onResume: () => () => undefined,
    now: () => now,
  });
  return { host, sim, reporter, captured, journalFile, advance: (ms: number) => (now += ms) };
}

describe('NativeCrashReporter', () => {
  it('reports a sample day, attaches logs and facts, journals kills and acknowledges', async () => {
    const { sim, reporter, captured, journalFile } = collectionRig();
    sim.loadSample(NOW);
    // A native crash must be in the batch for the native log to be fetched. As the newest exit,
    // this record also sets the expected watermark.
    sim.exits.push({ reason_code: 5, process: 'com.orvakim.app', timestamp: NOW - 10 * MIN });
    await reporter.collectAndReport();
    // Oldest first; the second power-manager kill of the day is journaled, not sent.
    expect(types(captured)).toEqual([
      'ProcessKilled',
      'java.lang.IllegalStateException',
      'GoPanic',
      'ANR',
      'NativeCrash',
    ]);
    expect(captured[4]!.contexts?.crash_log).toEqual({
      tail: 'I/VpnService: tunnel up\nE/libbox: engine stopped unexpectedly',
    });
    expect(captured[0]!.contexts).toMatchObject({
      keep_alive: { battery_exempt: true, vendor: 'huawei' },
      kills: { source: 'vendor_power', last_24h: 2, last_7d: 2 },
    });
    expect((await journalFile.load()).get('vendor_power')).toEqual([NOW, NOW]);
    // The kill held back by noise control is acknowledged too: it is removed before sending and so
    // never counts as lost.
    expect(sim.acks).toEqual([{ ids: ['java-1', 'stderr-1'], exitWatermark: NOW - 10 * MIN }]);
    expect(sim.reports).toEqual([]);
    expect(sim.exits).toEqual([]);
  });

  it('acknowledges a record only once its event was delivered or saved', async () => {
    const { sim, reporter } = collectionRig((event) =>
      event.tags?.source === 'go' || event.exception?.values?.[0]?.type === 'ANR'
        ? 'failed'
        : 'saved',
    );
    sim.loadSample(NOW);
    await reporter.collectAndReport();
    // The engine crash and the ANR were lost: the engine report stays, and so does every exit
    // from the ANR on.
    expect(sim.acks).toEqual([{ ids: ['java-1'], exitWatermark: NOW - 15 * MIN - 1 }]);
    expect(sim.reports.map((r) => r.id)).toEqual(['stderr-1']);
    expect(sim.exits.map((e) => e.reason)).toEqual(['ANR']);
  });

  it('runs once at a time and at most once a minute', async () => {
    const { host, sim, reporter, advance } = collectionRig();
    sim.reports = [{ id: 'x', kind: 'other' }];
    // The first call sets its busy flag before it first awaits, so the second returns at once
    // without asking the host.
    await Promise.all([reporter.collectAndReport(), reporter.collectAndReport()]);
    // One millisecond short of the minute, so this call is skipped. A skipped call does not
    // restart the interval, which is why 1 ms more is enough below.
    advance(59_999);
    await reporter.collectAndReport();
    expect(host.callsOf('com.vesslo.app/diagnostics', 'collect_crash_reports')).toHaveLength(1);
    advance(1);
    await reporter.collectAndReport();
    expect(host.callsOf('com.vesslo.app/diagnostics', 'collect_crash_reports')).toHaveLength(2);
  });

  it('without an answer or before error reporting starts, acknowledges nothing', async () => {
    const host = new SimulatedHost();
    const reporter = new NativeCrashReporter({
      diagnostics: new NativeDiagnostics(host),
      // This promise never settles, so the run gives up after the 10 ms wait, before its first
      // call to the host.
      whenStarted: () => new Promise(() => undefined),
      capture: () => undefined,
      killJournal: () => undefined,
      onResume: () => () => undefined,
      startWaitMs: 10,
    });
    await reporter.collectAndReport();
    expect(host.calls).toEqual([]);
    const unanswered = collectionRig();
    // Text is no usable answer, so the run ends before a batch is built and the records stay with
    // the host.
    unanswered.host.handle('com.vesslo.app/diagnostics', 'collect_crash_reports', () => 'nope');
    await unanswered.reporter.collectAndReport();
    expect(unanswered.host.callsOf('com.vesslo.app/diagnostics', 'ack_crash_reports')).toEqual([]);
  });
});
