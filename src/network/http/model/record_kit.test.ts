/*
 * Pins down how records made by defineRecord read JSON, compare, print, write and freeze, and how
 * the lenient helpers convert loose values. Three small record classes serve the first two groups:
 * Sample covers the optional field kinds, Inner is what it nests, and Strict holds the required
 * ones. The last group calls the helpers directly, feeding them values from the lossless parser
 * where the written form of a number matters.
 */
import { describe, expect, it } from 'vitest';
import {
  defineRecord,
  field,
  intOrNull,
  parseJsonKeepingRawNumbers,
  RecordReadError,
  stringOrNull,
} from '@/network/http/model/record_kit';

class Inner extends defineRecord('Inner', { n: field.int(), s: field.text() }) {}

class Sample extends defineRecord('Sample', {
  n: field.int(),
  s: field.text(),
  b: field.bool(),
  userClass: field.int('class'),
  inner: field.record(() => Inner),
  items: field.list(() => Inner),
  tags: field.textList(),
  raw: field.json(),
}) {}

class Strict extends defineRecord('Strict', {
  items: field.requiredList(() => Inner),
  inner: field.requiredRecord(() => Inner),
}) {}

function reads(json: unknown): boolean {
  try {
    Sample.fromJson(json);
    return true;
  } catch (error) {
    // Only a RecordReadError counts as a refused read; any other error fails the test here instead
    // of passing as false.
    expect(error).toBeInstanceOf(RecordReadError);
    return false;
  }
}

describe('strict reading', () => {
  it.each([
    // [case, json, reads]
    ['integer from a whole number', { n: 3 }, true],
    ['integer from a fraction', { n: 3.9 }, true],
    ['integer from a digit text', { n: '3' }, false],
    ['integer from a boolean', { n: true }, false],
    ['integer from an object', { n: {} }, false],
    ['text from a text', { s: 'x' }, true],
    ['text from a number', { s: 1 }, false],
    ['text from a boolean', { s: false }, false],
    ['boolean from 1', { b: 1 }, false],
    ['boolean from true', { b: true }, true],
    ['nested from a text', { inner: 'x' }, false],
    ['nested from an array', { inner: [] }, false],
    ['nested with a wrong field deep inside', { items: [{ n: 1 }, { s: 2 }] }, false],
    ['list from an object', { items: {} }, false],
    ['list with a null element', { items: [null] }, false],
    ['text list with a number', { tags: ['a', 1] }, false],
    ['unknown keys', { n: 1, other: [1, { x: 2 }] }, true],
    ['null everywhere', { n: null, s: null, b: null, class: null, inner: null, items: null }, true],
    ['an array instead of an object', [], false],
    ['a text instead of an object', 'x', false],
    ['null instead of an object', null, false],
  ])('%s', (_case, json, expected) => {
    expect(reads(json)).toBe(expected);
  });

  it('drops fractions toward zero and reads absent and null alike', () => {
    expect(Sample.fromJson({ n: 3.9 }).n).toBe(3);
    expect(Sample.fromJson({ n: -3.9 }).n).toBe(-3);
    // Object.is tells 0 from -0. Math.trunc(-0.5) gives -0, which the reader must turn into 0.
    expect(Object.is(Sample.fromJson({ n: -0.5 }).n, 0)).toBe(true);
    expect(Sample.fromJson({ n: null }).equals(Sample.fromJson({}))).toBe(true);
    expect(Sample.fromJson({ class: 2 }).userClass).toBe(2);
  });

  it('keeps an absent list apart from an empty one', () => {
    expect(Sample.fromJson({}).items).toBeUndefined();
    expect(Sample.fromJson({ items: [] }).items).toEqual([]);
    expect(Sample.fromJson({}).equals(Sample.fromJson({ items: [] }))).toBe(false);
  });

  it('requires required lists and records', () => {
    // The first read fails because inner is missing, the second because a null list counts as
    // absent; an empty list is enough.
    expect(() => Strict.fromJson({ items: [] })).toThrow(RecordReadError);
    expect(() => Strict.fromJson({ items: null, inner: {} })).toThrow(RecordReadError);
    expect(Strict.fromJson({ items: [], inner: {} }).items).toEqual([]);
  });

  it('names the failing paths without the values', () => {
    try {
      Sample.fromJson({ s: 12345, items: [{}, { n: 'secret-token' }] });
      // The error thrown here lands in the catch below, where it has no recordName, so the test
      // still fails when the read succeeds.
      expect.unreachable();
    } catch (error) {
      const e = error as RecordReadError;
      expect(e.recordName).toBe('Sample');
      // Problems come in field order, and the path holds the list index: the second item's n is
      // items.1.n.
      expect(e.problems.join('\n')).toMatch(/^s: .*\nitems\.1\.n: /);
      expect(e.message).not.toContain('secret-token');
      expect(e.message).not.toContain('12345');
    }
  });

  it('reads lists as a whole', () => {
    expect(Inner.listFromJson([{ n: 1 }, { n: 2 }]).map((i) => i.n)).toEqual([1, 2]);
    expect(() => Inner.listFromJson({})).toThrow(RecordReadError);
    // One bad element fails the whole list, and the error carries the list's name, not the
    // element's.
    expect(() => Inner.listFromJson([{ n: 1 }, { n: 'x' }])).toThrow(/List<Inner>/);
  });
});

