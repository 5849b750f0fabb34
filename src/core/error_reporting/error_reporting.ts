import type { LogRecord } from '@/core/logger/logger';
import type { FileStore } from '@/platform/files/file_store';
import { KillJournalFile, killJournalPath } from './kill_journal';

/**
 * The app's error-reporting front. Until the crash-report client has been started (which needs
 * the account host and the app version), every entry point is a safe no-op: printed lines and
 * log records are not recorded, and nothing ever throws into the caller.
 */
export interface ErrorReportingSetup {
  hostProvider?: () => string | undefined;
  appVersion?: string;
  buildNumber?: string;
  queueDir?: string;
  /** The files of the report queue and of the state beside it (kill journal). */
  files?: FileStore;
}

class ErrorReportingFacade {
  private setup: ErrorReportingSetup = {};
  private started = false;

  configure(values: ErrorReportingSetup): void {
    this.setup = { ...this.setup, ...values };
  }

  /** The report queue directory; none until start-up configured it. */
  get queueDirectory(): string | undefined {
    return this.setup.queueDir;
  }

  /** The kill journal beside the queue directory (loads empty while there is none). */
  killJournal(): KillJournalFile | undefined {
    const files = this.setup.files;
    return files ? new KillJournalFile(files, killJournalPath(this.setup.queueDir)) : undefined;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** A printed line (raw). Ignored while error reporting has not started. */
  recordPrint(_line: string): void {
    if (!this.started) return;
  }

  /** A log record from the "error_reporting" printer. Ignored while not started. */
  handleLogRecord(_record: LogRecord): void {
    if (!this.started) return;
  }

  /** Starts the client in the background when the set-up values are there; returns at once. */
  ensureStarted(): void {
    // The crash-report client is not part of this build yet; reports stay off.
  }

  /** Told whenever the account host may have become known; never throws. */
  notifyHostAvailable(): void {
    // Nothing to deliver while reporting is off.
  }
}

export const ErrorReporting = new ErrorReportingFacade();

/** The log printer named "error_reporting": hands every record to error reporting. */
export class ErrorReportingLogPrinter {
  onLog(record: LogRecord): void {
    try {
      ErrorReporting.handleLogRecord(record);
    } catch {
      // never fails into the logger
    }
  }
}
