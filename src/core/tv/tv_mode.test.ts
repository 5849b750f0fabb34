/*
 * Checks how a list of device features becomes the TV decision, what counts as no TV, and that the
 * decision is made once. Before each test a new TvModeDecision is bound, because a decision keeps
 * its first answer and would otherwise carry it into the next test. The console writer collects
 * printed lines, so a test can also tell how often a decision ran.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { detectTvMode, isTvMode, bindTvMode, TvModeDecision } from './tv_mode';

const touch = 'android.hardware.touchscreen';
const leanback = 'android.software.leanback';
const television = 'android.hardware.type.television';

describe('detectTvMode', () => {
  let lines: string[];
  beforeEach(() => {
    bindTvMode(new TvModeDecision());
    lines = [];
    setConsoleWriter((l) => lines.push(l));
  });
  afterEach(() => setConsoleWriter(undefined));

  it.each([
    ['no feature at all (no touchscreen)', [], true],
    ['a phone with a touchscreen', [touch, 'android.hardware.wifi'], false],
    ['touchscreen and leanback', [touch, leanback], true],
    ['touchscreen and television', [touch, television], true],
  ])('%s', async (_name, features, tv) => {
    await detectTvMode({ systemFeatures: async () => [...features] });
    // isTvMode is a live import binding, so after the await it shows the value the bound decision
    // has just assigned.
    expect(isTvMode).toBe(tv);
    expect(lines).toEqual([`[tv-mode] isTV=${tv} force=false`]);
  });

  it.each([
    ['the query fails', { systemFeatures: () => Promise.reject(new Error('gone')) }],
    ['the facility is missing', undefined],
    ['the answer is no list', { systemFeatures: async () => null as unknown as string[] }],
  ])('counts as no TV when %s, and still prints', async (_name, device) => {
    await detectTvMode(device);
    expect(isTvMode).toBe(false);
    expect(lines).toEqual(['[tv-mode] isTV=false force=false']);
  });

  it('decides once per process: a later call keeps the first answer', async () => {
    await detectTvMode({ systemFeatures: async () => [leanback] });
    await detectTvMode({ systemFeatures: async () => [touch] });
    expect(isTvMode).toBe(true);
    // A second run of the decision would print a second line, so one line shows that the
    // touchscreen list was never evaluated.
    expect(lines).toHaveLength(1);
  });
});
