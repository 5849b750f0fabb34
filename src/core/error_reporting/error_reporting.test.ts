import * as Sentry from '@sentry/browser';
import type { Event } from '@sentry/browser';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Level, type LogRecord } from '@/core/logger/logger';
import { NetError } from '@/network/http/core/net_error';
import { FakeDeviceInfo } from '@/platform/device/device_info.fake';
import { MemoryFileStore } from '@/platform/files/file_store.memory';
import { installSimulatedDiagnostics } from '@/platform/simulated_host/simulated_diagnostics';
import { SimulatedHost } from '@/platform/simulated_host/simulated_host';
import {
  ErrorReportingFacade,
  eventFingerprint,
  filterBreadcrumb,
  flavorFromVersionName,
  prepareEvent,
  releaseName,
} from './error_reporting';
import { ErrorThrottle } from './error_throttle';
import { NativeCrashReporter } from './native_crash_reporter';
import { NativeDiagnostics } from './native_diagnostics';
import {
  readErrorReportingProject,
  type ReportPoster,
  type ReportRequest,
} from './panel_host_transport';
import { credentialFormsCorpus, secretLeakCorpus } from './secret_leak_corpus';

const project = readErrorReportingProject({
  VITE_ERROR_REPORT_PUBLIC_KEY: '7d0f52ee-3c18-4b0a-9f6d-5e8a0c4b7f12',
});

describe('release and flavour', () => {
  it.each([
    ['2.3.1', 'vm@2.3.1', undefined],
    [' 2.3.1-beta+5 ', 'vm@2.3.1', undefined],
    ['beta', 'vm@beta', undefined],
    ['2.3.1.Riri.4', 'vm@2.3.1', 'riri'],
    ['2.3.1.alpha', 'vm@2.3.1', 'alpha'],
    ['2.3.1-riri', 'vm@2.3.1', undefined],
  ])('%s', (version, release, flavor) => {
    expect(releaseName(version)).toBe(release);
    expect(flavorFromVersionName(version)).toBe(flavor);
  });
});

describe('filterBreadcrumb', () => {
  it.each([
    [{ category: 'ui.click' }, false],
    [{ type: 'navigation', category: 'navigation' }, false],
    [{ type: 'navigation', category: 'app.lifecycle' }, true],
    [{ type: 'navigation', category: 'device.orientation' }, true],
    [{ type: 'http', category: 'xhr' }, true],
    [{ category: 'print', type: 'debug' }, true],
  ])('%j kept: %s', (crumb, kept) => {
    expect(filterBreadcrumb(crumb)).toBe(kept ? crumb : null);
  });
});

describe('eventFingerprint', () => {
  it.each([
    [
      'last exception, innermost app frame, formatted message',
      {
        exception: {
          values: [
            { type: 'Inner', value: 'x' },
            {
              type: 'StateError',
              value: 'bad',
              stacktrace: {
                frames: [
                  { abs_path: 'lib/main', lineno: 1, in_app: true },
                  { abs_path: 'lib/a', lineno: 12, in_app: true },
                  { filename: 'sdk', lineno: 9, in_app: false },
                ],
              },
            },
          ],
        },
        message: { formatted: 'm' },
      },
      'StateError|bad|lib/a:12|m',
    ],
    [
      'file name when there is no path, text message',
      {
        exception: [{ type: 'E', stacktrace: { frames: [{ filename: 'f.js', in_app: true }] } }],
        message: 'hi',
      },
      'E|null|f.js:null|hi',
    ],
    ['message only', { message: { message: 'plain' } }, '|plain'],
  ])('%s', (_name, event, key) => {
    expect(eventFingerprint(event)).toBe(key);
  });
});

describe('ErrorThrottle', () => {
  it('lets a burst of distinct keys through, then one per refill period', () => {
    let now = 0;
    const throttle = new ErrorThrottle({ burst: 10, refillEveryMs: 30_000 }, () => now);
    const passed = Array.from({ length: 11 }, (_, i) => throttle.allow(`k${i}`));
    expect(passed).toEqual([...Array(10).fill(true), false]);
    now = 30_000;
    expect(throttle.allow('k11')).toBe(true);
    expect(throttle.allow('k12')).toBe(false);
  });

  it('passes the same key once per 600 s, even with tokens left', () => {
    let now = 0;
    const throttle = new ErrorThrottle({}, () => now);
    expect(throttle.allow('same')).toBe(true);
    now = 599_999;
    expect(throttle.allow('same')).toBe(false);
    now = 600_000;
    expect(throttle.allow('same')).toBe(true);
  });

  it.each([
    [
      'forgets keys older than 600 s',
      600_000,
      [
        ['k255', false],
        ['k0', true],
      ],
    ],
    [
      'else forgets the first key',
      1,
      [
        ['k1', false],
        ['k0', true],
      ],
    ],
  ])('past 256 keys %s', (_name, gap, again) => {
    let now = 0;
    const throttle = new ErrorThrottle({ burst: 1000, refillEveryMs: 1 }, () => now);
    for (let i = 0; i < 256; i += 1) {
      throttle.allow(`k${i}`);
      if (i === 0) now += gap;
    }
    throttle.allow('k256');
    // A forgotten key passes again; a remembered one is refused.
    for (const [key, passes] of again) expect(throttle.allow(key as string)).toBe(passes);
  });
});

