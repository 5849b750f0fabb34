/*
 * Runs the two URL rewriters on tables of input and expected output, each row titled by its input.
 */
import { describe, expect, it } from 'vitest';
import { redactSubscriptionUrl, stripEncParam } from './subscription_url';

describe('stripEncParam', () => {
  // The fragment is split off first, so `enc=1` behind `#` stays, while the empty item in `&&`
  // goes.
  it.each([
    ['https://h/backend/user/sub?enc=1#Velmora', 'https://h/backend/user/sub#Velmora'],
    ['https://h/sub?a=1&enc=1&&b=2', 'https://h/sub?a=1&b=2'],
    ['https://h/sub?enc', 'https://h/sub'],
    ['https://h/sub?enc=0', 'https://h/sub?enc=0'],
    ['https://h/sub#frag?enc=1', 'https://h/sub#frag?enc=1'],
    ['https://h/sub', 'https://h/sub'],
  ])('%s', (url, expected) => {
    expect(stripEncParam(url)).toBe(expected);
  });
});

describe('redactSubscriptionUrl', () => {
  // An `@` counts as user information only before the path's first slash, so `/a@b/` is kept.
  it.each([
    [
      'https://h.example/api/sub?token=s3cr3t&flag=clash#Name',
      'https://h.example/api/sub?[Filtered]#Name',
    ],
    ['https://user:pw@h.example:8443/sub', 'https://[Filtered]@h.example:8443/sub'],
    ['https://h.example/sub', 'https://h.example/sub'],
    ['https://h.example/a@b/sub', 'https://h.example/a@b/sub'],
  ])('%s', (url, expected) => {
    expect(redactSubscriptionUrl(url)).toBe(expected);
  });
});
