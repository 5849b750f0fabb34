/*
 * Checks the diagnostics upload from its pure helpers up to the whole flow: result texts, codes,
 * log pieces, file tails and the event are tested on plain values first. The flow tests then run
 * an uploader on a fake reporting object and a clock they set by hand, so cooldown steps need no
 * real waiting. What the fake answers to a capture decides whether an upload counts as delivered,
 * queued or failed. The last test replaces the fake with the real facade over an in-memory file
 * store and a poster that throws, and reads the queued report back from that store.
 */
import * as Sentry from '@sentry/browser';
import type { Event } from '@sentry/browser';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/platform/files/file_store.memory';
import { installSimulatedDiagnostics } from '@/platform/simulated_host/simulated_diagnostics';
import { SimulatedHost } from '@/platform/simulated_host/simulated_host';
import {
  buildDiagnosticsEvent,
  chunkLog,
  diagnosticCode,
  DiagnosticsUpload,
  DiagnosticsUploadResult,
  readFileTail,
  type UploadReporting,
} from './diagnostics_upload';
import { ErrorReportingFacade } from './error_reporting';
import { NativeDiagnostics } from './native_diagnostics';
import { readErrorReportingProject, type SendOutcome } from './panel_host_transport';

describe('DiagnosticsUploadResult', () => {
  // Cooldown appears twice because its text depends on the code: the first upload may still be
  // collecting logs and have no code to name yet.
  it.each([
    ['delivered', '3F9A-0C1E', '诊断码：3F9A-0C1E\n已复制到剪贴板，请发给客服。'],
    [
      'queued',
      '3F9A-0C1E',
      '当前网络发不出去，日志已保存，联网后会自动上传。\n诊断码：3F9A-0C1E（已复制），请发给客服。',
    ],
    ['failed', undefined, '服务器没有接收这份日志，请稍后再试；仍然失败请直接联系客服。'],
    ['cooldown', undefined, '刚刚已经上传过，请稍后再试。'],
    [
      'cooldown',
      '3F9A-0C1E',
      '刚刚已经上传过，请 1 分钟后再试。\n上次的诊断码：3F9A-0C1E（已复制）',
    ],
    ['unavailable', undefined, '上报模块还没准备好，请稍后再试。'],
  ] as const)('%s %s', (status, code, message) => {
    expect(new DiagnosticsUploadResult(status, code).message).toBe(message);
  });

  // Dashes go before the first eight digits are taken, so both spellings of one id give the same
  // code. An id that is too short is filled with zeros on the right.
  it.each([
    ['3f9a0c1e5b6d4e7f8a9b0c1d2e3f4a5b', '3F9A-0C1E'],
    ['3f9a0c1e-5b6d-4e7f-8a9b-0c1d2e3f4a5b', '3F9A-0C1E'],
    ['ab', 'AB00-0000'],
  ])('the code of %s is %s', (id, code) => {
    expect(diagnosticCode(id)).toBe(code);
  });
});

