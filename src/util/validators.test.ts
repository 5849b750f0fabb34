import { describe, expect, it } from 'vitest';
import { isLogin, isPort, isUrl, isValidEmail } from '@/util/validators';

// The address pattern the linear check stands for; safe to run here only on short inputs.
const urlPattern = new RegExp(
  '^(?:(?:https?|ftp):\\/\\/)(?:\\S+(?::\\S*)?@)?(?:(?:[0-9]{1,3}\\.){3}[0-9]{1,3}|(?:(?:[a-z\\u00a1-\\uffff0-9]+-?)*[a-z\\u00a1-\\uffff0-9]+)(?:\\.(?:[a-z\\u00a1-\\uffff0-9]+-?)*[a-z\\u00a1-\\uffff0-9]+)*(?:\\.(?:[a-z\\u00a1-\\uffff]{2,})))(?::\\d{2,5})?(?:\\/[^\\s]*)?#?.*$',
);
const byPattern = (text: string): boolean => urlPattern.test(text.trim().toLowerCase());

describe('isUrl', () => {
  it.each([
    ['https://example.com', true],
    ['HTTP://Example.COM/path?q=1#top', true],
    ['ftp://files.example.org:21/a', true],
    ['https://user:pass@sub-domain.example.co/x', true],
    ['http://192.168.1.1:8080', true],
    ['http://999.1.1.1', true],
    ['https://例子.测试', true],
    ['  https://example.com  ', true],
    ['https://a.b', false],
    ['https://localhost', false],
    ['https://-bad.com', false],
    ['https://bad-.com', false],
    ['https://a--b.com', false],
    ['https://a..com', false],
    ['example.com', false],
    ['mailto:x@example.com', false],
    ['https://exa mple.com', false],
    ['https://example.com/a\nb', false],
    ['https://example.com anything after the host', true],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected);
    expect(byPattern(text)).toBe(expected);
  });

  it('agrees with the pattern on many generated short texts', () => {
    const prefixes = ['http://', 'https://', 'ftp://', 'HTTPS://', 'htp://', ''];
    // Pieces of hosts and near-hosts, so that both answers come up often.
    const tokens = [
      'ab',
      'a',
      'Z',
      '1',
      '12',
      '.',
      '.',
      '-',
      '@',
      ':',
      ':80',
      '/x',
      '#',
      ' ',
      '\n',
      '\u2028',
      'é',
      '_',
      '\u3000',
    ];
    const cores = ['ab.cd', 'a.b', '1.2.3.4', '1.2.3', 'é.éé', 'a-b.cd', 'a--b.cd', 'ab.c1', ''];
    let seed = 12345;
    const next = (n: number): number => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 16) % n;
    };
    let accepted = 0;
    for (let i = 0; i < 20000; i++) {
      let text = prefixes[next(prefixes.length)] ?? '';
      for (let j = next(4); j > 0; j--) text += tokens[next(tokens.length)];
      text += cores[next(cores.length)];
      for (let j = next(4); j > 0; j--) text += tokens[next(tokens.length)];
      const expected = byPattern(text);
      if (expected) accepted++;
      expect(isUrl(text), JSON.stringify(text)).toBe(expected);
    }
    expect(accepted).toBeGreaterThan(1000);
  });

  it('stays linear on long hostile input', () => {
    const hostile = [
      `http://${'a'.repeat(10_000)}_`,
      `http://${'a-'.repeat(5_000)}`,
      `http://${'a@'.repeat(5_000)}`,
      `https://${'a.'.repeat(5_000)}`,
      `https://${'1a.'.repeat(3_333)}`,
    ];
    const start = performance.now();
    for (const text of hostile) expect(isUrl(text)).toBe(false);
    expect(isUrl(`https://${'ab.'.repeat(3_333)}cd/${'x'.repeat(1_000)}`)).toBe(true);
    expect(performance.now() - start).toBeLessThan(250);
  });
});

describe('isPort', () => {
  it.each([
    ['1', true],
    ['80', true],
    ['65535', true],
    ['0', false],
    ['65536', false],
    ['080', false],
    [' 80', false],
    ['8o', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isPort(text)).toBe(expected);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['lin@example.com', true],
    ['Lin.Wu+vpn@Mail.Example.CN', true],
    ['a@b.c', false],
    ['a@b', false],
    ['@b.com', false],
    [' lin@example.com', false],
    ['lin@exa mple.com', false],
  ])('%j -> %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });

  it('answers quickly on a long address that fails at the end', () => {
    const start = performance.now();
    expect(isValidEmail(`a@${'b.'.repeat(5_000)}1`)).toBe(false);
    expect(performance.now() - start).toBeLessThan(100);
  });
});

describe('isLogin', () => {
  const store = (value: unknown) => ({
    get: (key: string) => (key === 'auth_data' ? value : undefined),
  });

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['token', true],
  ])('auth_data %j -> %s', (value, expected) => {
    expect(isLogin(store(value))).toBe(expected);
  });

  it('fails on a stored value that is no text', () => {
    expect(() => isLogin(store(1))).toThrow(TypeError);
  });
});
