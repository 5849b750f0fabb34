import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEnvelope } from '@sentry/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileStore } from '@/platform/files/file_store.node';
import { MemoryFileStore } from '@/platform/files/file_store.memory';
import {
  startFakeAccountService,
  type FakeAccountService,
} from '../../../tools/fake-account-service/service';
import { EnvelopeStore } from './envelope_store';
import {
  axiosReportPoster,
  buildDsn,
  buildEnvelopeUri,
  clientDsn,
  PanelHostTransport,
  panelOrigin,
  placeholderOrigin,
  readErrorReportingProject,
  retryAfterSeconds,
  rewriteEnvelopeHeader,
  type ReportAnswer,
  type ReportPoster,
  type ReportRequest,
  type RetryScheduler,
} from './panel_host_transport';

const KEY = '7d0f52ee-3c18-4b0a-9f6d-5e8a0c4b7f12';
const project = readErrorReportingProject({ VITE_ERROR_REPORT_PUBLIC_KEY: KEY });
const NOW = 1_700_000_000_000;
const DIR = '/app/error_reports/queue';

/** The retry timer under test control: delays are recorded, timers fire when told. */
class ManualScheduler implements RetryScheduler {
  time = NOW;
  private next = 1;
  readonly pending = new Map<number, { fire: () => void; delay: number }>();
  readonly delays: number[] = [];
  now(): number {
    return this.time;
  }
  setTimer(fire: () => void, delay: number): unknown {
    const id = this.next++;
    this.pending.set(id, { fire, delay });
    this.delays.push(delay);
    return id;
  }
  clearTimer(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Fires the one pending timer after its delay and lets the drain it starts finish. */
  async fire(): Promise<void> {
    const [id, timer] = [...this.pending][0] ?? [];
    if (!timer) throw new Error('no timer pending');
    this.pending.delete(id!);
    this.time += timer.delay;
    timer.fire();
    await settle();
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((r) => setImmediate(r));
}

/** A poster that answers from a script and records what it was sent. */
function scriptedPoster(answer: (req: ReportRequest) => ReportAnswer | Error) {
  const posts: ReportRequest[] = [];
  const poster: ReportPoster = async (req) => {
    posts.push(req);
    const a = answer(req);
    if (a instanceof Error) throw a;
    return a;
  };
  return { posts, poster };
}

const id = (n: number) => n.toString(16).padStart(32, 'a');
const envelopeText = (n: number, body = `{"message":"report ${n}"}`) =>
  `{"event_id":"${id(n)}","sent_at":"2000-01-01T00:00:00.000Z"}\n{"type":"event"}\n${body}`;
const afterHeader = (text: string) => text.slice(text.indexOf('\n'));

function memoryTransport(
  poster: ReportPoster,
  opts: { host?: () => string | undefined; files?: MemoryFileStore } = {},
) {
  const files = opts.files ?? new MemoryFileStore();
  const scheduler = new ManualScheduler();
  const store = new EnvelopeStore(files, DIR, undefined, () => scheduler.now());
  const transport = new PanelHostTransport({
    project,
    store,
    hostProvider: opts.host ?? (() => 'https://api.example.com'),
    clientName: 'sentry.javascript.browser/1.0',
    poster,
    scheduler,
  });
  const onDisk = () => [...files.files.keys()].filter((p) => p.startsWith(`${DIR}/`));
  return { transport, scheduler, files, onDisk };
}

describe('report addresses', () => {
  it.each([
    ['api.example.com', 'https://api.example.com'],
    ['http://api.example.com:8080/backend?x=1#f', 'http://api.example.com:8080'],
    ['https://user:pw@api.example.com:443/', 'https://api.example.com'],
    ['ftp://api.example.com', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('%s', (host, origin) => {
    expect(panelOrigin(host)).toBe(origin);
    if (origin === undefined) {
      expect(buildDsn(project, host)).toBeUndefined();
      expect(buildEnvelopeUri(project, host)).toBeUndefined();
      return;
    }
    const authority = origin.replace(/^\w+:\/\//, '');
    const scheme = origin.slice(0, origin.indexOf('://'));
    expect(buildDsn(project, host)).toBe(`${scheme}://${KEY}@${authority}/_evt/2`);
    expect(buildEnvelopeUri(project, host)).toBe(`${origin}/_evt/api/2/envelope/`);
  });

  it('gives the client the key without hyphens and never posts to the placeholder', () => {
    expect(clientDsn(project, placeholderOrigin)).toBe(
      `https://${KEY.replace(/-/g, '')}@reports.velmora.invalid/_evt/2`,
    );
    expect(buildEnvelopeUri(project, placeholderOrigin)).toBeUndefined();
  });

  it('takes key, path and project from the build settings', () => {
    const custom = readErrorReportingProject({
      VITE_ERROR_REPORT_PUBLIC_KEY: ' k ',
      VITE_ERROR_REPORT_PATH: 'reports',
      VITE_ERROR_REPORT_PROJECT_ID: '7',
    });
    expect(custom).toEqual({ publicKey: 'k', projectId: 7, pathPrefix: '/reports/' });
    expect(buildEnvelopeUri(custom, 'h.example')).toBe('https://h.example/reports/api/7/envelope/');
  });
});

describe('envelope header and answers', () => {
  it('rewrites only the first line of a JSON-headed envelope', () => {
    const text = envelopeText(1);
    const out = rewriteEnvelopeHeader(text, 'https://k@h/_evt/2', NOW);
    const header = JSON.parse(out.slice(0, out.indexOf('\n'))) as Record<string, unknown>;
    expect(Object.keys(header)).toEqual(['event_id', 'sent_at', 'dsn']);
    expect(header).toMatchObject({
      dsn: 'https://k@h/_evt/2',
      sent_at: '2023-11-14T22:13:20.000Z',
    });
    expect(afterHeader(out)).toBe(afterHeader(text));
    const withoutDsn = rewriteEnvelopeHeader(out, undefined, NOW);
    expect(withoutDsn).not.toContain('"dsn"');
    expect(rewriteEnvelopeHeader('not json\n{}', 'd', NOW)).toBe('not json\n{}');
    expect(rewriteEnvelopeHeader('[1]\n{}', 'd', NOW)).toBe('[1]\n{}');
  });

  it.each([
    // The client's own header: every key stays in its place.
    [
      { event_id: 'e', sent_at: 'old', sdk: { name: 's' }, dsn: 'old' },
      'd',
      ['event_id', 'sent_at', 'sdk', 'dsn'],
    ],
    [
      { event_id: 'e', sent_at: 'old', sdk: { name: 's' } },
      'd',
      ['event_id', 'sent_at', 'sdk', 'dsn'],
    ],
    [{ event_id: 'e', sdk: { name: 's' }, dsn: 'old' }, undefined, ['event_id', 'sdk', 'sent_at']],
    [{ dsn: 'old', event_id: 'e' }, 'd', ['dsn', 'event_id', 'sent_at']],
  ])('keeps the header keys of %j in their order; new keys come last', (header, dsn, keys) => {
    const out = rewriteEnvelopeHeader(`${JSON.stringify(header)}\n{}`, dsn, NOW);
    expect(Object.keys(JSON.parse(out.slice(0, out.indexOf('\n'))) as object)).toEqual(keys);
  });

  it.each([
    ['0', 1],
    ['7', 7],
    ['7200', 3600],
    [undefined, 60],
    ['Wed, 21 Oct 2015 07:28:00 GMT', 60],
    ['1.5', 60],
  ])('Retry-After %s pauses %i s', (value, seconds) => {
    expect(retryAfterSeconds(value)).toBe(seconds);
  });
});

describe('PanelHostTransport delivery', () => {
  it('follows the backoff table, tries a failed immediate send once more, resets on delivery', async () => {
    let up = false;
    const { poster, posts } = scriptedPoster(() => (up ? { status: 200 } : { status: 503 }));
    const { transport, scheduler, onDisk } = memoryTransport(poster);
    expect(await transport.sendSerialized(id(1), envelopeText(1))).toBeUndefined();
    await settle();
    // The immediate post and the follow-up flush both failed: the second step of the table.
    expect(posts).toHaveLength(2);
    expect(scheduler.delays).toEqual([15_000, 30_000]);
    for (let i = 0; i < 5; i += 1) await scheduler.fire();
    expect(scheduler.delays.slice(2)).toEqual([60_000, 120_000, 300_000, 600_000, 600_000]);
    expect(onDisk()).toHaveLength(1);
    expect(transport.deliveryState(id(1))).toBe('pending');
    up = true;
    await scheduler.fire();
    expect(transport.deliveryState(id(1))).toBe('delivered');
    expect(onDisk()).toEqual([]);
    up = false;
    await transport.sendSerialized(id(2), envelopeText(2));
    await settle();
    expect(scheduler.delays.slice(-2)).toEqual([15_000, 30_000]);
  });

  it('pauses all posting after a 429 for its Retry-After time', async () => {
    let limited = true;
    const { poster, posts } = scriptedPoster(() =>
      limited ? { status: 429, retryAfter: '0' } : { status: 202 },
    );
    const { transport, scheduler, onDisk } = memoryTransport(poster);
    await transport.sendSerialized(id(1), envelopeText(1));
    await settle();
    // The follow-up flush found the pause too and set the one timer again.
    expect(scheduler.delays).toEqual([1000, 1000]);
    expect(scheduler.pending.size).toBe(1);
    // During the pause nothing is posted; the envelope goes to disk.
    expect(await transport.sendSerialized(id(2), envelopeText(2))).toBeUndefined();
    await settle();
    expect(posts).toHaveLength(1);
    expect(onDisk()).toHaveLength(2);
    limited = false;
    await scheduler.fire();
    expect(posts.map((p) => JSON.parse(p.body.split('\n')[0]!).event_id)).toEqual([
      id(1),
      id(1),
      id(2),
    ]);
    expect(onDisk()).toEqual([]);
  });

  it('without a usable host keeps everything on disk and retries every 60 s', async () => {
    let host: string | undefined = undefined;
    const { poster, posts } = scriptedPoster(() => ({ status: 200 }));
    const { transport, scheduler, onDisk } = memoryTransport(poster, { host: () => host });
    await transport.sendSerialized(id(1), envelopeText(1));
    host = placeholderOrigin;
    await transport.sendSerialized(id(2), envelopeText(2));
    await settle();
    await scheduler.fire();
    expect(posts).toHaveLength(0);
    expect(scheduler.delays.every((d) => d === 60_000)).toBe(true);
    expect(onDisk()).toHaveLength(2);
    host = 'https://api.example.com';
    await transport.flush();
    expect(posts.map((p) => p.url)).toEqual([
      'https://api.example.com/_evt/api/2/envelope/',
      'https://api.example.com/_evt/api/2/envelope/',
    ]);
    expect(posts.map((p) => JSON.parse(p.body.split('\n')[0]!).event_id)).toEqual([id(1), id(2)]);
    expect(onDisk()).toEqual([]);
  });

  it('drops a refused envelope with its file and goes on with the next', async () => {
    let host: string | undefined = undefined;
    const { poster, posts } = scriptedPoster((req) =>
      req.body.includes('report 1') ? { status: 413 } : { status: 200 },
    );
    const { transport, onDisk } = memoryTransport(poster, { host: () => host });
    await transport.sendSerialized(id(1), envelopeText(1));
    await transport.sendSerialized(id(2), envelopeText(2));
    expect(onDisk()).toHaveLength(2);
    host = 'https://api.example.com';
    await transport.flush();
    expect(posts).toHaveLength(2);
    expect(onDisk()).toEqual([]);
    expect(transport.deliveryState(id(1))).toBe('unknown');
    expect(transport.deliveryState(id(2))).toBe('delivered');
  });

  it('keeps 50 entries, dropping the oldest with its file', async () => {
    const { poster } = scriptedPoster(() => ({ status: 200 }));
    const { transport, onDisk } = memoryTransport(poster, { host: () => undefined });
    for (let n = 1; n <= 51; n += 1) await transport.sendSerialized(id(n), envelopeText(n));
    expect(transport.deliveryState(id(1))).toBe('unknown');
    expect(transport.deliveryState(id(2))).toBe('pending');
    expect(transport.deliveryState(id(51))).toBe('pending');
    expect(onDisk()).toHaveLength(50);
    expect(onDisk().some((p) => p.endsWith(`_${id(1)}.env`))).toBe(false);
  });

  it('remembers the last 64 delivered ids', async () => {
    const { poster } = scriptedPoster(() => ({ status: 200 }));
    const { transport } = memoryTransport(poster);
    expect(await transport.sendSerialized(id(0), envelopeText(0))).toBe(id(0));
    expect(await transport.outcome(id(0))).toBe('delivered');
    for (let n = 1; n <= 63; n += 1) await transport.sendSerialized(id(n), envelopeText(n));
    expect(transport.deliveryState(id(0))).toBe('delivered');
    await transport.sendSerialized(id(64), envelopeText(64));
    expect(transport.deliveryState(id(0))).toBe('unknown');
    expect(transport.deliveryState(id(64))).toBe('delivered');
  });

  it('runs one drain at a time; a flush during a drain waits for the follow-up drain', async () => {
    let release: () => void = () => undefined;
    let inFlight = 0;
    let most = 0;
    const posts: string[] = [];
    const poster: ReportPoster = async (req) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      posts.push(req.body);
      if (posts.length === 1) await new Promise<void>((r) => (release = r));
      inFlight -= 1;
      return { status: 200 };
    };
    const { transport } = memoryTransport(poster);
    const first = transport.sendSerialized(id(1), envelopeText(1));
    await settle();
    const second = transport.sendSerialized(id(2), envelopeText(2));
    await settle();
    let flushed = false;
    const flushing = transport.flush().then(() => (flushed = true));
    await settle();
    expect(flushed).toBe(false);
    release();
    await Promise.all([first, second, flushing]);
    expect(most).toBe(1);
    expect(posts).toHaveLength(2);
    expect(transport.deliveryState(id(2))).toBe('delivered');
  });

  it('sends only admitted events of the client', async () => {
    const { poster, posts } = scriptedPoster(() => ({ status: 200 }));
    const { transport } = memoryTransport(poster);
    const event = (eventId: string) =>
      createEnvelope({ event_id: eventId, sent_at: '' }, [
        [{ type: 'event' }, { event_id: eventId, message: 'hello' }],
      ]);
    expect(await transport.send(event(id(1)))).toEqual({});
    const session = createEnvelope({ sent_at: '' }, [[{ type: 'session' }, { sid: 'x' }]] as never);
    expect(await transport.send(session)).toEqual({});
    expect(posts).toHaveLength(0);
    transport.admit(id(2));
    expect(await transport.send(event(id(2)))).toEqual({ statusCode: 200 });
    expect(posts).toHaveLength(1);
    expect(posts[0]!.headers['X-Sentry-Auth']).toBe(
      `Sentry sentry_version=7, sentry_client=sentry.javascript.browser/1.0, sentry_key=${KEY}`,
    );
    // Admission is spent by the send.
    expect(await transport.send(event(id(2)))).toEqual({});
  });
});

describe('PanelHostTransport against the account service', () => {
  let svc: FakeAccountService;
  let dir: string;
  const files = new NodeFileStore();

  beforeAll(async () => {
    svc = await startFakeAccountService({ hostPorts: [0, 0, 0], sourcePort: 0 });
  });
  afterAll(async () => {
    await svc.close();
  });
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-reports-'));
    await fetch(`${svc.controlUrl}/reset`, { method: 'POST' });
    return () => rmSync(dir, { recursive: true, force: true });
  });

  const switches = (body: Record<string, unknown>) =>
    fetch(`${svc.controlUrl}/switches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  function transportOn(host: () => string | undefined, timeoutMs?: number) {
    const scheduler = new ManualScheduler();
    return {
      scheduler,
      transport: new PanelHostTransport({
        project,
        store: new EnvelopeStore(files, dir, undefined, () => scheduler.now()),
        hostProvider: host,
        clientName: 'sentry.javascript.browser/1.0',
        poster: axiosReportPoster(timeoutMs !== undefined ? { timeoutMs } : {}),
        scheduler,
      }),
    };
  }

  it('reports sent during an outage survive a restart and are posted once each, oldest first, byte-equal', async () => {
    // A port nobody listens on: every post fails to connect.
    const down = transportOn(() => 'http://127.0.0.1:9');
    const texts = [1, 2, 3].map((n) => envelopeText(n, `{"message":"outage ${n} ✓"}`));
    for (const [n, text] of texts.entries()) {
      down.scheduler.time = NOW + n;
      expect(await down.transport.sendSerialized(id(n + 1), text)).toBeUndefined();
    }
    expect(await down.transport.outcome(id(1))).toBe('saved');
    expect(readdirSync(dir)).toHaveLength(3);

    const restarted = transportOn(() => svc.hostUrls[1]);
    await restarted.transport.flush();
    await restarted.transport.flush();
    const reports = svc.reports();
    expect(reports.items.map((r) => r.eventId)).toEqual([id(1), id(2), id(3)]);
    expect(reports.items.map((r) => afterHeader(r.body))).toEqual(texts.map(afterHeader));
    expect(reports.items.every((r) => r.contentType === 'application/x-sentry-envelope')).toBe(
      true,
    );
    expect(readdirSync(dir)).toEqual([]);
  });

  it('keeps an envelope answered 5xx or never answered, and delivers it later', async () => {
    await switches({ reportStatus: 503 });
    const { transport, scheduler } = transportOn(() => svc.hostUrls[0], 300);
    await transport.sendSerialized(id(1), envelopeText(1));
    expect(await transport.outcome(id(1))).toBe('saved');
    await switches({ reportStatus: null, reportHang: true });
    await scheduler.fire();
    await vi.waitFor(() => {
      expect(readdirSync(dir)).toHaveLength(1);
      expect(scheduler.pending.size).toBe(1);
    });
    expect(svc.reports().accepted).toBe(0);
    await switches({ reportHang: false });
    await scheduler.fire();
    await vi.waitFor(() => expect(transport.deliveryState(id(1))).toBe('delivered'));
    await vi.waitFor(() => expect(readdirSync(dir)).toEqual([]));
    expect(svc.reports().accepted).toBe(1);
  });

  it.each([
    // Re-posted as it is: the envelope and its key would go to the other host.
    [307, '/_evt/api/2/envelope/'],
    [308, '/_evt/api/2/envelope/'],
    // Turned into a GET that another host answers with success.
    [301, '/generate_204'],
    [302, '/generate_204'],
  ])('drops an envelope answered %i, never following it to another host', async (status, path) => {
    await switches({ reportRedirect: { status, location: `${svc.hostUrls[1]}${path}` } });
    await fetch(`${svc.controlUrl}/logs`, { method: 'DELETE' });
    const { transport, scheduler } = transportOn(() => svc.hostUrls[0]);
    expect(await transport.sendSerialized(id(1), envelopeText(1))).toBeUndefined();
    expect(await transport.outcome(id(1))).toBe('failed');
    expect(transport.deliveryState(id(1))).toBe('unknown');
    expect(svc.reports()).toMatchObject({ received: 1, accepted: 0 });
    expect(svc.requestLog(1)).toEqual([]);
    expect(readdirSync(dir)).toEqual([]);
    expect(scheduler.pending.size).toBe(0);
  });

  it('reads Retry-After of a 429', async () => {
    await switches({ reportRateLimit: true, reportRetryAfter: 7 });
    const { transport, scheduler } = transportOn(() => svc.hostUrls[0]);
    await transport.sendSerialized(id(1), envelopeText(1));
    await vi.waitFor(() => expect(scheduler.pending.size).toBe(1));
    expect(scheduler.delays.at(-1)).toBe(7000);
    expect(readdirSync(dir)).toHaveLength(1);
  });
});
