import type { ConnectionState } from '@/features/connection/notifier/connection_notifier';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { formatBytesDecimal, isPlanExpireTimeValid } from '@/util/data_util';

// The TV home page's decisions, as pure functions of what it shows: the plan label and expiry,
// the traffic figure and its dot, the status line and the hints of the switch.

export const tvColors = {
  accent: 0xff30958f,
  grey: 0xff85858b,
  lightGrey: 0xffc4cbd6,
  red: 0xffe04b4b,
  amber: 0xfff0a030,
  green: 0xff2fa562,
} as const;

/** The plan as the TV home reads it. */
export interface TvPlan {
  readonly quantitypay?: number | undefined;
  readonly plan?: { readonly name?: string | undefined } | undefined;
  readonly expire_time?: string | undefined;
}

export interface TvTraffic {
  readonly total?: number | undefined;
  readonly used?: number | undefined;
  readonly remaining?: number | undefined;
}

export const tvHomeTexts = {
  loadingAccount: '正在加载账号信息，请稍候再试',
  noPlan: '当前账号未开通套餐，请在手机或官网购买后重试',
  noNodes: '节点未加载，正在重新拉取订阅...',
  bootstrapFailed: '初始化失败，请检查网络后按 OK 重试',
  hostSyncFailed: '域名同步失败，请检查网络后重试',
} as const;

/** A per-usage plan is always usable; any other needs an expiry that has not passed. */
export function packageUsable(plan: TvPlan, now?: number): boolean {
  return plan.quantitypay === 1 || isPlanExpireTimeValid(plan.expire_time, now);
}

/** The date part of a date-and-time text (the text before its first blank). */
function datePart(text: string): string {
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

export function planLabel(plan: TvPlan | undefined): string {
  if (plan === undefined) return '加载中...';
  if (plan.quantitypay === 1) return '按量付费';
  return plan.plan?.name ?? '未开通套餐';
}

export function expiryText(plan: TvPlan | undefined): string {
  const expire = plan?.expire_time ?? '';
  if (expire === '') return '未开通';
  if (expire === '按量付费') return expire;
  return datePart(expire);
}

/** The hint of a switch press with an unusable plan. */
export function unusablePlanHint(plan: TvPlan): string {
  const expire = plan.expire_time ?? '';
  return expire === ''
    ? tvHomeTexts.noPlan
    : `套餐已于 ${datePart(expire)} 过期，请在手机或官网续费后重试`;
}

function formatted(bytes: number): string {
  const { value, unit } = formatBytesDecimal(bytes);
  return `${value} ${unit}`;
}

/** The remainder before the clamp: `remaining`, or `total` - `used` without it. */
function rawRemainder(traffic: TvTraffic): number {
  return traffic.remaining ?? (traffic.total ?? 0) - (traffic.used ?? 0);
}

export interface TrafficView {
  readonly title: string;
  readonly figure: string;
  /** The formatted total after " / ", when there is a total. */
  readonly total: string | undefined;
  readonly dot: number;
}

export function trafficView(traffic: TvTraffic | undefined): TrafficView {
  if (traffic === undefined) {
    return { title: '剩余流量', figure: '--', total: undefined, dot: tvColors.lightGrey };
  }
  const total = traffic.total ?? 0;
  const figure =
    total < 1 ? formatted(traffic.used ?? 0) : formatted(Math.max(rawRemainder(traffic), 0));
  return {
    title: total <= 0 ? '已用流量' : '剩余流量',
    figure,
    total: total > 0 ? formatted(total) : undefined,
    dot: trafficDotColor(traffic),
  };
}

export function trafficDotColor(traffic: TvTraffic | undefined): number {
  if (traffic === undefined) return tvColors.lightGrey;
  const total = traffic.total ?? 0;
  if (total > 0 && rawRemainder(traffic) <= 0) return tvColors.red;
  const share = total <= 0 ? 0 : Math.min((traffic.used ?? 0) / total, 1);
  return share >= 0.9 ? tvColors.amber : tvColors.green;
}

export function statusLine(state: ConnectionState): {
  readonly text: string;
  readonly color: number;
} {
  if (state.status === 'error') return { text: '连接异常 · 按 OK 重试', color: tvColors.red };
  const kind = state.status === 'data' ? state.value.kind : 'disconnected';
  switch (kind) {
    case 'connected':
      return { text: '已连接 · 加密隧道已建立', color: tvColors.accent };
    case 'connecting':
      return { text: '连接中...', color: tvColors.grey };
    case 'disconnecting':
      return { text: '断开中...', color: tvColors.grey };
    default:
      return { text: '未连接 · 网络未加密', color: tvColors.grey };
  }
}

/** The row the node card shows: the chosen one, else the first row. */
export function currentRowOf(
  chosen: RootNodeData | undefined,
  rows: readonly RootNodeData[],
): RootNodeData | undefined {
  return chosen ?? rows[0];
}

/** A row picks its node by itself when its name says so. */
export function isAutomaticRow(tag: string | undefined): boolean {
  const name = tag ?? '';
  return name.includes('自动选择') || name.toLowerCase().includes('auto');
}

/** What a press on the connect switch does, checked in this order. */
export type SwitchPressPlan =
  | { readonly kind: 'bootstrap' }
  | { readonly kind: 'toggle' }
  | { readonly kind: 'loadAccount' }
  | { readonly kind: 'hint'; readonly text: string }
  | { readonly kind: 'refreshNodes' };

export function switchPressPlan(input: {
  readonly error: boolean;
  readonly connected: boolean;
  readonly hasUser: boolean;
  readonly plan: TvPlan | undefined;
  readonly hasRows: boolean;
  readonly now?: number;
}): SwitchPressPlan {
  if (input.error) return { kind: 'bootstrap' };
  if (input.connected) return { kind: 'toggle' };
  if (!input.hasUser || input.plan === undefined) return { kind: 'loadAccount' };
  if (!packageUsable(input.plan, input.now)) {
    return { kind: 'hint', text: unusablePlanHint(input.plan) };
  }
  if (!input.hasRows) return { kind: 'refreshNodes' };
  return { kind: 'toggle' };
}
