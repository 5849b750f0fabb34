/*
 * Checks two start-up decisions against tables of cases: whether a re-read plan matches the held
 * one, and whether a network change starts a data run.
 */
import { describe, expect, it } from 'vitest';
import {
  ShopPlanDetailData,
  UserShopPlanData,
} from '@/network/http/model/response/package_type_data';
import { isSamePlan, shouldBootstrapOnConnectivityChange } from './home_startup_rules';

/**
 * Without an id the `plan` key is left out altogether, which gives the cases with no plan record.
 */
const plan = (fields: { expire?: string; id?: number; userClass?: number }) =>
  new UserShopPlanData({
    expire_time: fields.expire ?? '2099-01-01 00:00:00',
    userClass: fields.userClass ?? 1,
    ...(fields.id === undefined ? {} : { plan: new ShopPlanDetailData({ id: fields.id }) }),
  });

describe('isSamePlan', () => {
  // Each false row with two plans differs in a single field, so no other comparison can account
  // for its result.
  it.each([
    ['the same plan', plan({ id: 1 }), plan({ id: 1 }), true],
    ['both without a plan record', plan({}), plan({}), true],
    ['another expiry', plan({ id: 1 }), plan({ id: 1, expire: '2098-01-01 00:00:00' }), false],
    ['another plan id', plan({ id: 1 }), plan({ id: 2 }), false],
    ['a plan record on one side only', plan({ id: 1 }), plan({}), false],
    ['another class', plan({ id: 1 }), plan({ id: 1, userClass: 2 }), false],
    ['nothing held yet', undefined, plan({ id: 1 }), false],
    ['no plan in the answer', plan({ id: 1 }), undefined, false],
  ])('%s: %s', (_name, held, next, same) => {
    expect(isSamePlan(held, next)).toBe(same);
  });
});

describe('shouldBootstrapOnConnectivityChange', () => {
  // Zero hosts or missing data is enough for a run. The last two rows have both, so only `mounted`
  // or `signedIn` can hold them back.
  it.each([
    [{ mounted: true, signedIn: true, hostCount: 0, hydrated: true }, true],
    [{ mounted: true, signedIn: true, hostCount: 2, hydrated: false }, true],
    [{ mounted: true, signedIn: true, hostCount: 2, hydrated: true }, false],
    [{ mounted: false, signedIn: true, hostCount: 0, hydrated: false }, false],
    [{ mounted: true, signedIn: false, hostCount: 0, hydrated: false }, false],
  ])('%j: %s', (args, run) => {
    expect(shouldBootstrapOnConnectivityChange(args)).toBe(run);
  });
});
