import { describe, expect, it } from 'vitest';
import {
  domainKeys,
  functionKeyForRow,
  keyboardSizes,
  keyText,
  letterRows,
  symbolRows,
} from './tv_keyboard_layout';

describe('TV keyboard layout', () => {
  it.each([
    ['letters, lower case', { upper: false, symbols: false }, 'y', 'y'],
    ['letters, upper case', { upper: true, symbols: false }, 'y', 'Y'],
    ['a digit in upper case', { upper: true, symbols: false }, '3', '3'],
    ['symbols with upper case on', { upper: true, symbols: true }, '!', '!'],
  ])('keyText: %s', (_name, mode, character, text) => {
    expect(keyText(character, mode)).toBe(text);
  });

  it('upper case shows row 5 as Y Z 0 1 2 3, and the case key keeps its label in symbols mode', () => {
    const upper = { upper: true, symbols: false };
    expect([...letterRows[4]!].map((c) => keyText(c, upper))).toEqual([
      'Y',
      'Z',
      '0',
      '1',
      '2',
      '3',
    ]);
    expect(functionKeyForRow(1, { upper: true, symbols: true })?.label).toBe('aA 小写');
    expect(functionKeyForRow(1, { upper: false, symbols: true })?.label).toBe('Aa 大写');
  });

  it('has a function key per row but the last, and symbols row 6 holds two keys', () => {
    const mode = { upper: false, symbols: false };
    expect([0, 1, 2, 3, 4, 5].map((r) => functionKeyForRow(r, mode)?.kind)).toEqual([
      'delete',
      'case',
      'clear',
      'symbols',
      'space',
      undefined,
    ]);
    expect(functionKeyForRow(3, { upper: false, symbols: true })?.label).toBe('abc 字母');
    expect(symbolRows[3]).toBe(';:\'",.');
    expect([...symbolRows[5]!]).toEqual(['`', '~']);
  });

  it('makes the domain row exactly as wide as a character row, each key an "@" suffix', () => {
    const { keyWidth, gap, functionKeyWidth, domainKeyWidth } = keyboardSizes;
    expect(domainKeyWidth).toBe(240);
    expect(3 * domainKeyWidth + 2 * gap).toBe(6 * keyWidth + 6 * gap + functionKeyWidth);
    expect(domainKeys.every((d) => /^@[a-z]+\.[a-z]+$/.test(d))).toBe(true);
  });
});
