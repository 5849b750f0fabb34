import { redactSecrets } from '@/core/error_reporting/error_scrubber';

/**
 * The one way anything in the app prints. Every line goes to the error-reporting sink first
 * (raw: it records breadcrumbs and scrubs them itself), then to the console with credentials
 * removed. Nothing else in src/ may touch `console`.
 */
export type PrintSink = (rawLine: string) => void;

let sink: PrintSink | undefined;
let consoleOut: (line: string) => void = (line) => console.log(line);

/** Installs the error-reporting sink (the print hook's first stop). */
export function setPrintSink(next: PrintSink | undefined): void {
  sink = next;
}

/** Replaces the console writer; tests use it to capture what reaches the console. */
export function setConsoleWriter(next: ((line: string) => void) | undefined): void {
  consoleOut = next ?? ((line) => console.log(line));
}

export function print(value: unknown): void {
  const line = typeof value === 'string' ? value : textOf(value);
  toSink(line);
  consoleOut(redactSecrets(line));
}

/**
 * Prints a line whose credentials were removed already (a log record's, redacted once for the
 * console and the file): it takes the same way as `print`, without a second redaction.
 */
export function printRedacted(line: string): void {
  toSink(line);
  consoleOut(line);
}

function toSink(line: string): void {
  try {
    sink?.(line);
  } catch {
    // The sink is diagnostics; it must never break the code that printed.
  }
}

function textOf(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return String(value);
  } catch {
    return '[unprintable]';
  }
}
