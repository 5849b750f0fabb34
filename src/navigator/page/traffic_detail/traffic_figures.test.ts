import { describe, expect, it } from 'vitest';
import { TrafficDetailPageState } from './traffic_detail_page_state';
import { dailyNote, dailyRows, formatBytes, trafficSummary } from './traffic_figures';

const GB = 1024 ** 3;

describe('traffic figures', () => {
  it('derives the remaining traffic and the share from total and used', () => {
    const s = trafficSummary({ total: 10 * GB, used: 2 * GB });
    expect([formatBytes(s.remaining), formatBytes(s.used), formatBytes(s.total)]).toEqual([
      '8 GB',
      '2 GB',
      '10 GB',
    ]);
    expect(s.share).toBeCloseTo(0.2);
    expect(s.shareText).toBe('已用 20.0%');
  });

  it.each([
    [{}, false, '0 B'],
    [{ total: 0, used: 5 }, false, '-5 B'],
    [{ total: 100, used: 300 }, true, '-200 B'],
  ])('%o: bar %s, remaining %s', (data, bar, remaining) => {
    const s = trafficSummary(data);
    expect(s.showBar).toBe(bar);
    expect(formatBytes(s.remaining)).toBe(remaining);
    expect(s.share).toBeLessThanOrEqual(1);
  });

  it('lists days newest first with bars scaled to the busiest day', () => {
    const rows = dailyRows([{ date: 'A', usage: 100 }, { date: 'B', usage: 400 }, { usage: 0 }]);
    expect(rows.map((r) => [r.date, r.share, r.faint])).toEqual([
      ['- -', 0, true],
      ['B', 1, false],
      ['A', 0.25, false],
    ]);
    expect(dailyNote(undefined)).toBe('服务端暂未提供逐日用量');
    expect(dailyNote([])).toBe('近 30 天没有用量记录');
    expect(dailyNote([{ usage: 1 }])).toBeUndefined();
  });
});

describe('TrafficDetailPageState', () => {
  it.each([
    [
      'the traffic answer',
      async () => ({ total: 5, used: 1, days: [] }),
      async () => undefined,
      { total: 5, used: 1, days: [] },
    ],
    [
      "the user's figures when the traffic request fails",
      async () => {
        throw new Error('down');
      },
      async () => ({ total: 9, used: 3, remaining: 6 }),
      { total: 9, used: 3, remaining: 6 },
    ],
    [
      'nothing when both fail',
      async () => undefined,
      async () => {
        throw new Error('down');
      },
      undefined,
    ],
  ])('shows %s', async (_name, traffic, user, data) => {
    const state = new TrafficDetailPageState({ getTrafficDetail: traffic, getUserTraffic: user });
    expect(state.snapshot().loading).toBe(true);
    await state.load();
    expect(state.snapshot()).toEqual({ data, loading: false });
  });
});
