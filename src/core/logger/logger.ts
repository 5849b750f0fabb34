/**
 * Named loggers with numeric levels. Every record goes synchronously to the one root printer
 * (the logger controller) once start-up has installed it; before that, records are dropped.
 * Names are explicit strings: class names do not survive minification.
 */
export interface Level {
  readonly name: 'ALL' | 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR' | 'OFF';
  readonly value: number;
}

export const Level = {
  all: { name: 'ALL', value: 0 },
  debug: { name: 'DEBUG', value: 2 },
  info: { name: 'INFO', value: 4 },
  warning: { name: 'WARNING', value: 8 },
  error: { name: 'ERROR', value: 16 },
  off: { name: 'OFF', value: 100 },
} as const satisfies Record<string, Level>;

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type RootPrinter = (record: LogRecord) => void;

let rootPrinter: RootPrinter | undefined;
let threshold: number = Level.all.value;
const registry = new Map<string, Logger>();

export class Logger {
  private constructor(
    /** The full name: the parent's full name, a dot and this name, or just the name under root. */
    readonly fullName: string,
  ) {}

  /** The same name always gives the same logger. */
  static get(name: string): Logger {
    let logger = registry.get(name);
    if (!logger) {
      logger = new Logger(name);
      registry.set(name, logger);
    }
    return logger;
  }

  /** The start-up sequence's logger. */
  static get bootstrap(): Logger {
    return Logger.get('bootstrap');
  }

  /** Installs (or removes) the root printer and the level threshold. */
  static installRoot(printer: RootPrinter | undefined, level: Level = Level.all): void {
    rootPrinter = printer;
    threshold = level.value;
  }

  debug(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.log(Level.debug, message, error, stackTrace);
  }
  info(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.log(Level.info, message, error, stackTrace);
  }
  warning(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.log(Level.warning, message, error, stackTrace);
  }
  error(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.log(Level.error, message, error, stackTrace);
  }

  log(level: Level, message: unknown, error?: unknown, stackTrace?: unknown): void {
    const printer = rootPrinter;
    if (!printer || level.value < threshold) return;
    const text = textForm(message);
    const time = new Date();
    const hasError = error !== undefined && error !== null;
    const hasStack = stackTrace !== undefined && stackTrace !== null && stackTrace !== '';
    const record: LogRecord =
      !hasError && !hasStack
        ? { level, message: text, loggerName: this.fullName, time }
        : {
            level,
            message: text,
            loggerName: this.fullName,
            time,
            ...(hasError ? { error } : {}),
            ...(hasStack ? { stackTrace: textForm(stackTrace) } : {}),
          };
    try {
      printer(record);
    } catch {
      // Logging never throws into the code that logged.
    }
  }
}

/** The text form of any value, as records and error lines show it. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    const own = (value as { toString?: () => string }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) {
      try {
        return own.call(value);
      } catch {
        return '[unprintable]';
      }
    }
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return '[unprintable]';
    }
  }
  return String(value);
}

/** The stack of an error, when it has one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}
