/*
 * Pins down how Java stack traces, Go runtime crashes and Android ANR dumps turn into exception
 * records and frames. Each case feeds a literal text to a parser and compares the plain object it
 * returns, so the cases share only constant inputs and can run in any order. The whole-trace cases
 * also fix the ordering: frames run from the outermost call to the innermost, the reverse of the
 * text, and a Java cause precedes the exception it caused.
 */
import { describe, expect, it } from 'vitest';
import {
  goFrame,
  javaFrame,
  parseAnrMainThread,
  parseGoCrash,
  parseJavaStackTrace,
  stripHomePrefixes,
} from './crash_trace_parsers';

const javaTrace = [
  'a.B: x',
  'plain text line',
  '\tat c.D.e(F.java:12)',
  'Caused by: g.H: y',
  '\tat g.H.run(Native Method)',
].join('\n');

describe('parseJavaStackTrace', () => {
  // The plain line stands before any frame, so it joins the message of a.B as a second line. A
  // native frame carries no file name or line number.
  it('gives the cause first, each with its message and frames', () => {
    expect(parseJavaStackTrace(javaTrace)).toEqual([
      {
        type: 'g.H',
        value: 'y',
        stacktrace: {
          frames: [
            { module: 'g.H', function: 'run', native: true, in_app: false, platform: 'java' },
          ],
        },
      },
      {
        type: 'a.B',
        value: 'x\nplain text line',
        stacktrace: {
          frames: [
            {
              module: 'c.D',
              function: 'e',
              filename: 'F.java',
              lineno: 12,
              in_app: false,
              platform: 'java',
            },
          ],
        },
      },
    ]);
  });

  // Expected rows hold type, message and function names. In the first, g and the "... 3 more" line
  // vanish but h is kept, so skipping has to end at "Caused by:".
  it.each([
    [
      'frames after "Suppressed:" are skipped until the next cause',
      'a.B: top\n\tat a.B.f(B.java:1)\n\tSuppressed: s.T: hidden\n\t\tat s.T.g(T.java:2)\n\t\t... 3 more\nCaused by: c.D: cause\n\tat c.D.h(D.java:4)',
      [
        ['c.D', 'cause', ['h']],
        ['a.B', 'top', ['f']],
      ],
    ],
    [
      'a second header before any frame belongs to the message',
      'a.B: one\nx.Y: two\n\tat a.B.f(B.java:1)',
      [['a.B', 'one\nx.Y: two', ['f']]],
    ],
    [
      'the outermost call comes first',
      'a.B\n\tat a.B.inner(B.java:2)\n\tat a.B.outer(B.java:1)',
      [['a.B', '', ['outer', 'inner']]],
    ],
  ])('%s', (_name, trace, expected) => {
    // Frame details are left out here. An exception without a stack trace maps to an empty list,
    // so these rows can't tell the two apart.
    const got = parseJavaStackTrace(trace).map((e) => [
      e.type,
      e.value,
      e.stacktrace?.frames.map((f) => f.function) ?? [],
    ]);
    expect(got).toEqual(expected);
  });

  // The separate type and message stand in when the text has no header. Frames alone, without a
  // type, give an empty list, and a null message becomes an empty string.
  it.each([
    ['frames without header and no type', '\tat a.B.f(B.java:1)', undefined, undefined, []],
    [
      'only type and message',
      '',
      'boom',
      'java.lang.IllegalStateException',
      [{ type: 'java.lang.IllegalStateException', value: 'boom' }],
    ],
    ['type without message', 'no header here', null, 'x.Y', [{ type: 'x.Y', value: '' }]],
  ])('%s', (_name, stack, message, type, expected) => {
    expect(parseJavaStackTrace(stack, message, type)).toEqual(expected);
  });
});

describe('javaFrame', () => {
  it.each([
    [
      'com.orvakim.app.Main.run',
      'Main.java:7',
      {
        module: 'com.orvakim.app.Main',
        function: 'run',
        filename: 'Main.java',
        lineno: 7,
        in_app: true,
      },
    ],
    ['a.B.f', 'Unknown Source', { module: 'a.B', function: 'f', in_app: false }],
    ['a.B.f', 'Unknown Source:3', { module: 'a.B', function: 'f', lineno: 3, in_app: false }],
    [
      'a.B.f',
      'B.kt:12abc',
      { module: 'a.B', function: 'f', filename: 'B.kt:12abc', in_app: false },
    ],
    ['a.B.f', 'Native method', { module: 'a.B', function: 'f', native: true, in_app: false }],
    ['.hidden', 'X.java', { function: '.hidden', filename: 'X.java', in_app: false }],
  ])('%s(%s)', (name, location, expected) => {
    expect(javaFrame(name, location)).toEqual({ ...expected, platform: 'java' });
  });
});

/**
 * Holds noise before the panic line and a second goroutine after a blank line; neither may reach
 * the result.
 */
const goCrash = [
  'some log line before',
  'panic: runtime error: index out of range [recovered]',
  '\t[signal SIGSEGV: segmentation violation code=0x1 addr=0x0 pc=0x1]',
  '',
  'goroutine 7 [running]:',
  'github.com/metacubex/mihomo/tunnel.handle(0xc000123)',
  '\t/home/builder/go/src/github.com/metacubex/mihomo/tunnel/tunnel.go:120 +0x1f',
  'runtime.gopanic({0x1, 0x2})',
  '\t/usr/local/go/src/runtime/panic.go:914 +0x21f',
  'created by main.start in goroutine 1',
  '\t/Users/dev/app/main.go:33 +0x88',
  '',
  'goroutine 8 [select]:',
  'other.fn()',
].join('\n');

