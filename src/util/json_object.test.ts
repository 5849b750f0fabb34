import { describe, expect, it } from 'vitest';
import { parseJsonObject } from './json_object';

describe('parseJsonObject', () => {
  it.each<[string, Record<string, unknown> | undefined]>([
    ['{"a":1,"b":[2]}', { a: 1, b: [2] }],
    ['{}', {}],
    ['[1]', undefined],
    ['null', undefined],
    ['"text"', undefined],
    ['3', undefined],
    ['{"a":', undefined],
    ['', undefined],
  ])('reads %j', (text, expected) => {
    expect(parseJsonObject(text)).toEqual(expected);
  });
});
