/*
 * Checks the home page's layout decisions as plain tables, with no component rendered and no
 * provider set up. Loading, data and error snapshots are built by hand, and each row pairs its
 * inputs with the one outcome the rule must give. The cases share no state that changes, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { AsyncSnapshot } from '@/features/profile_info/notifier/result_stream_notifier';
import { UserInfoData } from '@/network/http/model/response/user_info_data';
import {
  bottomParts,
  showsUnreadDot,
  statusTextChoice,
  usesTabletLandscape,
  type BottomParts,
} from './home_layout_rules';

/**
 * The const assertion keeps status as the literal 'loading'; widened to string, it would not fit
 * the snapshot union.
 */
const loading = { status: 'loading' } as const;
const data = <T>(value: T): AsyncSnapshot<T> => ({ status: 'data', value });
const failure = new Error('database closed');

describe('the headline above the switch', () => {
  it.each<[string, AsyncSnapshot<unknown>, AsyncSnapshot<boolean>, string]>([
    ['a profile is active', data({ id: 'p1' }), data(true), 'body'],
    ['none active while profiles exist', data(null), data(true), 'emptyActiveProfile'],
    ['none active and no profile', data(null), data(false), 'body'],
    ['none active, the profile count still loading', data(null), loading, 'body'],
    ['the active profile failed', { status: 'error', error: failure }, data(true), 'failure'],
    ['still loading', loading, data(true), 'nothing'],
  ])('%s: %s', (_name, active, any, kind) => {
    // Compares the kind alone, so the error carried along by 'failure' is not checked here.
    expect(statusTextChoice(active, any).kind).toBe(kind);
  });
});

describe('the bottom area', () => {
  // The plan card depends on the user being present, not on its figures: a quantitypay of 0 still
  // gives 'plan'.
  const user = new UserInfoData({ quantitypay: 0 });
  it.each<[string, boolean, boolean, UserInfoData | undefined, BottomParts]>([
    [
      'signed out, no rows',
      false,
      false,
      undefined,
      { noticeCard: false, nodeCard: false, card: 'login' },
    ],
    [
      'signed out with rows',
      false,
      true,
      undefined,
      { noticeCard: false, nodeCard: true, card: 'login' },
    ],
    ['signed in, no rows', true, false, user, { noticeCard: true, nodeCard: false, card: 'plan' }],
    ['signed in with rows', true, true, user, { noticeCard: false, nodeCard: true, card: 'plan' }],
    [
      'signed in, user not loaded',
      true,
      true,
      undefined,
      { noticeCard: false, nodeCard: true, card: 'none' },
    ],
  ])('%s', (_name, login, rows, info, parts) => {
    // Compares by content, because bottomParts builds a new object on each call.
    expect(bottomParts(login, rows, info)).toEqual(parts);
  });

  it.each<[UserInfoData | undefined, boolean]>([
    [undefined, false],
    [new UserInfoData({}), false],
    [new UserInfoData({ unread_count: 0 }), false],
    [new UserInfoData({ unread_count: 1 }), true],
  ])('unread dot for %s: %s', (info, dot) => {
    expect(showsUnreadDot(info)).toBe(dot);
  });

  it('uses the side-by-side view only on a tablet held in landscape', () => {
    expect(usesTabletLandscape(true, 1280, 800)).toBe(true);
    expect(usesTabletLandscape(true, 800, 1280)).toBe(false);
    // A phone on its side is wider than high (812 > 375), yet the answer stays false because the
    // tablet flag is required as well.
    expect(usesTabletLandscape(false, 812, 375)).toBe(false);
  });
});