describe('prepareEvent', () => {
  const fresh = () => ({
    errors: new ErrorThrottle({ burst: 1, refillEveryMs: 1e9 }, () => 0),
    warnings: new ErrorThrottle({ burst: 1, refillEveryMs: 1e9 }, () => 0),
  });
  const event = (message: string, extra: Partial<Event> = {}): Event => ({
    event_id: 'a'.repeat(32),
    message,
    level: 'error',
    ...extra,
  });

  it('drops errors the user has already been shown', () => {
    const { errors, warnings } = fresh();
    const shown = new NetError(500, 'down');
    shown.handled = true;
    expect(prepareEvent(event('a'), { originalException: shown }, errors, warnings)).toBeNull();
    const unshown = new NetError(500, 'down');
    expect(
      prepareEvent(event('a'), { originalException: unshown }, errors, warnings),
    ).not.toBeNull();
  });

  it('scrubs what it sends and keeps the client data out of the copy', () => {
    const { errors, warnings } = fresh();
    const scopes = { self: {} as Record<string, unknown> };
    scopes.self.self = scopes;
    const out = prepareEvent(
      event('token=Zx9fK2mQ7pL4vR8sT1uW3yA5', {
        server_name: 'build-host',
        sdkProcessingMetadata: { scopes },
      }),
      undefined,
      errors,
      warnings,
    );
    expect(out?.message).toBe('token=[Filtered]');
    expect(out?.server_name).toBeUndefined();
    expect(out?.sdkProcessingMetadata).toEqual({ scopes });
  });

  it('gives warnings their own bucket and lets native crashes and uploads through', () => {
    const { errors, warnings } = fresh();
    expect(
      prepareEvent(event('w1', { level: 'warning' }), undefined, errors, warnings),
    ).not.toBeNull();
    expect(prepareEvent(event('w2', { level: 'warning' }), undefined, errors, warnings)).toBeNull();
    expect(prepareEvent(event('e1'), undefined, errors, warnings)).not.toBeNull();
    expect(prepareEvent(event('e2'), undefined, errors, warnings)).toBeNull();
    for (const kind of ['native_crash', 'user_log_upload']) {
      const e = event('e1', { tags: { kind } });
      expect(prepareEvent(e, undefined, errors, warnings)).not.toBeNull();
      expect(prepareEvent(e, undefined, errors, warnings)).not.toBeNull();
    }
  });
});

/** A started facade whose transport posts into memory. */
function startedFacade(opts: { consoleActive?: () => boolean; clock?: () => number } = {}) {
  const posts: ReportRequest[] = [];
  const poster: ReportPoster = async (req) => {
    posts.push(req);
    return { status: 200 };
  };
  const facade = new ErrorReportingFacade({
    project: () => project,
    startClient: (options) =>
      Sentry.init({
        ...options,
        // Node has no page to hook; the app's client keeps the defaults.
        integrations: (defaults) =>
          (options.integrations as (d: typeof defaults) => typeof defaults)(defaults).filter(
            (i) => i.name !== 'GlobalHandlers',
          ),
      }),
    onResume: () => () => undefined,
    consoleLogActive: opts.consoleActive ?? (() => false),
    poster,
    ...(opts.clock ? { clock: opts.clock } : {}),
  });
  const bodies = () => posts.map((p) => p.body);
  const events = () =>
    bodies().map((b) => JSON.parse(b.split('\n')[2]!) as Event & Record<string, unknown>);
  return { facade, posts, bodies, events };
}

function record(level: keyof typeof Level, message: string, error?: unknown): LogRecord {
  return {
    level: Level[level],
    message,
    loggerName: 'Test',
    time: new Date(0),
    ...(error !== undefined ? { error } : {}),
  };
}

