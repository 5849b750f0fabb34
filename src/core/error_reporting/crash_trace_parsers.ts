/**
 * Readers of the free-text crash records the Android host keeps: printed exception traces of
 * its managed code, the engine's runtime crash output, and ANR thread dumps. They give the
 * exceptions and frames of report events and touch nothing outside their arguments.
 */

/** One stack frame, in the report event's format (only what is set is present). */
export interface CrashFrame {
  filename?: string;
  function?: string;
  module?: string;
  lineno?: number;
  abs_path?: string;
  in_app?: boolean;
  native?: boolean;
  package?: string;
  platform?: 'java' | 'go' | 'native';
}

/** One exception of a report event; frames are listed outermost call first. */
export interface CrashException {
  type: string;
  value: string;
  stacktrace?: { frames: CrashFrame[] };
  mechanism?: { type: string; handled: boolean };
}

const javaFramePattern = /^\s*at\s+(.+?)\((.*)\)\s*$/;
const javaHeaderPattern =
  /^(?:Caused by: )?([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)+)(?::\s?(.*))?$/;
const javaMorePattern = /^\s*\.\.\.\s+\d+\s+more\s*$/;
const nativeFramePattern = /^\s*native: #\d+ pc [0-9a-fA-F]+\s+(\S+)(?:\s+\((.+?)\))?/;
const goMarkerPattern = /^(panic: |fatal error: |unexpected signal|SIG[A-Z]+: )/m;
const homePrefixPattern = /(?:\/Users|\/home)\/[^/\s]+\//g;

