/*
 * Table tests for the pure functions of data_util: plan expiry, version comparison, update prompts
 * and links, and display texts. The rows concentrate on boundaries and malformed input, where a
 * function has to fall back instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  compareDottedVersions,
  formatBytesDecimal,
  isPlanExpireTimeValid,
  isTrustedUpdateUrl,
  parseIsoDateTime,
  resolveUpdateNotice,
  shouldPromptUpdate,
  truncateString,
} from '@/util/data_util';

describe('isPlanExpireTimeValid', () => {
  // Months count from zero, so this is noon on 1 March in local time. Texts without a zone are
  // read as local too, so their rows hold on any machine.
  const now = new Date(2025, 2, 1, 12, 0, 0).getTime();

  // Expiry must lie strictly after now, so 12:00:00 itself is false, and a bare date means its
  // midnight. The two zoned rows name the same instant and compute their expectation, because the
  // answer depends on the machine's time zone.
  it.each([
    [undefined, false],
    ['', false],
    ['按量付费', true],
    ['永久有效', true],
    ['2025-03-01 11:59:59', false],
    ['2025-03-01 12:00:00', false],
    ['2025-03-01 12:01:00', true],
    ['2025-03-01T12:01:00', true],
    ['2025-02-28', false],
    ['2025-03-02', true],
    ['20250302', true],
    ['2025-03-01T04:30:00Z', new Date(Date.UTC(2025, 2, 1, 4, 30)).getTime() > now],
    ['2025-03-01T12:30:00+08:00', new Date(Date.UTC(2025, 2, 1, 4, 30)).getTime() > now],
    ['no date at all', true],
    ['2025/03/01', true],
  ])('%j -> %s', (text, expected) => {
    expect(isPlanExpireTimeValid(text, now)).toBe(expected);
  });

  it('reads zones, fractions and local times', () => {
    // The fraction is padded to three digits: ".25" is 250 ms, not 25.
    expect(parseIsoDateTime('2025-03-01T04:30:00.25Z')).toBe(Date.UTC(2025, 2, 1, 4, 30, 0, 250));
    // The offset is subtracted, so 12:30 at -01:30 is 14:00 UTC.
    expect(parseIsoDateTime('2025-03-01 12:30:00 -0130')).toBe(Date.UTC(2025, 2, 1, 14, 0));
    expect(parseIsoDateTime('2025-03-01 12:30')).toBe(new Date(2025, 2, 1, 12, 30).getTime());
    expect(parseIsoDateTime('12:30')).toBeUndefined();
  });
});

describe('compareDottedVersions', () => {
  // A piece beyond 64 bits counts as 0, which makes the long row equal to "1.0". The last row
  // differs only above 2^53, where plain numbers would round both pieces to the same value.
  it.each([
    ['1.10', '1.9', 1],
    ['V1.2', '1.2', 0],
    ['1.2.0', '1.2', 0],
    ['', '1', -1],
    ['2', '', 1],
    ['', ' ', 0],
    ['1.2.3', '1.2.4', -1],
    ['1.99999999999999999999', '1.0', 0],
    ['1.9007199254740993', '1.9007199254740992', 1],
  ])('%j against %j -> %i', (a, b, expected) => {
    expect(compareDottedVersions(a, b)).toBe(expected);
  });
});

describe('shouldPromptUpdate', () => {
  // A positive service build decides alone, so "abc" against 120 is false despite the higher
  // version 9.0.0. With "0", "x", "-5" or nothing, the version texts decide.
  it.each([
    ['119', '9.9.9', '120', '0.0.1', true],
    ['120', '1.0.0', '120', '9.0.0', false],
    [' 119 ', '1.0.0', ' 120 ', undefined, true],
    ['abc', '1.0.0', '120', '9.0.0', false],
    ['1', '1.0.0', '0', '1.0.1', true],
    ['1', '1.0.0', undefined, '1.0.0', false],
    ['1', '1.0.0', 'x', '1.1', true],
    ['1', '1.0.0', '-5', undefined, false],
  ])('build %j version %j, service %j %j -> %s', (build, version, internal, remote, expected) => {
    expect(shouldPromptUpdate(build, version, internal, remote)).toBe(expected);
  });
});

describe('resolveUpdateNotice', () => {
  it.each([
    ['修复问题| |提升速度', '修复问题\n提升速度'],
    ['  单行  ', '单行'],
    ['|', '新版本1.4.0已发布'],
    [undefined, '新版本1.4.0已发布'],
  ])('%j -> %j', (notice, expected) => {
    expect(resolveUpdateNotice(notice, '1.4.0')).toBe(expected);
  });
});

describe('isTrustedUpdateUrl', () => {
  it.each([
    ['https://dl.example.com/app.apk', true],
    ['HTTPS://dl.example.com/app.apk', true],
    ['  https://dl.example.com  ', true],
    ['http://dl.example.com/app.apk', false],
    ['https:///app.apk', false],
    ['https:app.apk', false],
    ['https://', false],
    ['javascript:alert(1)', false],
    ['https://[not a host', false],
    ['', false],
    [undefined, false],
  ])('%j -> %s', (url, expected) => {
    expect(isTrustedUpdateUrl(url)).toBe(expected);
  });
});

describe('formatBytesDecimal', () => {
  // 1152 / 1024 is exactly 1.125 and shows as "1.13". EB is the last unit, so 2^70 stays at 1024
  // EB; -5 is below every unit and falls through to bytes.
  it.each([
    [0, '0', 'B'],
    [1023, '1023', 'B'],
    [1024, '1', 'KB'],
    [1536, '1.50', 'KB'],
    [1152, '1.13', 'KB'],
    [1048576, '1', 'MB'],
    [1610612736, '1.50', 'GB'],
    [107374182400, '100', 'GB'],
    [2 ** 60, '1', 'EB'],
    [2 ** 70, '1024', 'EB'],
    [-5, '-5', 'B'],
  ])('%d -> %s %s', (bytes, value, unit) => {
    expect(formatBytesDecimal(bytes)).toEqual({ value, unit });
  });
});

describe('truncateString', () => {
  // Five emoji are ten UTF-16 units yet stay whole, because code points are counted.
  it.each([
    ['abcde', 'abcde'],
    ['abcdef', 'abcde...'],
    ['', ''],
    ['用户名很长的', '用户名很长...'],
    ['😀😀😀😀😀', '😀😀😀😀😀'],
    ['😀😀😀😀😀😀', '😀😀😀😀😀...'],
  ])('%j -> %j', (text, expected) => {
    expect(truncateString(text)).toBe(expected);
  });
});
