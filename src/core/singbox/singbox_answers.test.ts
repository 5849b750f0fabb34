/*
 * Tables of raw host answers are run straight through the pure readers, so no engine or channel is
 * needed. The same raw value can mean opposite things to two readers: "0" is a refusal for a start
 * answer but success for changed options, so each reader has its own table. The last block covers
 * which keys a start request carries.
 */
import { describe, expect, it } from 'vitest';
import {
  buildServicePayload,
  normalizePlatformResult,
  readChangeOptionsAnswer,
  readServiceRunningAnswer,
  readValidateAnswer,
} from './singbox_answers';

describe('normalizePlatformResult', () => {
  // Numbers have no branch of their own: 1 and 0 go through the text form and then count like "1"
  // and "0".
  it.each([
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    ['', undefined],
    ['1', undefined],
    ['  TrUe ', undefined],
    [1, undefined],
    [false, 'start failed'],
    ['0', 'start failed'],
    [' FALSE ', 'start failed'],
    [0, 'start failed'],
    ['  engine busy  ', 'engine busy'],
  ])('%j gives %j', (answer, expected) => {
    expect(normalizePlatformResult(answer, 'start failed')).toBe(expected);
  });
});

describe('readChangeOptionsAnswer', () => {
  // Nothing is trimmed here, so " 1" is not the success text "1" and comes back as an error with
  // its blank kept.
  it.each([
    [null, undefined],
    ['', undefined],
    ['0', undefined],
    ['1', undefined],
    ['TRUE', undefined],
    [true, undefined],
    ['false', 'false'],
    [false, 'false'],
    [' 1', ' 1'],
    ['reload failed', 'reload failed'],
  ])('%j gives %j', (answer, expected) => {
    expect(readChangeOptionsAnswer(answer)).toBe(expected);
  });
});

describe('readValidateAnswer and readServiceRunningAnswer', () => {
  it.each([
    [null, undefined],
    ['', undefined],
    ['decode config: line 3', 'decode config: line 3'],
  ])('validation answer %j gives %j', (answer, expected) => {
    expect(readValidateAnswer(answer)).toBe(expected);
  });

  // An unreadable answer gives undefined, not false, so a caller can tell "unknown" from "not
  // running".
  it.each([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [' TRUE ', true],
    ['1', true],
    ['false', false],
    [' 0', false],
    ['yes', undefined],
    [null, undefined],
    [{ running: true }, undefined],
  ])('running answer %j gives %j', (answer, expected) => {
    expect(readServiceRunningAnswer(answer)).toBe(expected);
  });
});

describe('buildServicePayload', () => {
  const base = { path: '/w/configs/p.json', name: 'Main', proxies: [{ name: 'HK' }] };

  it('sends neither groupTag nor outboundTag (not even as null) without a chosen node', () => {
    const payload = buildServicePayload({
      ...base,
      mode: 'Rule',
      groupName: 'G',
      chosenTag: undefined,
    });
    expect(payload).toEqual({ ...base, mode: 'Rule' });
    // `toEqual` ignores keys whose value is undefined, so only the `in` test proves that they are
    // absent.
    expect('groupTag' in payload || 'outboundTag' in payload).toBe(false);
  });

  it.each([
    ['Rule', 'G'],
    ['global', 'GLOBAL'],
  ])('in mode %s sends groupTag %s with the chosen tag', (mode, groupTag) => {
    expect(buildServicePayload({ ...base, mode, groupName: 'G', chosenTag: 'HK' })).toEqual({
      ...base,
      mode,
      groupTag,
      outboundTag: 'HK',
    });
  });
});
