/*
 * Tests the keep-alive guide from its pure parts up to a whole prompt: the showing policy, the
 * dialog text, the decoding of the state file and `maybePrompt`. `setUp` wires a guide to an
 * in-memory file store, a given kill journal and a status that answers through a timer, and it
 * collects dialog calls in `shown` instead of opening anything. The clock is faked and starts at
 * `NOW`, so kill ages and the stored time are exact. A prompt finishes only after the fake timers
 * have run, which `prompt` takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KillJournal } from '@/core/error_reporting/kill_journal';
import { Logger } from '@/core/logger/logger';
import { MemoryFileStore } from '@/platform/files/file_store.memory';
import {
  decodeLastShown,
  KeepAliveGuide,
  KeepAliveGuidePolicy,
  keepAliveGuideStatePath,
  keepAliveGuideText,
} from './keep_alive_guide';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * `Date.UTC` counts months from zero, so the 5 means June. Kill times and last showings in the
 * tests are written as ages subtracted from this instant.
 */
const NOW = Date.UTC(2026, 5, 15, 10, 0, 0);
/**
 * The helper gives undefined only for a missing or empty queue directory, so the assertion holds
 * for this literal path.
 */
const statePath = keepAliveGuideStatePath('/base/error_reports/queue')!;

/**
 * Builds one guide with its fakes. `shown` collects a [vendor, kills] pair per opened dialog, and
 * the returned `files` lets a test prepare or inspect the state file.
 */
function setUp(opts: { journal?: KillJournal; status?: unknown; statusDelayMs?: number } = {}) {
  const files = new MemoryFileStore();
  const shown: Array<[string, number]> = [];
  let pageShown = true;
  const guide = new KeepAliveGuide({
    files,
    stateFile: () => statePath,
    loadKillJournal: async () => opts.journal ?? new Map(),
    // Answers through a timer even at 0 ms, so a prompt that gets past the policy stays pending
    // until the fake clock is run.
    keepAliveStatus: () =>
      new Promise((resolve) =>
        setTimeout(() => resolve(opts.status ?? null), opts.statusDelayMs ?? 0),
      ),
    now: () => Date.now(),
    showDialog: (vendor, kills) => shown.push([vendor, kills]),
  });
  const prompt = async () => {
    // Started without an await: awaiting here would hang, because the status timer fires only when
    // the next line runs the timers.
    const result = guide.maybePrompt(() => pageShown);
    await vi.runAllTimersAsync();
    return result;
  };
  return { files, guide, shown, prompt, leave: () => (pageShown = false) };
}

/**
 * A journal holding only `vendor_power` kills, one per given age before `NOW`.
 */
const vendorKills = (...agesMs: number[]): KillJournal =>
  new Map([['vendor_power', agesMs.map((a) => NOW - a)]]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  Logger.installRoot(undefined);
});
afterEach(() => vi.useRealTimers());

describe('KeepAliveGuidePolicy.shouldPrompt', () => {
  const policy = KeepAliveGuidePolicy.standard;
  // Both limits are inclusive: 2 kills are enough, and a last showing exactly 7 days ago allows
  // the next one, while 6 days 23 hours does not.
  it.each([
    [1, undefined, false],
    [2, undefined, true],
    [2, NOW - (7 * DAY - HOUR), false],
    [2, NOW - 7 * DAY, true],
    [5, NOW - 30 * DAY, true],
  ])('%i kills, last shown %s: %s', (kills, last, expected) => {
    expect(policy.shouldPrompt(kills, last, NOW)).toBe(expected);
  });
});

