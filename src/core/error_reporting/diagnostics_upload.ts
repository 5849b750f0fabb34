import type { Event } from '@sentry/browser';
import { LoggerController } from '@/core/logger/logger_controller';
import type { FileStore } from '@/platform/files/file_store';
import {
  captureOutcomeWithin,
  ErrorReporting,
  startedWithin,
  type CapturedEvent,
} from './error_reporting';
import { NativeDiagnostics } from './native_diagnostics';
import type { EnvelopeDeliveryState } from './panel_host_transport';

export type DiagnosticsUploadStatus =
  'delivered' | 'queued' | 'failed' | 'cooldown' | 'unavailable';

/** The answer of one tap on "upload diagnostics". */
export class DiagnosticsUploadResult {
  constructor(
    readonly status: DiagnosticsUploadStatus,
    /** The diagnostic code (delivered, queued; the previous one for cooldown). */
    readonly code?: string,
  ) {}

  /** The user text of the result; the page has copied the code by then. */
  get message(): string {
    switch (this.status) {
      case 'delivered':
        return `诊断码：${this.code}\n已复制到剪贴板，请发给客服。`;
      case 'queued':
        return `当前网络发不出去，日志已保存，联网后会自动上传。\n诊断码：${this.code}（已复制），请发给客服。`;
      case 'failed':
        return '服务器没有接收这份日志，请稍后再试；仍然失败请直接联系客服。';
      case 'cooldown':
        return this.code === undefined
          ? '刚刚已经上传过，请稍后再试。'
          : `刚刚已经上传过，请 1 分钟后再试。\n上次的诊断码：${this.code}（已复制）`;
      case 'unavailable':
        return '上报模块还没准备好，请稍后再试。';
    }
  }

  toString(): string {
    return `DiagnosticsUploadResult(DiagnosticsUploadStatus.${this.status}, ${this.code ?? 'null'})`;
  }
}

/** "XXXX-XXXX" from the first eight hexadecimal digits of an event id, upper-cased. */
export function diagnosticCode(id: string): string {
  const hex = id.replace(/-/g, '').toUpperCase().padEnd(8, '0').slice(0, 8);
  return `${hex.slice(0, 4)}-${hex.slice(4)}`;
}

const pieceLimit = 12_000;

