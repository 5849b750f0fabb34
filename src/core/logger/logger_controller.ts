import { redactSecrets } from '@/core/error_reporting/error_scrubber';
import { printRedacted } from '@/core/print/print';
import type { FileStore } from '@/platform/files/file_store';
import { joinPath } from '@/platform/files/file_store';
import { Level, Logger, textForm, type LogRecord } from './logger';

export interface LogPrinter {
  /**
   * `record` is the record as logged (error reporting scrubs it itself); `shown` is the same
   * record with its texts redacted once for everything that shows or stores them.
   */
  onLog(record: LogRecord, shown: LogRecord): void;
}

/**
 * The record as the console and the app log file show it: the message, the error's text form
 * and the stack trace with credentials removed, each before any prefix is put in front of it
 * (a prefix such as "Net: " would otherwise read as the key of a key-value pair).
 */
export function redactedRecord(record: LogRecord): LogRecord {
  const message = redactSecrets(record.message);
  const { level, loggerName, time, error, stackTrace } = record;
  if (error === undefined && stackTrace === undefined) return { level, loggerName, time, message };
  return {
    level,
    loggerName,
    time,
    message,
    ...(error !== undefined ? { error: redactSecrets(textForm(error)) } : {}),
    ...(stackTrace !== undefined ? { stackTrace: redactSecrets(stackTrace) } : {}),
  };
}

let consolePrintingFlag = false;

/** True exactly while the console printer prints a record (print breadcrumbs skip those lines). */
export function consolePrinting(): boolean {
  return consolePrintingFlag;
}

let lastTimeValue = NaN;
let lastTimeText = '';

/**
 * "HH:MM:SS.mmm": the local ISO-8601 time from the part after the "T". The console and the file
 * line of a record, and the records of one millisecond, show the same time, so the last one is
 * kept.
 */
export function timePart(time: Date): string {
  const value = time.getTime();
  if (value === lastTimeValue) return lastTimeText;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  lastTimeValue = value;
  lastTimeText = `${p(time.getHours())}:${p(time.getMinutes())}:${p(time.getSeconds())}.${p(time.getMilliseconds(), 3)}`;
  return lastTimeText;
}

const consoleLabels = new Map<string, string>();

/** "[LEVEL]" padded to one width; made once per level. */
function consoleLabel(level: Level): string {
  let label = consoleLabels.get(level.name);
  if (label === undefined) {
    label = `[${level.name}]`.padEnd(10);
    consoleLabels.set(level.name, label);
  }
  return label;
}

export function consoleLine(record: LogRecord): string {
  return `${timePart(record.time)} ${consoleLabel(record.level)} [${record.loggerName}] ${record.message}`;
}

function fileHead(record: LogRecord): string {
  return `${timePart(record.time)} - [${record.level.name[0]}] ${record.loggerName}: ${record.message}`;
}

export function fileLines(record: LogRecord): string[] {
  const lines = [fileHead(record)];
  if (record.error !== undefined) lines.push(textForm(record.error));
  if (record.stackTrace !== undefined) lines.push(record.stackTrace);
  return lines;
}

export class ConsolePrinter implements LogPrinter {
  onLog(_record: LogRecord, shown: LogRecord): void {
    printRedacted(consoleLine(shown));
    if (shown.stackTrace !== undefined) printRedacted(shown.stackTrace);
  }
}

/**
 * The app log file. The first record of the process empties the file; lines then go out through
 * one ordered queue in batches (the browser's file store rewrites the whole file on every
 * append, so one write per record would be quadratic). It writes the redacted record, because
 * the file is uploaded with diagnostics.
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

  onLog(_record: LogRecord, shown: LogRecord): void {
    if (shown.error === undefined && shown.stackTrace === undefined) {
      this.pending.push(fileHead(shown));
    } else {
      for (const line of fileLines(shown)) this.pending.push(line);
    }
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

  /** Adds the error-reporting printer, which start-up hands over; a second one is ignored. */
  addPrinter(printer: LogPrinter): void {
    this.log.debug('adding [error_reporting] printer');
    if (!this.printers.has('error_reporting')) this.printers.set('error_reporting', printer);
  }

  onLog(record: LogRecord): void {
    // Redacted once; the same result serves the console and the file.
    const shown = redactedRecord(record);
    consolePrintingFlag = true;
    try {
      this.consolePrinter.onLog(record, shown);
    } finally {
      consolePrintingFlag = false;
    }
    for (const printer of this.printers.values()) {
      try {
        printer.onLog(record, shown);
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
