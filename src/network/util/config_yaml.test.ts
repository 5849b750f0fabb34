import { describe, expect, it } from 'vitest';
import { ConfigShapeError, parseConfigText } from './config_yaml';

describe('parseConfigText on JSON between comment lines', () => {
  // The YAML reader refuses a key given twice; the JSON reader keeps the last value. So a
  // duplicate key shows which reader took the text.
  it.each([
    ['leading comments', '# title\n\n{"a": 1, "a": 2}\n'],
    [
      'closing comments (a validated configuration with a note)',
      '{"a": 1, "a": 2}\n# note\n\n# more\n',
    ],
    ['both', '#!x\n{"a": 1, "a": 2}\n  # note'],
  ])('reads JSON with %s as JSON', (_name, text) => {
    expect(parseConfigText(text)).toEqual(new Map([['a', 2]]));
  });

  it('leaves text after the JSON that is no comment to the YAML reader', () => {
    expect(() => parseConfigText('{"a": 1, "a": 2}\nb: 3\n')).toThrow();
  });
});

describe('parseConfigText on header lines and key order', () => {
  it.each([
    ['"//" headers before JSON', '//profile-title: A\n// note\n{"a": 1, "a": 2}\n'],
    ['"//" and "#" headers mixed', '#x: 1\n//profile-title: A\n{"a": 1, "a": 2}\n//tail\n'],
  ])('reads %s as JSON', (_name, text) => {
    expect(parseConfigText(text)).toEqual(new Map([['a', 2]]));
  });

  it('reads YAML behind "//" header lines without taking them for keys', () => {
    const value = parseConfigText('//profile-title: A\n//x: y\nport: 7890\n');
    expect(value).toEqual(new Map([['port', 7890]]));
  });

  it('keeps the document order of keys that look like numbers, as JSON and as YAML', () => {
    const json = '{"port": 7890, "8080": {"b": 1, "10": 2}, "a": [ {"2": 0, "1": 0} ]}';
    const keysOf = (v: unknown) => [...(v as Map<string, unknown>).keys()];
    for (const text of [json, `# head\n${json}`]) {
      const value = parseConfigText(text) as Map<string, unknown>;
      expect(keysOf(value)).toEqual(['port', '8080', 'a']);
      expect(keysOf(value.get('8080'))).toEqual(['b', '10']);
      expect(keysOf((value.get('a') as unknown[])[0])).toEqual(['2', '1']);
    }
  });
});

describe('parseConfigText on hostile shapes', () => {
  const nested = (levels: number) => `a: ${'['.repeat(levels)}${']'.repeat(levels)}\n`;
  const bomb = (() => {
    const anchor = `x: &x "${'x'.repeat(4000)}"\n`;
    return `${anchor}y: [${Array.from({ length: 200 }, () => '*x').join(', ')}]\n`;
  })();
  it.each([
    ['an alias cycle', 'proxies:\n  - {name: i, server: &a [*a]}\n', /alias cycle/],
    ['nesting past the limit', nested(80), /nested too deeply/],
    ['nesting that would exhaust the reader', nested(3000), /nested too deeply/],
    ['JSON nested past the limit', `{"a": ${'['.repeat(80)}${']'.repeat(80)}}`, /too deeply/],
    ['aliases expanding beyond 50 times the text', bomb, /size limit/],
  ])('refuses %s with a clear error', (_name, text, message) => {
    expect(() => parseConfigText(text)).toThrow(ConfigShapeError);
    expect(() => parseConfigText(text)).toThrow(message);
  });

  it('still reads anchors and merge keys that real subscriptions use', () => {
    const text = [
      'base: &b {type: ss, cipher: aes-128-gcm}',
      'proxies:',
      ...Array.from({ length: 50 }, (_, i) => `  - {<<: *b, name: n${i}, server: s, port: 1}`),
    ].join('\n');
    const proxies = (parseConfigText(text) as Map<string, unknown>).get('proxies') as Array<
      Map<string, unknown>
    >;
    expect(proxies).toHaveLength(50);
    expect(proxies[49]?.get('cipher')).toBe('aes-128-gcm');
  });
});