describe('parseGoCrash', () => {
  // The message loses "[recovered]" and gains the signal line after one blank.
  it('reads the first goroutine of a panic with its signal line', () => {
    const ex = parseGoCrash(goCrash)!;
    expect(ex.type).toBe('GoPanic');
    expect(ex.value).toBe(
      'runtime error: index out of range [signal SIGSEGV: segmentation violation code=0x1 addr=0x0 pc=0x1]',
    );
    expect(ex.mechanism).toEqual({ type: 'go_runtime', handled: false });
    // Home prefixes are cut from the paths, so "/Users/dev/app/main.go" becomes "app/main.go",
    // while "/usr/local/go" stays. Arguments and the "+0x…" offsets are dropped, and the creating
    // function counts as the outermost frame.
    expect(ex.stacktrace!.frames).toEqual([
      {
        module: 'main',
        function: 'start',
        lineno: 33,
        abs_path: 'app/main.go',
        filename: 'main.go',
        in_app: true,
        platform: 'go',
      },
      {
        module: 'runtime',
        function: 'gopanic',
        lineno: 914,
        abs_path: '/usr/local/go/src/runtime/panic.go',
        filename: 'panic.go',
        in_app: false,
        platform: 'go',
      },
      {
        module: 'github.com/metacubex/mihomo/tunnel',
        function: 'handle',
        lineno: 120,
        abs_path: 'go/src/github.com/metacubex/mihomo/tunnel/tunnel.go',
        filename: 'tunnel.go',
        in_app: true,
        platform: 'go',
      },
    ]);
  });

  it.each([
    [
      'fatal error: concurrent map writes\n\ngoroutine 1 [running]:',
      'GoFatalError',
      'concurrent map writes',
    ],
    [
      'unexpected signal during runtime execution',
      'GoSignal',
      'unexpected signal during runtime execution',
    ],
    ['noise\nSIGABRT: abort\nPC=0x1', 'GoSignal', 'SIGABRT: abort'],
  ])('%s', (text, type, value) => {
    expect(parseGoCrash(text)).toMatchObject({ type, value });
    // Needs its own check, because toMatchObject ignores extra keys. A goroutine header with no
    // frames gives no stack trace, not an empty one.
    expect(parseGoCrash(text)!.stacktrace).toBeUndefined();
  });

  it('finds nothing in a text without a marker line', () => {
    expect(parseGoCrash('all good\n  panic: not at a line start')).toBeUndefined();
  });

  it('keeps a plain function line without location', () => {
    expect(goFrame('main.loop()', undefined)).toEqual({
      module: 'main',
      function: 'loop',
      in_app: true,
      platform: 'go',
    });
    // A location without a numeric line is kept whole as the path, minus its tab.
    expect(goFrame('nodot', '\tfile.go:x')).toMatchObject({
      function: 'nodot',
      abs_path: 'file.go:x',
    });
  });
});

describe('parseAnrMainThread', () => {
  // Another thread comes before "main" and a frame follows the blank line, so reading too early or
  // too far would show up as extra frames.
  const dump = [
    '----- pid 123 -----',
    '"Signal Catcher" daemon prio=10 tid=2 Runnable',
    '  at x.Y.z(Y.java:1)',
    '',
    '"main" prio=5 tid=1 Blocked',
    '  | group="main" sCount=1',
    '  native: #00 pc 000000000004b6a8  /apex/com.android.runtime/lib64/bionic/libc.so (syscall+28)',
    '  native: #01 pc 00000000001234ab  /system/lib64/libart.so',
    '  at com.orvakim.app.Main.onCreate(Main.java:40)',
    '',
    '  at after.Blank.line(B.java:1)',
  ].join('\n');

  it('reads the main thread up to the first blank line', () => {
    const { stacktrace, state } = parseAnrMainThread(dump);
    expect(state).toBe('Blocked');
    // A native frame without a symbol gets "?" as its function; the "|" attribute line yields no
    // frame.
    expect(stacktrace!.frames.map((f) => [f.function, f.filename, f.platform])).toEqual([
      ['onCreate', 'Main.java', 'java'],
      ['?', 'libart.so', 'native'],
      ['syscall+28', 'libc.so', 'native'],
    ]);
    expect(stacktrace!.frames[2]).toMatchObject({
      package: '/apex/com.android.runtime/lib64/bionic/libc.so',
      native: true,
    });
  });

  it.each([
    ['no main-thread header', '"worker" prio=5\n  at a.B.c(B.java:1)'],
    ['a header of one word', '"main"\n'],
  ])('%s gives no frames and no state', (_name, dump) => {
    // The state is an empty string, never undefined, when the header is missing or has no further
    // words.
    expect(parseAnrMainThread(dump)).toEqual({ stacktrace: undefined, state: '' });
  });
});

it('strips home directories wherever they stand', () => {
  // The user's directory goes along with the prefix, even in mid-text; "/opt" is no home and
  // stays.
  expect(stripHomePrefixes('at /home/ci/src/a.go and /Users/me/b.go, /opt/c.go')).toBe(
    'at src/a.go and b.go, /opt/c.go',
  );
});
