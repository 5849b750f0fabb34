/*
 * Pins the text form of the metadata file and what its reader tolerates or rejects, along with the
 * local date-time helpers the file relies on. One test makes a full round trip, then tables feed
 * the reader partial or malformed input.
 */
import { describe, expect, it } from 'vitest';
import { readLocalDateTime, writeLocalDateTime } from './local_date_time';
import { SubscriptionCacheMetadata } from './subscription_cache_metadata';

/**
 * Months count from 0, so 2 is March. Building the date in local time keeps the expected text the
 * same in every time zone.
 */
const checked = new Date(2025, 2, 1, 8, 30, 0, 125);

describe('SubscriptionCacheMetadata file', () => {
  it('writes every key in order, dates as local time without a zone, and reads them back', () => {
    const metadata = new SubscriptionCacheMetadata({
      subscriptionUrl: 'https://h.example/sub?enc=1#V',
      lastEtag: '"abc"',
      lastCheckedAt: checked,
    });
    const text = metadata.toJsonString();
    expect(text).toBe(
      [
        '{',
        '  "subscription_url": "https://h.example/sub?enc=1#V",',
        '  "last_etag": "\\"abc\\"",',
        '  "last_modified": null,',
        '  "last_raw_hash": null,',
        '  "last_config_hash": null,',
        '  "last_userinfo_hash": null,',
        '  "last_checked_at": "2025-03-01T08:30:00.125",',
        '  "last_success_at": null,',
        '  "last_failed_at": null,',
        '  "last_success_content_path": null,',
        '  "last_valid_config_path": null',
        '}',
      ].join('\n'),
    );
    expect(SubscriptionCacheMetadata.fromJsonString(text)?.equals(metadata)).toBe(true);
  });

  it.each([
    ['a blank text', '  ', undefined],
    ['no URL', '{"last_etag": "e"}', { subscriptionUrl: '', lastEtag: 'e' }],
    [
      'a date that does not parse',
      '{"subscription_url": "u", "last_checked_at": "yesterday"}',
      { lastCheckedAt: null },
    ],
    ['an empty date', '{"subscription_url": "u", "last_failed_at": ""}', { lastFailedAt: null }],
  ])('reads %s', (_name, text, expected) => {
    // toMatchObject compares only the listed fields, so each row names just what its case is
    // about.
    const read = SubscriptionCacheMetadata.fromJsonString(text);
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(expected);
  });

  it.each([
    ['a list', '[]'],
    ['a number where a text belongs', '{"subscription_url": "u", "last_etag": 5}'],
    ['no JSON', '{'],
  ])('fails on %s', (_name, text) => {
    // No error class is named because the sources differ: '{' fails inside JSON.parse, the other
    // two with the metadata's own format error.
    expect(() => SubscriptionCacheMetadata.fromJsonString(text)).toThrow();
  });

  it('never clears a field in copyWith', () => {
    const first = new SubscriptionCacheMetadata({ subscriptionUrl: 'u', lastEtag: 'e' });
    // copyWith falls back with ??, so the null etag counts as not given and 'e' survives.
    const next = first.copyWith({ lastEtag: null, lastCheckedAt: checked });
    expect(next.lastEtag).toBe('e');
    expect(next.lastCheckedAt).toEqual(checked);
  });
});

describe('local date-times', () => {
  // Text without a zone is local time, even a bare date, which the Date constructor would take as
  // UTC. Digits past the milliseconds are cut, not rounded (.125999 gives 125), 08:30 at +08:00 is
  // 00:30 UTC, and 30 February is refused instead of rolling into March.
  it.each([
    ['2025-03-01T08:30:00.125', new Date(2025, 2, 1, 8, 30, 0, 125)],
    ['2025-03-01 08:30:00.125999', new Date(2025, 2, 1, 8, 30, 0, 125)],
    ['2025-03-01', new Date(2025, 2, 1)],
    ['2025-03-01T00:30:00Z', new Date(Date.UTC(2025, 2, 1, 0, 30))],
    ['2025-03-01T08:30:00+08:00', new Date(Date.UTC(2025, 2, 1, 0, 30))],
    ['2025-02-30T00:00:00', undefined],
    ['soon', undefined],
  ])('%s', (text, expected) => {
    expect(readLocalDateTime(text)).toEqual(expected);
  });

  it('writes what it reads', () => {
    expect(readLocalDateTime(writeLocalDateTime(checked))).toEqual(checked);
  });
});
