/*
 * Runs the subscription header parser on small hand-built header maps and checks the profile
 * fields and the warnings that come back. The first two groups go through the whole parse, where
 * the name falls through an ordered list of sources and an unreadable interval costs only its own
 * field. The last two groups call the traffic parser directly, to pin its figures and the cases
 * where it gives no record. No state is shared between cases, and generated values such as the id
 * are not asserted.
 */
import { describe, expect, it } from 'vitest';
import { maxInt64, noExpirySeconds, ProfileParser } from './profile_parser';
import type { HeaderMap } from './subscription_headers';

/**
 * Wraps a lone string in an array because the parser counts values: a header with two values reads
 * as absent. Names are looked up exactly as written, so they must be lower case here.
 */
const headers = (entries: Record<string, string | string[]>): HeaderMap =>
  new Map(Object.entries(entries).map(([k, v]) => [k, Array.isArray(v) ? v : [v]]));

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('ProfileParser.parse: the name', () => {
  // The first five sources are listed in the order the parser tries them, each used only while the
  // name is still empty. For "/dl/clash.yaml?x=1" the path is cut at "?", then ".yaml" is dropped,
  // leaving "clash".
  it.each([
    ['a Base64 title', 'https://h/sub', { 'profile-title': `base64:${b64('维莫拉')}` }, '维莫拉'],
    ['a plain title, trimmed', 'https://h/sub', { 'profile-title': '  Mine ' }, 'Mine'],
    [
      'the attachment name',
      'https://h/sub',
      { 'content-disposition': 'attachment; filename="Att"' },
      'Att',
    ],
    ['the fragment, percent-encoded', 'https://h/sub?enc=1#My%20Sub', {}, 'My%20Sub'],
    ['the last path segment without its extension', 'https://h/dl/clash.yaml?x=1', {}, 'clash'],
    // The query holds the subscription token: it must never become the profile's name.
    [
      'the last path segment without the query',
      'https://h/api/subscribe?token=s3cr3t',
      {},
      'subscribe',
    ],
    ['the default when nothing names it', 'https://h/', {}, 'Remote Profile'],
    ['a title given twice counts as none', 'https://h/s#F', { 'profile-title': ['A', 'B'] }, 'F'],
  ])('%s', (_name, url, given, expected) => {
    expect(ProfileParser.parse(url, headers(given)).profile.name).toBe(expected);
  });

  // The failed decoding leaves the name empty, so the search goes on to the fragment instead of
  // failing the parse.
  it('passes over a title that is not Base64 of UTF-8 and takes the next source', () => {
    const { profile, warnings } = ProfileParser.parse(
      'https://h/sub#Frag',
      headers({ 'profile-title': 'base64:%%%' }),
    );
    expect(profile.name).toBe('Frag');
    expect(warnings).toHaveLength(1);
  });
});

describe('ProfileParser.parse: interval, test URL and subscription info', () => {
  it('reads every header of a complete subscription', () => {
    const { profile, warnings } = ProfileParser.parse(
      'https://h/sub',
      headers({
        'profile-update-interval': '24',
        'test-url': 'http://127.0.0.1/generate_204',
        'subscription-userinfo': 'upload=1; download=2; total=300; expire=1750000000',
        'profile-web-page-url': 'https://h.example/',
        'support-url': 'not a url',
      }),
    );
    // The malformed support-url adds no warning: a link that is not a URL just becomes null.
    expect(warnings).toEqual([]);
    expect(profile.updateIntervalMs).toBe(24 * 3_600_000);
    expect(profile.testUrl).toBe('http://127.0.0.1/generate_204');
    expect(profile.subInfo).toEqual({
      upload: 1n,
      download: 2n,
      total: 300n,
      expire: new Date(1_750_000_000_000),
      webPageUrl: 'https://h.example/',
      supportUrl: null,
    });
  });

  // "12.5" fails the whole-number pattern. The other two match it but exceed the limit of
  // 2501999792 hours, one on each side of zero.
  it.each([
    ['no whole number', '12.5'],
    ['out of range', '99999999999999999999'],
    ['out of range below zero', '-99999999999999999999'],
  ])('passes over an interval that is %s, keeping the rest', (_name, interval) => {
    const { profile, warnings } = ProfileParser.parse(
      'https://h/sub',
      headers({
        'profile-update-interval': interval,
        'subscription-userinfo': 'upload=1;download=2;total=3;expire=4',
      }),
    );
    expect(profile.updateIntervalMs).toBeNull();
    expect(profile.subInfo?.total).toBe(3n);
    expect(warnings).toHaveLength(1);
  });
});

describe('ProfileParser.parseSubscriptionInfo', () => {
  // Large whole figures are read as bigint and then clamped, so 18446744073709551615 becomes
  // 9223372036854775807 without rounding.
  it.each([
    [
      'zero total and expiry mean no limit',
      'upload=0; download=0; total=0; expire=0',
      { total: maxInt64, expire: noExpirySeconds * 1000 },
    ],
    [
      'a decimal figure loses its fraction',
      'upload=1.9; download=2; total=10; expire=5',
      { upload: 1n, expire: 5000 },
    ],
    [
      'figures beyond 64 bits stay exact up to the limit',
      'upload=18446744073709551615; download=1; total=9; expire=1',
      { upload: maxInt64 },
    ],
    [
      'names without figures count',
      'upload=1; download=2; total=; expire=abc',
      { total: maxInt64, expire: noExpirySeconds * 1000 },
    ],
    [
      'a later item replaces an earlier one',
      'upload=1; upload=7; download=2; total=3; expire=4',
      { upload: 7n },
    ],
  ])('%s', (_name, text, expected) => {
    const info = ProfileParser.parseSubscriptionInfo(text);
    // The expiry is taken out because the table gives it in milliseconds while the record holds a
    // Date; the other fields are matched partially.
    const { expire, ...rest } = expected as { expire?: number } & Record<string, unknown>;
    expect(info).toMatchObject(rest);
    if (expire !== undefined) expect(info?.expire.getTime()).toBe(expire);
  });

  // Upload and download need a readable figure, whereas total and expire need only their names to
  // be present.
  it.each([
    ['no upload', 'download=2; total=3; expire=4'],
    ['only upload and download', 'upload=1; download=2'],
    ['an upload without a figure', 'upload=x; download=2; total=3; expire=4'],
  ])('gives no record for %s', (_name, text) => {
    expect(ProfileParser.parseSubscriptionInfo(text)).toBeNull();
  });

  // Splitting at the final ";" yields a fifth, empty item. Skipped items are counted and reported
  // together after the loop.
  it('passes over items without "=" (a final ";" too) with one warning', () => {
    const warnings: string[] = [];
    const info = ProfileParser.parseSubscriptionInfo(
      'upload=1; download=2; total=3; expire=4;',
      warnings,
    );
    expect(info?.total).toBe(3n);
    expect(warnings).toEqual(['subscription-userinfo: 1 item(s) without "=" ignored']);
  });
});
