import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { credentialLeakCorpus } from '@/core/error_reporting/secret_leak_corpus';
import { print, setConsoleWriter } from '@/core/print/print';
import { MemoryFileStore } from '@/platform/files/file_store.memory';
import { Level, Logger } from './logger';
import { consoleLine, fileLines, LoggerController, LogPathResolver } from './logger_controller';

const at = new Date(2026, 0, 2, 3, 4, 5, 67);

describe('log line formats', () => {
  it.each([
    [Level.warning, 'W', '03:04:05.067 [WARNING]  [net] boom'],
    [Level.info, 'I', '03:04:05.067 [INFO]     [net] boom'],
    [Level.debug, 'D', '03:04:05.067 [DEBUG]    [net] boom'],
    [Level.error, 'E', '03:04:05.067 [ERROR]    [net] boom'],
  ])('%o', (level, letter, console) => {
    const record = { level, message: 'boom', loggerName: 'net', time: at };
    expect(consoleLine(record)).toBe(console);
    expect(fileLines(record)).toEqual([`03:04:05.067 - [${letter}] net: boom`]);
  });

  it('writes the error and the stack trace on lines of their own', () => {
    const record = {
      level: Level.error,
      message: 'failed',
      loggerName: 'x',
      time: at,
      error: new TypeError('bad'),
      stackTrace: 'at a\nat b',
    };
    expect(fileLines(record)).toEqual([
      '03:04:05.067 - [E] x: failed',
      'TypeError: bad',
      'at a\nat b',
    ]);
  });
});

describe('LoggerController', () => {
  let printed: string[];
  let files: MemoryFileStore;
  const path = new LogPathResolver('/w').appFile();

  beforeEach(async () => {
    vi.useFakeTimers();
    printed = [];
    setConsoleWriter((line) => printed.push(line));
    files = new MemoryFileStore();
    await files.mkdirs('/w');
  });
  afterEach(() => {
    Logger.installRoot(undefined);
    setConsoleWriter(undefined);
    vi.useRealTimers();
  });

  it('drops records before it is installed', () => {
    Logger.get('early').info('lost');
    expect(printed).toEqual([]);
  });

  it('empties the file at the first record and writes redacted lines in order, batched', async () => {
    await files.writeText(path, 'old process line\n');
    const controller = LoggerController.init(path, files);
    const reporting = { onLog: vi.fn() };
    controller.addPrinter(reporting);
    controller.addPrinter({ onLog: vi.fn() });
    expect([...controller.printers.keys()]).toEqual(['app', 'error_reporting']);
    expect(controller.printers.get('error_reporting')).toBe(reporting);
    const log = Logger.get('Net');
    for (let i = 0; i < 500; i++) log.info(`line ${i}`);
    log.warning('login password=hunter2 failed');
    await vi.advanceTimersByTimeAsync(100);
    await controller.filePrinter?.flush();
    const lines = (await files.readText(path)).trimEnd().split('\n');
    expect(lines[0]).toMatch(/\[D\] LoggerController: adding \[error_reporting\] printer$/);
    expect(lines[1]).toBe(lines[0]?.replace(/^\S+/, lines[1]?.split(' ')[0] ?? ''));
    expect(lines[2]).toMatch(/Net: line 0$/);
    expect(lines[501]).toMatch(/Net: line 499$/);
    expect(lines.at(-1)).toMatch(/password=\[Filtered\] failed$/);
    expect(lines.join('\n')).not.toContain('old process line');
    expect(controller.filePrinter?.writes).toBe(1);
    expect(printed.at(-1)).toContain('password=[Filtered]');
  });

  it('redacts a message before any prefix: console and file show the same text', async () => {
    const controller = LoggerController.init(path, files);
    Logger.get('Net').info('password=Pw9xK2mQ7vL');
    await vi.advanceTimersByTimeAsync(100);
    await controller.filePrinter?.flush();
    expect(printed.at(-1)).toMatch(/ \[Net\] password=\[Filtered\]$/);
    expect((await files.readText(path)).trimEnd()).toMatch(/ Net: password=\[Filtered\]$/);
  });

  it('shows no credential of the leak corpus on the console or in the app log', async () => {
    const controller = LoggerController.init(path, files);
    const log = Logger.get('Net');
    for (const { line } of credentialLeakCorpus) {
      log.info(line);
      log.warning(`refresh failed: ${line}`);
      const error = new TypeError(line);
      log.error('request failed', error, `TypeError: ${line}\n    at refresh (main.js:1:2)`);
      print(line);
      print(error);
    }
    await vi.advanceTimersByTimeAsync(100);
    await controller.filePrinter?.flush();
    const shown = `${printed.join('\n')}\n${await files.readText(path)}`;
    const leaks = credentialLeakCorpus.filter(({ secret }) => shown.includes(secret));
    expect(leaks).toEqual([]);
  });

  it('never throws into the caller when the file cannot be written', async () => {
    const controller = LoggerController.init('/missing/dir/app.log', files);
    expect(() => Logger.get('x').error('oops', new Error('e'), 'stack')).not.toThrow();
    await vi.advanceTimersByTimeAsync(100);
    await controller.filePrinter?.flush();
    expect(printed).toEqual([expect.stringContaining('[ERROR]'), 'stack']);
  });
});