describe('ErrorReportingFacade', () => {
  beforeEach(() => {
    Sentry.getCurrentScope().clearBreadcrumbs();
    Sentry.getIsolationScope().clearBreadcrumbs();
  });

  it('records nothing and knows nothing before it has started', async () => {
    const { facade, events } = startedFacade();
    facade.recordPrint('early line');
    expect(facade.deliveryState('a'.repeat(32))).toBe('unknown');
    for (let i = 0; i < 11; i += 1) facade.handleLogRecord(record('error', `early ${i}`));
    facade.handleLogRecord(record('info', 'early crumb'));
    facade.configure({
      appVersion: '1.2.3',
      buildNumber: ' 7 ',
      hostProvider: () => 'https://api.example.com',
      queueDir: '/app/error_reports/queue',
      files: new MemoryFileStore(),
      device: new FakeDeviceInfo(undefined, undefined, {
        manufacturer: 'unknown',
        model: 'Pixel',
        osVersion: '14',
        sdkInt: 34,
      }),
    });
    await facade.whenStarted;
    await vi.waitFor(() => expect(events()).toHaveLength(10));
    const sent = events();
    expect(sent.map((e) => e.message)).toEqual(Array.from({ length: 10 }, (_, i) => `early ${i}`));
    // Replayed records leave no breadcrumbs, and lines of before the start were not recorded.
    expect(JSON.stringify(sent)).not.toContain('early line');
    expect(JSON.stringify(sent)).not.toContain('early crumb');
    expect(sent[0]).toMatchObject({
      release: 'vm@1.2.3',
      dist: '7',
      environment: 'production',
      tags: { brand: 'vm', build: 'release', handled: 'true' },
    });
    // Device facts come in the background; later events carry them.
    await vi.waitFor(() => expect(facade.deviceContext.facts).toBeDefined());
    // (The ten replayed errors used up the error bucket; a native crash is not throttled.)
    facade.capture({ message: 'with device', tags: { 'os.sdk': '33', kind: 'native_crash' } });
    await vi.waitFor(() => expect(events()).toHaveLength(11));
    const later = events()[10]!;
    expect(later.tags).toMatchObject({ 'os.sdk': '33' });
    expect(later.tags?.['device.manufacturer']).toBeUndefined();
    expect(later.contexts?.device).toMatchObject({ model: 'Pixel' });
    expect(later.contexts?.device?.manufacturer).toBeUndefined();
  });

  it('turns prints and log records into scrubbed breadcrumbs of the next event', async () => {
    let consoleActive = false;
    const { facade, events } = startedFacade({ consoleActive: () => consoleActive });
    facade.configure({ appVersion: '1.0.0', hostProvider: () => 'https://api.example.com' });
    await facade.whenStarted;
    facade.recordPrint('  [home] loaded token=Zx9fK2mQ7pL4vR8sT1uW3yA5  ');
    facade.recordPrint('╔ request dump');
    facade.recordPrint('   ');
    consoleActive = true;
    facade.recordPrint('printed by the logger');
    consoleActive = false;
    facade.recordPrint('x'.repeat(600));
    facade.handleLogRecord(record('info', 'info line'));
    facade.handleLogRecord(record('debug', 'debug line', new Error('d')));
    facade.handleLogRecord(record('error', 'local url test failed'));
    facade.handleLogRecord(record('warning', 'plain warning'));
    facade.handleLogRecord(record('error', 'E'.repeat(3000)));
    await vi.waitFor(() => expect(events()).toHaveLength(1));
    const [event] = events();
    const crumbs = (event!.breadcrumbs as Array<{ category: string; message: string }>).map(
      (c) => `${c.category}:${c.message}`,
    );
    expect(crumbs).toEqual([
      'print:[home] loaded token=[Filtered]',
      `print:${'x'.repeat(500)}…`,
      'log:[Test] info line',
      'log:[Test] plain warning',
    ]);
    expect(event!.message).toBe(`${'E'.repeat(1000)}…`);
  });

  it('sends no secret of the leak corpus, whatever road it takes', async () => {
    // An hour between samples refills the throttle, so every event of every road is sent.
    let now = Date.now();
    const { facade, bodies, events } = startedFacade({ clock: () => now });
    facade.configure({ appVersion: '1.0.0', hostProvider: () => 'https://api.example.com' });
    await facade.whenStarted;
    const corpus = [...secretLeakCorpus, ...credentialFormsCorpus];
    for (const [i, { line }] of corpus.entries()) {
      now += 3_600_000;
      facade.recordPrint(line);
      facade.handleLogRecord(record('info', `crumb ${line}`));
      facade.handleLogRecord(record('error', `failed ${i}: ${line}`, new Error(line)));
      facade.handleLogRecord(record('warning', `warn ${i}`, { detail: line, password: line }));
      Sentry.captureException(new TypeError(`thrown ${i} ${line}`));
      // An error event, a warning event and a thrown error per sample, all sent.
      await vi.waitFor(() => expect(events()).toHaveLength((i + 1) * 3));
    }
    const sent = bodies().join('\n');
    for (const { secret } of corpus) expect(sent).not.toContain(secret);
  });

  it("never sends the client's own report of a failure inside its pipeline", async () => {
    const { facade, posts } = startedFacade();
    facade.configure({ appVersion: '1.0.0', hostProvider: () => 'https://api.example.com' });
    await facade.whenStarted;
    // A failure inside the client's pipeline makes it report that failure as a new event that
    // skips the before-send steps; that event must not leave unscrubbed.
    let failOnce = true;
    Sentry.getClient()!.on('beforeSendEvent', () => {
      if (!failOnce) return;
      failOnce = false;
      throw new Error('pipeline saw token=Zx9fK2mQ7pL4vR8sT1uW3yA5');
    });
    Sentry.captureMessage('first');
    await new Promise((r) => setTimeout(r, 50));
    Sentry.captureMessage('second');
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(posts).toHaveLength(1);
    expect(posts[0]!.body).toContain('second');
    expect(posts[0]!.body).not.toContain('Zx9fK2mQ7pL4vR8sT1uW3yA5');
  });

  it('tells per event whether it was delivered or kept on disk', async () => {
    let up = true;
    const files = new MemoryFileStore();
    const facade = new ErrorReportingFacade({
      project: () => project,
      startClient: (options) => Sentry.init(options),
      onResume: () => () => undefined,
      consoleLogActive: () => false,
      poster: async () => ({ status: up ? 200 : 503 }),
    });
    facade.configure({
      appVersion: '1.0.0',
      hostProvider: () => 'https://api.example.com',
      queueDir: '/app/error_reports/queue',
      files,
    });
    await facade.whenStarted;
    const delivered = facade.capture({ message: 'one', tags: { kind: 'user_log_upload' } });
    expect(await delivered!.outcome()).toBe('delivered');
    expect(facade.deliveryState(delivered!.eventId)).toBe('delivered');
    up = false;
    const kept = facade.capture(
      { message: 'two', tags: { kind: 'user_log_upload' } },
      'b'.repeat(32),
    );
    expect(kept!.eventId).toBe('b'.repeat(32));
    expect(await kept!.outcome()).toBe('saved');
    expect(facade.isSavedOnDisk('b'.repeat(32))).toBe(true);
    up = true;
    facade.notifyHostAvailable();
    await vi.waitFor(() => expect(facade.deliveryState('b'.repeat(32))).toBe('delivered'));
    // An event the before-send steps drop (here the sixth warning in a row) settles as failed.
    const warnings = Array.from({ length: 6 }, (_, i) =>
      facade.capture({ message: `warning ${i}`, level: 'warning' })!.outcome(),
    );
    expect(await Promise.all(warnings)).toEqual([...Array(5).fill('delivered'), 'failed']);
  });
  it('sends identical native events each, and settles an event the client drops on its own at once', async () => {
    const { facade, events } = startedFacade();
    facade.configure({ appVersion: '1.0.0', hostProvider: () => 'https://api.example.com' });
    await facade.whenStarted;
    const host = new SimulatedHost();
    const sim = installSimulatedDiagnostics(host);
    // Two kills of one kind and text, collected in one run; cpu-load kills always pass.
    const cpuKill = (timestamp: number) => ({
      reason_code: 13,
      reason: 'OTHER',
      process: 'com.orvakim.app:background',
      importance: 125,
      description: 'kill: abnormal cpu load',
      timestamp,
    });
    const now = Date.now();
    sim.exits.push(cpuKill(now - 120_000), cpuKill(now - 60_000));
    const reporter = new NativeCrashReporter({
      diagnostics: new NativeDiagnostics(host),
      whenStarted: () => facade.whenStarted,
      capture: (event) => facade.capture(event),
      killJournal: () => undefined,
      onResume: () => () => undefined,
      outcomeWaitMs: 5_000,
    });
    const started = Date.now();
    await reporter.collectAndReport();
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(events().map((e) => e.tags?.kill_source)).toEqual(['cpu_load', 'cpu_load']);
    expect(sim.acks).toEqual([{ ids: [], exitWatermark: now - 60_000 }]);

    // An event a processor of the client refuses never reaches the transport: it settles as
    // failed without waiting out anyone's limit.
    Sentry.getCurrentScope().addEventProcessor((e) => (e.message === 'refused' ? null : e));
    const refused = facade.capture({ message: 'refused', tags: { kind: 'native_crash' } })!;
    const settled = await Promise.race([
      refused.outcome(),
      new Promise((r) => setTimeout(() => r('not settled'), 1_000)),
    ]);
    expect(settled).toBe('failed');
  });
});
