import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { isTvMode, bindTvMode, TvModeDecision } from '@/core/tv/tv_mode';
import { KScale, ScreenScale } from '@/util/tool_scale';
import { PreInit, type PreLoadSteps } from './pre_init';

describe('PreInit.preLoad', () => {
  let lines: string[];
  beforeEach(() => {
    bindTvMode(new TvModeDecision());
    KScale.bind(new ScreenScale());
    KScale.viewSize = () => ({ width: 1280, height: 720 });
    lines = [];
    setConsoleWriter((l) => lines.push(l));
  });
  afterEach(() => {
    setConsoleWriter(undefined);
    bindTvMode(new TvModeDecision());
    KScale.bind(new ScreenScale());
  });

  function steps(log: string[], overrides: Partial<PreLoadSteps> = {}): PreLoadSteps {
    return {
      initCache: async () => void log.push('cache'),
      precacheImage: async (url) => void log.push(url.replace(/^.*\//, '')),
      device: { systemFeatures: async () => (log.push('features'), ['android.software.leanback']) },
      loadNationalFlags: async () => void log.push('flags'),
      wait: async (ms) => void log.push(`wait ${ms}`),
      ...overrides,
    };
  }

  it('runs the steps in order: the TV decision comes before the screen scale', async () => {
    const log: string[] = [];
    await PreInit.preLoad(steps(log));
    expect(log).toEqual([
      'cache',
      'ic_velmo_home_bg_new.png',
      'ic_velmo_home_center_bg.png',
      'features',
      'flags',
      'wait 1000',
    ]);
    expect(isTvMode).toBe(true);
    expect(KScale.isTablet).toBe(false); // 720 would be a tablet, but this is a TV
    expect(lines.findIndex((l) => l.startsWith('[tv-mode]'))).toBeLessThan(
      lines.findIndex((l) => l.startsWith('[tablet-mode]')),
    );
  });

  it('goes on past a failing step, so the TV decision is still made', async () => {
    const log: string[] = [];
    await PreInit.preLoad(
      steps(log, {
        initCache: () => Promise.reject(new Error('no preferences')),
        precacheImage: () => Promise.reject(new Error('no image')),
      }),
    );
    expect(log).toEqual(['features', 'flags', 'wait 1000']);
    expect(isTvMode).toBe(true);
  });
});
