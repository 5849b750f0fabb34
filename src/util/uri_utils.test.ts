import { describe, expect, it } from 'vitest';
import { UriUtils } from '@/util/uri_utils';

describe('UriUtils.resolveAssetUrl', () => {
  const base = 'https://api.example.com/backend/';

  it.each([
    [base, '/static/alipay.png', 'https://api.example.com/static/alipay.png'],
    [base, 'img/a.png', 'https://api.example.com/backend/img/a.png'],
    [base, ' https://CDN.example.com/a.png ', 'https://cdn.example.com/a.png'],
    [base, '//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    [base, '', ''],
    [base, '   ', ''],
    [base, undefined, ''],
    ['', '/static/a.png', '/static/a.png'],
    ['not a base', 'a.png', 'a.png'],
    [undefined, 'a.png', 'a.png'],
  ])('%j with %j -> %j', (b, value, expected) => {
    expect(UriUtils.resolveAssetUrl(b, value)).toBe(expected);
  });
});

describe('UriUtils.isWebUrl', () => {
  it.each([
    ['https://example.com/x', true],
    ['http://user@example.com:8080', true],
    ['HTTP://[::1]:80/', true],
    ['https:example.com', false],
    ['https:///x', false],
    ['https://:80', false],
    ['ftp://example.com', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(UriUtils.isWebUrl(text)).toBe(expected);
  });
});
