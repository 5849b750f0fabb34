import { testingDelay, timeoutDelay } from '@/network/http/model/response/node_data';

/**
 * How a latency figure reads in every node list. The figure is in milliseconds, as the rows
 * store it: 0 (or less) untested, -1 testing, 65535 and above timed out.
 */
export type LatencyTier = 'untested' | 'testing' | 'fast' | 'normal' | 'slow' | 'timeout';

export const LatencyTier = {
  values: ['untested', 'testing', 'fast', 'normal', 'slow', 'timeout'] as readonly LatencyTier[],
  toText(tier: LatencyTier): string {
    return `LatencyTier.${tier}`;
  },
} as const;

/** Upper bound (inclusive) of a fast figure. */
export const fastLatencyLimitMs = 1000;
/** Upper bound (inclusive) of a normal figure. */
export const normalLatencyLimitMs = 5000;

/** The tier of a figure; the order of the tests matters (-1 is not "untested"). */
export function latencyTier(delay: number): LatencyTier {
  if (delay === testingDelay) return 'testing';
  if (delay >= timeoutDelay) return 'timeout';
  if (delay <= 0) return 'untested';
  if (delay <= fastLatencyLimitMs) return 'fast';
  if (delay <= normalLatencyLimitMs) return 'normal';
  return 'slow';
}

export function isLatencyTesting(delay: number): boolean {
  return latencyTier(delay) === 'testing';
}

/** The label of a figure: measured figures as stored, in milliseconds. */
export function formatLatency(delay: number): string {
  switch (latencyTier(delay)) {
    case 'untested':
      return '—';
    case 'testing':
      return '测试中';
    case 'timeout':
      return '超时';
    default:
      return `${Math.trunc(delay)}ms`;
  }
}

/** What the colour of a figure needs of the theme. */
export interface LatencyColorTheme {
  readonly brightness: 'light' | 'dark';
  readonly hintColor: string;
}

/** The colours of measured tiers, for light and dark themes. */
export const LatencyColors = {
  green: '#4caf50',
  lightGreen: '#8bc34a',
  orange: '#ff9800',
  yellow: '#ffeb3b',
  red: '#f44336',
  redAccent: '#ff5252',
} as const;

export function latencyColor(theme: LatencyColorTheme, delay: number): string {
  const dark = theme.brightness === 'dark';
  switch (latencyTier(delay)) {
    case 'untested':
    case 'testing':
      return theme.hintColor;
    case 'fast':
      return dark ? LatencyColors.lightGreen : LatencyColors.green;
    case 'normal':
      return dark ? LatencyColors.yellow : LatencyColors.orange;
    case 'slow':
    case 'timeout':
      return dark ? LatencyColors.redAccent : LatencyColors.red;
  }
}