describe('keepAliveGuideText', () => {
  it('counts the kills and picks the paragraph by the exact vendor word', () => {
    expect(keepAliveGuideText('samsung', 3)).toBe(
      '最近 7 天系统关闭了 3 次后台连接。\n\n三星：\n设置 → 电池 → 后台使用限制，把本应用加入「永不休眠的应用」',
    );
    const generic = '请在系统设置中允许本应用后台运行、关闭电池优化。';
    // The lookup is case-sensitive, so "Xiaomi" misses the key "xiaomi" and gets the general
    // advice.
    expect(keepAliveGuideText('Xiaomi', 2).endsWith(generic)).toBe(true);
    // "toString" is inherited by every plain object; without the own-key check in
    // `keepAliveGuideText` a function would be printed as the advice.
    expect(keepAliveGuideText('toString', 2).endsWith(generic)).toBe(true);
    expect(keepAliveGuideText('xiaomi', 2)).toContain('小米 / Redmi：\n1. 省电策略选「无限制」');
  });

  // Fractions are cut off, not rounded: 123.9 ms becomes 123. A number inside a string, an array
  // and broken JSON count as no showing at all.
  it.each([
    ['{"last_shown_at": 1700000000123.9}', 1700000000123],
    ['{"last_shown_at": "1700000000123"}', undefined],
    ['[1700000000123]', undefined],
    ['not json', undefined],
  ])('reads the state file %s', (text, expected) => {
    expect(decodeLastShown(text)).toBe(expected);
  });
});

describe('KeepAliveGuide.maybePrompt', () => {
  it('shows once for two vendor kills this week and records the time first', async () => {
    const t = setUp({ journal: vendorKills(DAY, 2 * DAY), status: { vendor: 'huawei' } });
    expect(await t.prompt()).toBe(true);
    expect(t.shown).toEqual([['huawei', 2]]);
    // The stored time is the one read at the start of the prompt, not when the status answered.
    expect(JSON.parse(await t.files.readText(statePath))).toEqual({ last_shown_at: NOW });
    // Within the week it stays quiet.
    vi.setSystemTime(NOW + 6 * DAY);
    expect(await t.prompt()).toBe(false);
    expect(t.shown).toHaveLength(1);
  });

  it.each([
    ['one vendor kill', vendorKills(HOUR), {}],
    ['old vendor kills', vendorKills(8 * DAY, 9 * DAY), {}],
    [
      'many other kills',
      new Map([
        ['user_clean', [NOW - HOUR, NOW - 2 * HOUR, NOW - 3 * HOUR]],
        ['low_memory', [NOW - HOUR, NOW - 2 * HOUR]],
        ['vendor_power', [NOW - HOUR]],
      ]),
      {},
    ],
    ['a vendor that is not a text', vendorKills(HOUR, 2 * HOUR), { vendor: 7 }],
  ])('shows nothing for %s', async (_name, journal, status) => {
    const t = setUp({ journal, status });
    expect(await t.prompt()).toBe(false);
    expect(t.shown).toEqual([]);
    // These prompts stop before `markShown`, so a refused prompt does not start the 7-day wait.
    expect(await t.files.exists(statePath)).toBe(false);
  });

  it('uses the generic paragraph without a status, and shows after an unreadable state file', async () => {
    const t = setUp({ journal: vendorKills(HOUR, 2 * HOUR), status: null });
    await t.files.mkdirs('/base/error_reports');
    await t.files.writeText(statePath, '{broken');
    expect(await t.prompt()).toBe(true);
    expect(t.shown).toEqual([['other', 2]]);
  });

  // The status needs 3000 ms and the page leaves after 1000, so the page check that follows the
  // answer refuses the dialog before the time is written.
  it('shows nothing and records nothing when the page leaves while the status is asked', async () => {
    const t = setUp({
      journal: vendorKills(HOUR, 2 * HOUR),
      status: { vendor: 'oppo' },
      statusDelayMs: 3000,
    });
    // `left` is declared on the next line; that works because the callback is first called after
    // several awaits.
    const result = t.guide.maybePrompt(() => !left);
    let left = false;
    await vi.advanceTimersByTimeAsync(1000);
    left = true;
    await vi.runAllTimersAsync();
    expect(await result).toBe(false);
    expect(t.shown).toEqual([]);
    expect(await t.files.exists(statePath)).toBe(false);
  });

  it('counts as never shown without a queue directory', async () => {
    expect(keepAliveGuideStatePath(undefined)).toBeUndefined();
    expect(statePath).toBe('/base/error_reports/keep_alive_guide.json');
  });
});
