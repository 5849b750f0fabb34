import { describe, expect, it } from 'vitest';
import { parseConfigText } from './config_yaml';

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