/** A log spread over pieces of at most 12000 characters, cut only at line ends. */
export function chunkLog(prefix: string, text: string): Map<string, string> {
  const pieces = new Map<string, string>();
  if (text === '') return pieces;
  let piece = '';
  let number = 1;
  const close = () => {
    if (piece === '') return;
    pieces.set(`${prefix}_${String(number).padStart(2, '0')}`, piece);
    number += 1;
    piece = '';
  };
  const lines = text.split(/\r\n|\n|\r/);
  // A final line break ends the last line; it starts no empty one.
  if (lines.at(-1) === '') lines.pop();
  for (const line of lines) {
    if (piece.length + line.length + 1 > pieceLimit) close();
    if (line.length <= pieceLimit) {
      piece += `${line}\n`;
    } else {
      // A line too long for any piece keeps only its start and stands alone.
      piece += line.slice(0, pieceLimit);
      close();
    }
  }
  close();
  return pieces;
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The last `maxBytes` bytes of a file, from its first whole line on; "" on any failure. */
export async function readFileTail(
  files: FileStore,
  path: string | undefined,
  maxBytes: number,
): Promise<string> {
  if (!path) return '';
  try {
    if (!(await files.exists(path))) return '';
    const bytes = new TextEncoder().encode(await files.readText(path));
    const start = bytes.length > maxBytes ? bytes.length - maxBytes : 0;
    const text = new TextDecoder().decode(bytes.subarray(start));
    if (start === 0) return text;
    const newline = text.indexOf('\n');
    return newline < 0 ? text : text.slice(newline + 1);
  } catch {
    return '';
  }
}

/** The report event of one upload. */
export function buildDiagnosticsEvent(
  appLog: string,
  code: string,
  id: string,
  nativeLog: string,
): Event {
  return {
    event_id: id,
    level: 'info',
    message: `[用户上传日志] 诊断码 ${code}`,
    fingerprint: ['user-log-upload', code],
    tags: { kind: 'user_log_upload', upload_code: code.replace(/-/g, '') },
    extra: {
      app_log_bytes: utf8Length(appLog),
      native_log_bytes: utf8Length(nativeLog),
      ...Object.fromEntries(chunkLog('app_log', appLog)),
      ...Object.fromEntries(chunkLog('native_log', nativeLog)),
    },
  };
}

/** What the upload needs of error reporting. */
export interface UploadReporting {
  ensureStarted(): void;
  readonly isStarted: boolean;
  readonly whenStarted: Promise<void>;
  capture(event: Event, eventId: string): CapturedEvent | undefined;
  deliveryState(eventId: string): EnvelopeDeliveryState;
  isSavedOnDisk(eventId: string): boolean;
}

export interface DiagnosticsUploadDeps {
  readonly reporting: UploadReporting;
  readonly diagnostics: NativeDiagnostics;
  /** The app's files (none before start-up configured error reporting). */
  readonly files: () => FileStore | undefined;
  /** The app log file, after its pending lines were written. */
  readonly appLogPath: () => Promise<string | undefined>;
  readonly now?: () => number;
  readonly newEventId?: () => string;
  readonly startWaitMs?: number;
  readonly captureWaitMs?: number;
}

const cooldownMs = 60_000;

/**
 * The user's diagnostics upload: the tails of the app log and the host's native log as one
 * report marked with a short code that the user gives to customer service. One upload at a
 * time, and none within 60 s of the last one that went out or was saved.
 */
export class DiagnosticsUpload {
  private uploading = false;
  private lastUploadAt: number | undefined;
  private lastCode: string | undefined;
  private readonly now: () => number;

  constructor(private readonly deps: DiagnosticsUploadDeps) {
    this.now = deps.now ?? Date.now;
  }

  async upload(): Promise<DiagnosticsUploadResult> {
    const now = this.now();
    if (
      this.uploading ||
      (this.lastUploadAt !== undefined && now - this.lastUploadAt < cooldownMs)
    ) {
      return new DiagnosticsUploadResult('cooldown', this.lastCode);
    }
    this.uploading = true;
    try {
      const reporting = this.deps.reporting;
      reporting.ensureStarted();
      if (!reporting.isStarted) {
        const started = await startedWithin(reporting.whenStarted, this.deps.startWaitMs ?? 5_000);
        if (!started) return new DiagnosticsUploadResult('unavailable');
      }
      const files = this.deps.files();
      const appLog = files ? await readFileTail(files, await this.deps.appLogPath(), 65_536) : '';
      const nativeLog = await this.deps.diagnostics.collectNativeLogs(131_072);
      const id = this.deps.newEventId?.() ?? crypto.randomUUID().replace(/-/g, '');
      const code = diagnosticCode(id);
      const event = buildDiagnosticsEvent(appLog, code, id, nativeLog);
      // Recorded before sending, so a second tap during the send is told this code.
      this.lastUploadAt = now;
      this.lastCode = code;
      const captured = reporting.capture(event, id);
      const outcome = await captureOutcomeWithin(
        captured,
        this.deps.captureWaitMs ?? 25_000,
        'upload',
      );
      if (outcome === 'delivered' || reporting.deliveryState(id) === 'delivered') {
        return new DiagnosticsUploadResult('delivered', code);
      }
      // "Saved" is promised to the user only when the report really waits on disk.
      if (reporting.isSavedOnDisk(id)) return new DiagnosticsUploadResult('queued', code);
      this.lastUploadAt = undefined;
      this.lastCode = undefined;
      return new DiagnosticsUploadResult('failed');
    } finally {
      this.uploading = false;
    }
  }
}

/** The upload of the running app; the system settings page runs it. */
export const diagnosticsUpload = new DiagnosticsUpload({
  reporting: ErrorReporting,
  diagnostics: new NativeDiagnostics(),
  files: () => ErrorReporting.files,
  appLogPath: async () => {
    const printer = LoggerController._instance?.filePrinter;
    await printer?.flush();
    return printer?.path;
  },
});
