/*
 * Checks how headers are read from comment lines at the top of a content, directly or through
 * Base64, and how they are merged into those a response sent.
 */
import { describe, expect, it } from 'vitest';
import { parseHeadersFromContent, populateHeaders, safeDecodeBase64 } from './subscription_headers';

const lines = (...all: string[]) => all.join('\n');

describe('parseHeadersFromContent', () => {
  it('reads header comments in the first column of the first ten lines, first one winning', () => {
    // "support-url" stands on line eleven, one past the limit; the bare "#" lines only fill up to
    // it. The second title has a blank after "#" but still reads as the same name, so it loses for
    // coming later.
    const content = lines(
      '#profile-title: First',
      '//Subscription-Userinfo: upload=1; download=2; total=3; expire=4',
      '# profile-title: Second',
      '  #test-url: http://indented.example/',
      '#unknown-header: x',
      '#profile-update-interval:',
      'proxies: []',
      '#',
      '#',
      '#',
      '#support-url: https://eleventh.line/',
    );
    expect(Object.fromEntries(parseHeadersFromContent(content))).toEqual({
      'profile-title': ['First'],
      'subscription-userinfo': ['upload=1; download=2; total=3; expire=4'],
    });
  });

  it('looks inside a Base64 content', () => {
    const content = Buffer.from('#profile-title: Inside\nss://x@y:1#n\n').toString('base64');
    expect(parseHeadersFromContent(content).get('profile-title')).toEqual(['Inside']);
  });

  it.each([
    ['YAML', 'a: 1'],
    ['Base64 of bytes that are no UTF-8', Buffer.from([0xff, 0xfe, 0xfd]).toString('base64')],
  ])('leaves %s as it is when decoding', (_name, text) => {
    // "a: 1" has four characters, so it passes the length check and fails on the alphabet. The
    // three bytes encode to valid Base64 and fail only in the strict UTF-8 decoder.
    expect(safeDecodeBase64(text)).toBe(text);
  });
});

describe('populateHeaders', () => {
  const content = lines('#profile-title: Comment', '#test-url: http://c.example/', 'a: 1');

  it('fills missing headers from the content when the response sent fewer than four', () => {
    const headers = populateHeaders(new Map([['profile-title', ['Response']]]), content);
    expect(headers.get('profile-title')).toEqual(['Response']);
    expect(headers.get('test-url')).toEqual(['http://c.example/']);
  });

  it('trusts a response that sent four or more', () => {
    // Four is the exact boundary: with three of these, "test-url" would be filled from the
    // content.
    const sent = new Map(
      ['profile-title', 'subscription-userinfo', 'support-url', 'content-disposition'].map(
        (name) => [name, ['v']] as [string, string[]],
      ),
    );
    expect(populateHeaders(sent, content).has('test-url')).toBe(false);
  });
});