/** A whole decimal number and nothing else ("12abc" is not one). */
export function strictInt(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** Removes build machines' home directories with their user names, wherever they stand. */
export function stripHomePrefixes(text: string): string {
  return text.replace(homePrefixPattern, '');
}

/** Sets module and function from a name split at `dot`; without one the name is the function. */
function splitName(frame: CrashFrame, name: string, dot: number): void {
  if (dot > 0) {
    frame.module = name.slice(0, dot);
    frame.function = name.slice(dot + 1);
  } else {
    frame.function = name;
  }
}

/** Moves a location's trailing ":<line>" into the frame; gives the location before it. */
function takeLineNumber(frame: CrashFrame, location: string): string {
  const colon = location.lastIndexOf(':');
  if (colon > 0) {
    const line = strictInt(location.slice(colon + 1));
    if (line !== undefined) {
      frame.lineno = line;
      return location.slice(0, colon);
    }
  }
  return location;
}

/** The frame of one exception-trace line: dotted method name and the text in parentheses. */
export function javaFrame(name: string, location: string): CrashFrame {
  const frame: CrashFrame = {};
  splitName(frame, name, name.lastIndexOf('.'));
  if (location === 'Native Method' || location === 'Native method') {
    frame.native = true;
  } else {
    let filename: string | undefined = takeLineNumber(frame, location);
    if (filename === '' || filename === 'Unknown Source') filename = undefined;
    if (filename !== undefined) frame.filename = filename;
  }
  frame.in_app = frame.module?.startsWith('com.orvakim.') ?? false;
  frame.platform = 'java';
  return frame;
}

interface JavaBlock {
  type: string;
  message: string;
  frames: CrashFrame[];
}

/**
 * The exceptions of a printed exception trace, the innermost cause first and the top-level
 * exception last. Without any header line, `type` (and `message`) make one exception without
 * frames; without those too the result is empty.
 */
export function parseJavaStackTrace(
  stack: string,
  message?: string | null,
  type?: string | null,
): CrashException[] {
  const blocks: JavaBlock[] = [];
  let block: JavaBlock | undefined;
  let suppressed = false;
  for (const raw of stack.split('\n')) {
    const line = raw.trimEnd();
    if (line === '') continue;
    const l = line.trimStart();
    if (l.startsWith('Suppressed: ')) {
      suppressed = true;
      continue;
    }
    if (javaMorePattern.test(line)) continue;
    const frame = javaFramePattern.exec(line);
    if (frame) {
      if (!suppressed && block) block.frames.push(javaFrame(frame[1]!, frame[2]!));
      continue;
    }
    if (!block || l.startsWith('Caused by: ')) {
      const header = javaHeaderPattern.exec(l);
      if (header) {
        block = { type: header[1]!, message: header[2] ?? '', frames: [] };
        blocks.push(block);
        suppressed = false;
        continue;
      }
    }
    if (block && block.frames.length === 0 && !suppressed) {
      block.message = block.message === '' ? l : `${block.message}\n${l}`;
    }
  }
  if (blocks.length === 0) {
    if (!type) return [];
    return [{ type, value: message ?? '' }];
  }
  return blocks.reverse().map((b) => ({
    type: b.type,
    value: b.message,
    ...(b.frames.length > 0 ? { stacktrace: { frames: [...b.frames].reverse() } } : {}),
  }));
}

/** Whether an engine frame's module belongs to the app's own engine build. */
export function isGoInApp(module: string | undefined): boolean {
  if (module === undefined) return false;
  return (
    module === 'main' ||
    module.includes('metacubex/mihomo') ||
    module.includes('orvakim') ||
    module.includes('tq604')
  );
}

/** The frame of one engine function line and its optional location line. */
export function goFrame(line: string, location: string | undefined): CrashFrame {
  let f = line.trim();
  if (f.startsWith('created by ')) f = f.slice('created by '.length);
  const inGoroutine = f.indexOf(' in goroutine ');
  if (inGoroutine > 0) f = f.slice(0, inGoroutine);
  const paren = f.lastIndexOf('(');
  if (f.endsWith(')') && paren > 0) f = f.slice(0, paren);
  const frame: CrashFrame = {};
  splitName(frame, f, f.indexOf('.', f.lastIndexOf('/') + 1));
  if (location !== undefined) {
    let loc = location.trim();
    const offset = loc.lastIndexOf(' +0x');
    if (offset > 0) loc = loc.slice(0, offset);
    loc = takeLineNumber(frame, loc);
    frame.abs_path = stripHomePrefixes(loc);
    frame.filename = frame.abs_path.split('/').at(-1) ?? frame.abs_path;
  }
  frame.in_app = isGoInApp(frame.module);
  frame.platform = 'go';
  return frame;
}

const maxFrames = 100;

/** The engine crash report in a text (its first goroutine), or none without a marker line. */
export function parseGoCrash(text: string): CrashException | undefined {
  const marker = goMarkerPattern.exec(text);
  if (!marker) return undefined;
  const lines = text.slice(marker.index).split('\n');
  const first = lines[0]!.trim();
  let type: string;
  let value: string;
  if (first.startsWith('panic: ')) {
    type = 'GoPanic';
    value = first.slice(7).split(' [recovered]').join('');
  } else if (first.startsWith('fatal error: ')) {
    type = 'GoFatalError';
    value = first.slice(13);
  } else {
    type = 'GoSignal';
    value = first;
  }
  let at = 1;
  if (lines.length >= 2 && lines[1]!.trimStart().startsWith('[signal ')) {
    value = `${value} ${lines[1]!.trim()}`;
    at = 2;
  }
  while (at < lines.length && !lines[at]!.startsWith('goroutine ')) at += 1;
  const frames: CrashFrame[] = [];
  if (at < lines.length) {
    let i = at + 1;
    while (i < lines.length && frames.length < maxFrames) {
      const line = lines[i]!;
      if (line.trim() === '' || line.startsWith('goroutine ')) break;
      const next = lines[i + 1];
      if (next !== undefined && next.startsWith('\t')) {
        frames.push(goFrame(line, next));
        i += 2;
      } else {
        frames.push(goFrame(line, undefined));
        i += 1;
      }
    }
  }
  return {
    type,
    value,
    ...(frames.length > 0 ? { stacktrace: { frames: frames.reverse() } } : {}),
    mechanism: { type: 'go_runtime', handled: false },
  };
}

/** The main thread of an ANR dump: its frames (outermost first) and its state word. */
export function parseAnrMainThread(trace: string): {
  stacktrace: { frames: CrashFrame[] } | undefined;
  state: string;
} {
  const lines = trace.split('\n');
  const header = lines.findIndex((l) => l.startsWith('"main"'));
  if (header < 0) return { stacktrace: undefined, state: '' };
  const parts = lines[header]!.trim().split(/\s+/);
  const state = parts.length >= 2 ? parts.at(-1)! : '';
  const frames: CrashFrame[] = [];
  for (let i = header + 1; i < lines.length && frames.length < maxFrames; i += 1) {
    const line = lines[i]!;
    if (line.trim() === '') break;
    const java = javaFramePattern.exec(line);
    if (java) {
      frames.push(javaFrame(java[1]!, java[2]!));
      continue;
    }
    const native = nativeFramePattern.exec(line);
    if (native) {
      const library = native[1]!;
      frames.push({
        package: library,
        filename: library.split('/').at(-1) ?? library,
        function: native[2] ?? '?',
        native: true,
        platform: 'native',
      });
    }
  }
  return { stacktrace: frames.length > 0 ? { frames: frames.reverse() } : undefined, state };
}
