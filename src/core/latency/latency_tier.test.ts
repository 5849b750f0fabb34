import { describe, expect, it } from 'vitest';
import {
  formatLatency,
  isLatencyTesting,
  LatencyColors,
  latencyColor,
  latencyTier,
  type LatencyTier,
} from './latency_tier';

describe('latencyTier', () => {
  const cases: Array<[number, LatencyTier]> = [
    [-1, 'testing'],
    [-5, 'untested'],
    [0, 'untested'],
    [1, 'fast'],
    [1000, 'fast'],
    [1001, 'normal'],
    [5000, 'normal'],
    [5001, 'slow'],
    [65534, 'slow'],
    [65535, 'timeout'],
    [70000, 'timeout'],
  ];
  it.each(cases)('%d is %s', (delay, tier) => {
    expect(latencyTier(delay)).toBe(tier);
    expect(isLatencyTesting(delay)).toBe(tier === 'testing');
  });
});

describe('labels and colours', () => {
  const light = { brightness: 'light', hintColor: '#999' } as const;
  const dark = { brightness: 'dark', hintColor: '#777' } as const;
  const cases: Array<[number, string, string, string]> = [
    [0, '—', '#999', '#777'],
    [-1, '测试中', '#999', '#777'],
    [120, '120ms', LatencyColors.green, LatencyColors.lightGreen],
    // Figures are milliseconds as stored: no scaling in the label.
    [1234, '1234ms', LatencyColors.orange, LatencyColors.yellow],
    [6000, '6000ms', LatencyColors.red, LatencyColors.redAccent],
    [65535, '超时', LatencyColors.red, LatencyColors.redAccent],
  ];
  it.each(cases)('%d reads %s', (delay, label, lightColor, darkColor) => {
    expect(formatLatency(delay)).toBe(label);
    expect(latencyColor(light, delay)).toBe(lightColor);
    expect(latencyColor(dark, delay)).toBe(darkColor);
  });
});
