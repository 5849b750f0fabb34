/*
 * Checks the plan card's title and button text against one table of plan figures. Each row goes
 * through both functions, which differ when quantitypay is 1: the title still gets its welcome
 * prefix while the button text is undefined.
 */
import { describe, expect, it } from 'vitest';
import { planCardButtonText, planCardTitle, type PlanFigures } from './plan_card_texts';

describe('the plan card texts', () => {
  // An absent userClass counts as 0, which is below 1, so that row gives 开通.
  it.each<[string, PlanFigures, string, string | undefined]>([
    [
      'pay per usage',
      { quantitypay: 1, userClass: 2, expire_day: 30 },
      '欢迎Velmora会员',
      undefined,
    ],
    ['a running plan', { quantitypay: 0, userClass: 2, expire_day: 30 }, '续费Velmora会员', '续费'],
    [
      'an expired plan',
      { quantitypay: 0, userClass: 2, expire_day: -1 },
      '开通Velmora会员',
      '开通',
    ],
    ['no class', { quantitypay: 0, userClass: 0, expire_day: 30 }, '开通Velmora会员', '开通'],
    ['class and days absent', { quantitypay: 0 }, '开通Velmora会员', '开通'],
    ['no pay mode', { userClass: 2, expire_day: 30 }, '开通Velmora会员', '开通'],
    [
      'an unknown pay mode',
      { quantitypay: 2, userClass: 2, expire_day: 30 },
      '开通Velmora会员',
      '开通',
    ],
  ])('%s', (_name, user, title, button) => {
    expect(planCardTitle(user)).toBe(title);
    expect(planCardButtonText(user)).toBe(button);
  });
});
