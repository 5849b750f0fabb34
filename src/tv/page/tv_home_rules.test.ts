/*
 * Checks the TV home page's rules with tables, one row per case, calling the functions directly
 * with plain values. The first group covers the texts, figures and colours on show; the second
 * covers which action a switch press leads to. Expiry checks receive a fixed now, so their results
 * do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionStatus } from '@/features/connection/model/connection_status';
import { ConnectionState } from '@/features/connection/notifier/connection_notifier';
import {
  expiryText,
  isAutomaticRow,
  packageUsable,
  planLabel,
  statusLine,
  switchPressPlan,
  trafficView,
  tvColors,
  tvHomeTexts,
  type TvPlan,
} from './tv_home_rules';

/**
 * The formatter is expected to count in steps of 1024, so 5 * GB reads exactly '5 GB'.
 */
const GB = 1024 ** 3;
/**
 * Without a zone suffix this is parsed as local time; the expiry dates lie months or years away,
 * so the zone does not change a result.
 */
const now = Date.parse('2026-06-01T00:00:00');

describe('TV home texts', () => {
  it.each<[string, TvPlan | undefined, string, string, boolean]>([
    ['no plan loaded', undefined, '加载中...', '未开通', false],
    [
      'per usage, whatever the expiry',
      { quantitypay: 1, expire_time: '2001-01-01 00:00:00' },
      '按量付费',
      '2001-01-01',
      true,
    ],
    ['never expiring', { plan: { name: 'Pro' }, expire_time: '永久有效' }, 'Pro', '永久有效', true],
    [
      'an expiry that is no date',
      { plan: { name: 'Pro' }, expire_time: 'soon' },
      'Pro',
      'soon',
      true,
    ],
    [
      'a past date',
      { plan: { name: 'Pro' }, expire_time: '2026-01-02 10:00:00' },
      'Pro',
      '2026-01-02',
      false,
    ],
    ['no expiry and no plan name', {}, '未开通套餐', '未开通', false],
  ])('%s', (_name, plan, label, expiry, usable) => {
    expect(planLabel(plan)).toBe(label);
    expect(expiryText(plan)).toBe(expiry);
    // packageUsable needs a plan, so the row without one checks only the two texts.
    if (plan) expect(packageUsable(plan, now)).toBe(usable);
  });

  // The dot follows the remainder before it is clamped: 100 - 150 = -50 shows '0 B' and turns red.
  // With 95 of 100 used, 5 remain and the share of 0.95 reaches the 0.9 limit for amber.
  it.each([
    ['unknown', undefined, '剩余流量', '--', undefined, tvColors.lightGrey],
    [
      'no total: the used figure',
      { total: 0, used: 5 * GB },
      '已用流量',
      '5 GB',
      undefined,
      tvColors.green,
    ],
    [
      'nothing remaining',
      { total: 100 * GB, used: 100 * GB, remaining: 0 },
      '剩余流量',
      '0 B',
      '100 GB',
      tvColors.red,
    ],
    [
      'remaining worked out, 95 % used',
      { total: 100, used: 95 },
      '剩余流量',
      '5 B',
      '100 B',
      tvColors.amber,
    ],
    [
      'overdrawn without a remaining figure',
      { total: 100, used: 150 },
      '剩余流量',
      '0 B',
      '100 B',
      tvColors.red,
    ],
  ])('traffic: %s', (_name, traffic, title, figure, total, dot) => {
    expect(trafficView(traffic)).toEqual({ title, figure, total, dot });
  });

  // A loading state carries no connection status and reads as disconnected.
  it.each([
    ['disconnected', ConnectionState.data(ConnectionStatus.disconnected()), '未连接 · 网络未加密'],
    ['connecting', ConnectionState.data(ConnectionStatus.connecting), '连接中...'],
    ['connected', ConnectionState.data(ConnectionStatus.connected), '已连接 · 加密隧道已建立'],
    ['loading', ConnectionState.loading, '未连接 · 网络未加密'],
  ])('status line while %s', (_name, state, text) => {
    expect(statusLine(state).text).toBe(text);
  });

  // The Latin word matches in any letter case, and a missing tag counts as an empty name.
  it.each([
    ['自动选择', true],
    ['Auto-Best', true],
    ['香港 01', false],
    [undefined, false],
  ])('automatic row %s: %s', (tag, automatic) => {
    expect(isAutomaticRow(tag)).toBe(automatic);
  });
});

describe('switchPressPlan', () => {
  const usable = { plan: { name: 'Pro' }, expire_time: '2099-01-01 00:00:00' };
  // Passes every check and ends in a toggle, so each row overrides only what its case needs. The
  // first two rows also fix the order: an error wins over a connection, and a connection wins over
  // an expired plan.
  const base = { error: false, connected: false, hasUser: true, plan: usable, hasRows: true, now };
  it.each([
    [
      'a page error retries the start-up load',
      { error: true, connected: true },
      { kind: 'bootstrap' },
    ],
    [
      'connected switches off, even with an expired plan',
      { connected: true, plan: { expire_time: '2001-01-01' } },
      { kind: 'toggle' },
    ],
    ['no user yet', { hasUser: false }, { kind: 'loadAccount' }],
    ['no plan yet', { plan: undefined }, { kind: 'loadAccount' }],
    [
      'an expired plan',
      { plan: { expire_time: '2026-01-02 10:00:00' } },
      { kind: 'hint', text: '套餐已于 2026-01-02 过期，请在手机或官网续费后重试' },
    ],
    ['no plan at all', { plan: {} }, { kind: 'hint', text: tvHomeTexts.noPlan }],
    ['no node rows', { hasRows: false }, { kind: 'refreshNodes' }],
    ['everything in place', {}, { kind: 'toggle' }],
  ])('%s', (_name, change, plan) => {
    // The change is spread last, so an explicit `plan: undefined` replaces the usable plan.
    expect(switchPressPlan({ ...base, ...change })).toEqual(plan);
  });
});
