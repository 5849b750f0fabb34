import { redactSecrets } from '@/core/error_reporting/error_scrubber';
import { ErrorReportingLogPrinter } from '@/core/error_reporting/error_reporting';
import { print } from '@/core/print/print';
import type { FileStore } from '@/platform/files/file_store';
import { joinPath } from '@/platform/files/file_store';
import { Level, Logger, textForm, type LogRecord } from './logger';

export interface LogPrinter {
  onLog(record: LogRecord): void;
}

let consolePrintingFlag = false;

/** True exactly while the console printer prints a record (print breadcrumbs skip those lines). */
export function consolePrinting(): boolean {
  return consolePrintingFlag;
}

/** "HH:MM:SS.mmm": the local ISO-8601 time from the part after the "T". */
export function timePart(time: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(time.getHours())}:${p(time.getMinutes())}:${p(time.getSeconds())}.${p(time.getMilliseconds(), 3)}`;
}

export function consoleLine(record: LogRecord): string {
  return `${timePart(record.time)} ${`[${record.level.name}]`.padEnd(10)} [${record.loggerName}] ${record.message}`;
}

export function fileLines(record: LogRecord): string[] {
  const lines = [
    `${timePart(record.time)} - [${record.level.name[0]}] ${record.loggerName}: ${record.message}`,
  ];
  if (record.error !== undefined) lines.push(textForm(record.error));
  if (record.stackTrace !== undefined) lines.push(record.stackTrace);
  return lines;
}

export class ConsolePrinter implements LogPrinter {
  onLog(record: LogRecord): void {
    print(consoleLine(record));
    if (record.stackTrace !== undefined) print(record.stackTrace);
  }
}

/**
 * The app log file. The first record of the process empties the file; lines then go out through
 * one ordered queue in batches (the browser's file store rewrites the whole file on every
 * append, so one write per record would be quadratic). Every line is redacted before it is
 * written, because the file is uploaded with diagnostics.
 */
export class FileLogPrinter implements LogPrinter {
  private pending: string[] = [];
  private opened = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private chain: Promise<void> = Promise.resolve();
  /** Number of writes made to the file so far (batching is visible to tests and benchmarks). */
  writes = 0;

  constructor(
    readonly path: string,
    private readonly files: FileStore,
    private readonly batchMs = 50,
  ) {}

  onLog(record: LogRecord): void {
    for (const line of fileLines(record)) this.pending.push(redactSecrets(line));
    if (this.timer === undefined) this.timer = setTimeout(() => void this.flush(), this.batchMs);
  }

  /** Writes everything queued so far; resolves when it is on disk. Never rejects. */
  flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (this.pending.length === 0) return this.chain;
    const text = `${this.pending.join('\n')}\n`;
    this.pending = [];
    const first = !this.opened;
    this.opened = true;
    this.chain = this.chain.then(async () => {
      try {
        if (first) await this.files.writeText(this.path, text);
        else await this.files.appendText(this.path, text);
        this.writes += 1;
      } catch {
        // An unwritable log file must not break the app; the console still has every line.
      }
    });
    return this.chain;
  }
}

/** The one sink behind every logger: console, app log file, then error reporting. */
export class LoggerController implements LogPrinter {
  static _instance: LoggerController | undefined;

  private readonly log = Logger.get('LoggerController');
  readonly printers = new Map<string, LogPrinter>();

  private constructor(readonly consolePrinter: LogPrinter) {}

  static init(appLogPath: string, files: FileStore): LoggerController {
    const controller = new LoggerController(new ConsolePrinter());
    controller.printers.set('app', new FileLogPrinter(appLogPath, files));
    LoggerController._instance = controller;
    Logger.installRoot((record) => controller.onLog(record), Level.all);
    return controller;
  }

  get filePrinter(): FileLogPrinter | undefined {
    const p = this.printers.get('app');
    return p instanceof FileLogPrinter ? p : undefined;
  }

  addPrinter(printer: LogPrinter = new ErrorReportingLogPrinter()): void {
    this.log.debug('adding [error_reporting] printer');
    if (!this.printers.has('error_reporting')) this.printers.set('error_reporting', printer);
  }

  onLog(record: LogRecord): void {
    consolePrintingFlag = true;
    try {
      this.consolePrinter.onLog(record);
    } finally {
      consolePrintingFlag = false;
    }
    for (const printer of this.printers.values()) {
      try {
        printer.onLog(record);
      } catch {
        // One failing printer never silences the others or the caller.
      }
    }
  }
}

/** The app log file of a working directory. */
export class LogPathResolver {
  constructor(readonly directory: string) {}
  appFile(): string {
    return joinPath(this.directory, 'app.log');
  }
}