describe('chunkLog', () => {
  const sizes = (pieces: Map<string, string>) =>
    [...pieces].map(([name, text]) => [name, text.length]);

  // Each kept line is counted with the "\n" written after it, whatever break it had: four
  // one-letter lines give 8. Two lines of 6000 would need 6001 + 6001 = 12002 characters, over the
  // limit of 12000, so each gets its own piece. A cut line fills its piece and gets no "\n".
  it.each([
    ['no text', '', []],
    ['short lines, any line break', 'a\r\nb\rc\nd', [['log_01', 8]]],
    ['a final line break', 'a\n', [['log_01', 2]]],
    [
      'a line too long closes the piece before it and keeps its start',
      `short\n${'x'.repeat(30_000)}\nafter`,
      [
        ['log_01', 6],
        ['log_02', 12_000],
        ['log_03', 6],
      ],
    ],
    [
      'lines of 6000 characters stand one per piece',
      Array(3).fill('y'.repeat(6000)).join('\n'),
      [
        ['log_01', 6001],
        ['log_02', 6001],
        ['log_03', 6001],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(sizes(chunkLog('log', text))).toEqual(expected);
  });

  it('numbers pieces with two digits, then more', () => {
    // 11999 characters plus the line break make exactly 12000, which still fits, so every line
    // fills one piece and 101 lines give 101 names.
    const names = [...chunkLog('app_log', Array(101).fill('z'.repeat(11_999)).join('\n')).keys()];
    expect(names.slice(0, 2)).toEqual(['app_log_01', 'app_log_02']);
    expect(names.slice(-2)).toEqual(['app_log_100', 'app_log_101']);
  });
});

describe('readFileTail', () => {
  it('reads the last bytes from the first whole line on, or a small file whole', async () => {
    const files = new MemoryFileStore();
    await files.mkdirs('/w');
    // A line takes 187 bytes in UTF-8: five digits, a space, 60 characters of three bytes and the
    // break. The 65536-byte tail thus holds 350 whole lines and 86 bytes of another, cut inside a
    // character; dropping that partial line also drops the broken character.
    const line = (n: number) => `${String(n).padStart(5, '0')} ${'日志'.repeat(30)}\n`;
    const big = Array.from({ length: 1100 }, (_, n) => line(n)).join('');
    expect(new TextEncoder().encode(big).length).toBeGreaterThan(100 * 1024);
    await files.writeText('/w/app.log', big);
    const tail = await readFileTail(files, '/w/app.log', 65_536);
    expect(new TextEncoder().encode(tail).length).toBeLessThanOrEqual(65_536);
    expect(big.endsWith(tail)).toBe(true);
    // The number at the start of the tail rebuilds the full line it should belong to, which proves
    // that the tail begins at a line start.
    expect(tail.startsWith(line(Number(tail.slice(0, 5))))).toBe(true);
    await files.writeText('/w/small.log', 'x'.repeat(10 * 1024));
    expect(await readFileTail(files, '/w/small.log', 65_536)).toHaveLength(10 * 1024);
    expect(await readFileTail(files, '/w/missing.log', 65_536)).toBe('');
    expect(await readFileTail(files, undefined, 65_536)).toBe('');
  });
});

it('builds the upload event with its code, tags and log pieces', () => {
  const event = buildDiagnosticsEvent('a\nb', '3F9A-0C1E', 'f'.repeat(32), '');
  // The byte count is 3 for the text as read, while the piece has four characters because chunkLog
  // ends its last line with a break. An empty native log still reports its size but adds no piece.
  expect(event).toEqual({
    event_id: 'f'.repeat(32),
    level: 'info',
    message: '[用户上传日志] 诊断码 3F9A-0C1E',
    fingerprint: ['user-log-upload', '3F9A-0C1E'],
    tags: { kind: 'user_log_upload', upload_code: '3F9A0C1E' },
    extra: { app_log_bytes: 3, native_log_bytes: 0, app_log_01: 'a\nb\n' },
  });
  // toEqual ignores the order of keys, so the order, sizes before pieces, is checked separately.
  expect(Object.keys(event.extra!)).toEqual(['app_log_bytes', 'native_log_bytes', 'app_log_01']);
});

/** Error reporting as the upload sees it, answering each capture as told. */
function fakeReporting(
  answer: () => { outcome?: SendOutcome; onDisk?: boolean; wait?: Promise<void> },
) {
  const captured: Event[] = [];
  const saved = new Set<string>();
  const reporting: UploadReporting & { started: boolean } = {
    started: true,
    ensureStarted: () => undefined,
    // Read through a getter so that a test can flip `started` after the uploader was built.
    get isStarted() {
      return this.started;
    },
    whenStarted: new Promise(() => undefined),
    capture: (event, id) => {
      captured.push(event);
      const a = answer();
      if (a.onDisk) saved.add(id);
      return {
        eventId: id,
        outcome: async () => {
          await a.wait;
          return a.outcome;
        },
      };
    },
    // Never "delivered", so in these tests only the capture's own outcome can make an upload count
    // as delivered.
    deliveryState: () => 'unknown',
    isSavedOnDisk: (id) => saved.has(id),
  };
  return { reporting, captured };
}

function uploader(reporting: UploadReporting, clock: { now: number }) {
  const host = new SimulatedHost();
  const sim = installSimulatedDiagnostics(host);
  sim.nativeLog = 'native line';
  let n = 0;
  return new DiagnosticsUpload({
    reporting,
    diagnostics: new NativeDiagnostics(host),
    files: () => new MemoryFileStore(),
    appLogPath: async () => '/nowhere/app.log',
    now: () => clock.now,
    // Ids count up in their first eight hexadecimal digits, so the first upload's code is
    // 0000-0001 and the second's 0000-0002.
    newEventId: () => `${(++n).toString(16).padStart(8, '0')}${'a'.repeat(24)}`,
    startWaitMs: 20,
  });
}

describe('DiagnosticsUpload', () => {
  it('holds a delivered upload for 60 s and names its code meanwhile', async () => {
    const clock = { now: 0 };
    const { reporting, captured } = fakeReporting(() => ({ outcome: 'delivered' }));
    const upload = uploader(reporting, clock);
    expect(await upload.upload()).toEqual(new DiagnosticsUploadResult('delivered', '0000-0001'));
    clock.now = 30_000;
    const again = await upload.upload();
    expect(again).toEqual(new DiagnosticsUploadResult('cooldown', '0000-0001'));
    // The hold ends at exactly 60 s, as the comparison is a strict "less than". The refused tap at
    // 30 s captured nothing, hence two captures in all.
    clock.now = 60_000;
    expect((await upload.upload()).status).toBe('delivered');
    expect(captured).toHaveLength(2);
    expect(captured[0]!.extra).toMatchObject({ app_log_bytes: 0, native_log_01: 'native line\n' });
  });

  it('after a failure the next tap uploads again', async () => {
    const clock = { now: 0 };
    const { reporting } = fakeReporting(() => ({ outcome: 'failed' }));
    const upload = uploader(reporting, clock);
    expect(await upload.upload()).toEqual(new DiagnosticsUploadResult('failed'));
    // Well inside the 60 s: a failure clears the recorded time and code, otherwise this tap would
    // get "cooldown".
    clock.now = 5_000;
    expect((await upload.upload()).status).toBe('failed');
  });

  it('promises a later send only when the report waits on disk', async () => {
    const clock = { now: 0 };
    const onDisk = fakeReporting(() => ({ outcome: 'saved', onDisk: true }));
    expect((await uploader(onDisk.reporting, clock).upload()).status).toBe('queued');
    // Queued in memory only (the disk write failed): that is no saved report.
    const inMemory = fakeReporting(() => ({ outcome: 'failed', onDisk: false }));
    expect((await uploader(inMemory.reporting, clock).upload()).status).toBe('failed');
  });

  it("a tap during an upload is told the running upload's code", async () => {
    const clock = { now: 0 };
    let release: () => void = () => undefined;
    const wait = new Promise<void>((r) => (release = r));
    const { reporting } = fakeReporting(() => ({ outcome: 'delivered', wait }));
    const upload = uploader(reporting, clock);
    const first = upload.upload();
    // The first upload is still reading its logs here and has not recorded a code.
    expect(await upload.upload()).toEqual(new DiagnosticsUploadResult('cooldown', undefined));
    // Gives the first upload time to collect its logs, record its code and stop at the held
    // outcome.
    await new Promise((r) => setTimeout(r, 10));
    expect(await upload.upload()).toEqual(new DiagnosticsUploadResult('cooldown', '0000-0001'));
    release();
    expect((await first).status).toBe('delivered');
  });

  it('is unavailable while error reporting has not started', async () => {
    const { reporting, captured } = fakeReporting(() => ({ outcome: 'delivered' }));
    reporting.started = false;
    const upload = uploader(reporting, { now: 0 });
    // `whenStarted` never resolves in the fake, so the 20 ms start wait has to run out. This
    // return comes before a time is recorded, which is why the next upload is not held back.
    expect(await upload.upload()).toEqual(new DiagnosticsUploadResult('unavailable'));
    expect(captured).toEqual([]);
    reporting.started = true;
    expect((await upload.upload()).status).toBe('delivered');
  });

  it('without network the report is saved on disk and the user told so', async () => {
    const files = new MemoryFileStore();
    const facade = new ErrorReportingFacade({
      project: () =>
        readErrorReportingProject({
          VITE_ERROR_REPORT_PUBLIC_KEY: '7d0f52ee-3c18-4b0a-9f6d-5e8a0c4b7f12',
        }),
      startClient: (options) => Sentry.init(options),
      onResume: () => () => undefined,
      consoleLogActive: () => false,
      poster: async () => {
        throw new Error('no network');
      },
    });
    facade.configure({
      appVersion: '1.0.0',
      hostProvider: () => 'https://api.example.com',
      queueDir: '/app/error_reports/queue',
      files,
    });
    await files.mkdirs('/app/files');
    await files.writeText('/app/files/app.log', 'line token=Zx9fK2mQ7pL4vR8sT1uW3yA5\n');
    const upload = new DiagnosticsUpload({
      reporting: facade,
      diagnostics: new NativeDiagnostics(new SimulatedHost()),
      // The same store holds the app log and the report queue, so the test can look up what was
      // written.
      files: () => files,
      appLogPath: async () => '/app/files/app.log',
    });
    const result = await upload.upload();
    expect(result.status).toBe('queued');
    expect(result.message).toContain('日志已保存');
    const stored = [...files.files].filter(([p]) => p.startsWith('/app/error_reports/queue/'));
    expect(stored).toHaveLength(1);
    // The token is already replaced in the copy on disk, not just in what would be sent. The
    // doubled backslash matches the line break as JSON escapes it.
    expect(stored[0]![1]).toContain('"app_log_01":"line token=[Filtered]\\n"');
    // The id is random here, so the expected tag is derived from the returned code, without its
    // dash.
    expect(stored[0]![1]).toContain(`"upload_code":"${result.code!.replace('-', '')}"`);
  });
});