describe('value semantics', () => {
  const json = {
    n: 1,
    s: 'a',
    b: true,
    class: 4,
    inner: { n: 2, s: 'b' },
    items: [{ n: 3 }],
    tags: ['t'],
    raw: { y: [1, '2'], x: null },
  };

  it('compares by value, nested and deep, and hashes alike', () => {
    const a = Sample.fromJson(json);
    // The clone shares no objects with json, so equality cannot come from shared references.
    const b = Sample.fromJson(structuredClone(json));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Object key order is no part of equality for unconverted values.
    const reordered = Sample.fromJson({ ...json, raw: { x: null, y: [1, '2'] } });
    expect(reordered.equals(a)).toBe(true);
    expect(reordered.hashCode).toBe(a.hashCode);
    // The number 2 and the text "2" differ, even though both print as 2 in the text form.
    expect(Sample.fromJson({ ...json, raw: { y: [1, 2] } }).equals(a)).toBe(false);
    expect(Sample.fromJson({ ...json, items: [{ n: 3 }, { n: 3 }] }).equals(a)).toBe(false);
    // Both hold n = 1, but records of different classes are never equal.
    expect(Inner.fromJson({ n: 1 }).equals(Sample.fromJson({ n: 1 }))).toBe(false);
  });

  it('writes every key in order with null for absent values', () => {
    const written = Sample.fromJson({ s: 'a', inner: {} }).toJson();
    // Writing uses the JSON key "class", while the text form below shows the field name userClass.
    expect(Object.keys(written)).toEqual(['n', 's', 'b', 'class', 'inner', 'items', 'tags', 'raw']);
    expect(written).toEqual({
      n: null,
      s: 'a',
      b: null,
      class: null,
      inner: { n: null, s: null },
      items: null,
      tags: null,
      raw: null,
    });
    const full = Sample.fromJson(json);
    // The nulls written for absent values read back as absent, so a trip through JSON text gives
    // an equal record.
    expect(Sample.fromJson(JSON.parse(JSON.stringify(full.toJson()))).equals(full)).toBe(true);
  });

  it('has a text form with field names and null for absent values', () => {
    expect(String(Sample.fromJson(json))).toBe(
      'Sample(n: 1, s: a, b: true, userClass: 4, inner: Inner(n: 2, s: b), items: [Inner(n: 3, s: null)], tags: [t], raw: {y: [1, 2], x: null})',
    );
  });

  it('is frozen, lists included, and copies lists given to the constructor', () => {
    const given = [new Inner({ n: 1 })];
    const record = new Sample({ items: given });
    // The record holds its own frozen copy, so this later push does not reach it.
    given.push(new Inner({ n: 2 }));
    expect(record.items).toHaveLength(1);
    expect(Object.isFrozen(record)).toBe(true);
    expect(Object.isFrozen(record.items)).toBe(true);
    // The cast only gets past the readonly type; module code is strict, so writing to a frozen
    // object throws.
    expect(() => ((record as unknown as { n: number }).n = 2)).toThrow(TypeError);
    const read = Sample.fromJson(json);
    expect(Object.isFrozen(read.raw)).toBe(true);
    expect(Object.isFrozen(read.tags)).toBe(true);
  });
});

describe('lenient readers', () => {
  // Parses the text as the value of a key whose numbers stay raw, so stringOrNull sees 30.0 as
  // written and not as 30.
  const losslessReset = (text: string): unknown =>
    (parseJsonKeepingRawNumbers(`{"reset":${text}}`, new Set(['reset'])) as { reset: unknown })
      .reset;

  // Whole-number literals keep every digit, even 24 of them. Those with a fraction or exponent go
  // through a double: 2.50 gives 2.5, and 1e3 gives 1000, which gets ".0" appended to stay a
  // decimal.
  it.each([
    ['30', '30'],
    ['30.0', '30.0'],
    ['0', '0'],
    ['-7', '-7'],
    ['2.50', '2.5'],
    ['1e3', '1000.0'],
    ['1.5E-7', '1.5e-7'],
    ['123456789012345678901234', '123456789012345678901234'],
    ['"30"', '30'],
    ['"30.0"', '30.0'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', undefined],
  ])('stringOrNull of the JSON %s', (text, expected) => {
    expect(stringOrNull(losslessReset(text))).toBe(expected);
  });

  it('stringOrNull of plain numbers (written form unknown)', () => {
    // JSON.parse has already reduced 30.0 to the number 30, so the fraction cannot be recovered.
    expect(stringOrNull(JSON.parse('30.0'))).toBe('30');
    expect(stringOrNull(2.5)).toBe('2.5');
    expect(stringOrNull(undefined)).toBeUndefined();
  });

  // A number loses its fraction, but a text must be a whole decimal integer once trimmed: 1.7
  // gives 1, while "1.0" is absent. An array is absent even when it holds just 1.
  it.each([
    ['1', 1],
    [' 1 ', 1],
    [1, 1],
    [1.0, 1],
    [1.7, 1],
    [-1.7, -1],
    ['yes', undefined],
    ['1.0', undefined],
    [true, undefined],
    [[1], undefined],
    [null, undefined],
    [undefined, undefined],
  ])('intOrNull(%j)', (value, expected) => {
    expect(intOrNull(value)).toBe(expected);
  });

  it('turns other numbers of a lossless parse into plain numbers', () => {
    // Neither key is in the set, so 200 and the nested 1.5 must arrive as ordinary numbers, not as
    // the parser's wrapper objects.
    expect(
      parseJsonKeepingRawNumbers('{"code":200,"data":{"a":[1.5]}}', new Set(['reset'])),
    ).toEqual({
      code: 200,
      data: { a: [1.5] },
    });
  });
});
