import type { UserShopPlanData } from '@/network/http/model/response/package_type_data';

/** One detail line of the plan card: the label and its value. */
export type PlanDetailLine = readonly [string, string];

/** The card's detail lines: the pay-per-usage terms, or the plan's terms (none without terms). */
export function planDetailLines(held: UserShopPlanData): PlanDetailLine[] {
  const plan = held.plan;
  if (!plan) return [];
  if (held.quantitypay === 1) {
    return [
      ['会员等级', `Level${plan.level ?? 0}`],
      ['流量价格', `${plan.price ?? '--'}/GB`],
      ['端口速率', `${plan.speed ?? 0}/MB`],
      ['同时在线', `${plan.device ?? 0}个`],
    ];
  }
  const c = plan.content;
  if (!c) return [];
  return [
    ['套餐流量', c.bandwidth ?? '--'],
    ['账号时长', c.expire ?? '--'],
    ['会员等级', c.userClass ?? '--'],
    ['等级时长', c.class_expire ?? '--'],
    ['端口速率', c.speedlimit ?? '--'],
    ['同时在线', `${c.connector ?? '--'}个`],
    ['重置周期', `${plan.reset ?? '0'}天`],
  ];
}
