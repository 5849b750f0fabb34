import type { SubscriptionUnavailable } from '@/features/profile_info/data/profile_repository';
import { SubscriptionRefreshResult } from '@/features/profile_info/model/subscription_refresh_result';
import type { SubscriptionRefreshState } from '@/features/profile_info/notifier/subscription_refresh_state_notifier';
import type { UserInfoData } from '@/network/http/model/response/user_info_data';

/** The texts and refresh reason of one placement of the card. */
export interface NoticeCardTexts {
  readonly refreshReason: string;
  readonly title: string;
  readonly defaultMessage: string;
}

/** The card as the home page places it. */
export const homeNoticeCardTexts: NoticeCardTexts = {
  refreshReason: 'home_page_manual_subscription_retry',
  title: '订阅节点暂未加载',
  defaultMessage: '当前还没有加载到订阅节点，可以点击下方按钮手动拉取一次订阅。',
};

/** The card as the node selection page places it. */
export const selectNodeNoticeCardTexts: NoticeCardTexts = {
  refreshReason: 'select_node_manual_subscription_retry',
  title: '节点列表暂未加载',
  defaultMessage: '当前没有加载到订阅节点，请点击下方按钮手动拉取订阅后重试。',
};

export const noticeTexts = {
  refreshing: '正在拉取订阅，请稍候...',
  userLoading: '正在加载订阅信息，请稍候...',
  noUrl: '当前账号暂无可用的订阅地址，请先开通套餐或重新登录后重试。',
  failedNoCache: '订阅拉取失败，当前没有可用节点缓存，请点击下方按钮手动重试。',
  failedUseOldCache: '订阅刷新失败，当前继续使用旧缓存。你可以手动再拉取一次。',
  noUrlAlert: '当前账号没有可用的订阅地址，请先开通套餐或重新登录后重试',
  alertUseOldCache: '订阅拉取失败，当前已继续使用旧缓存，请稍后重试',
  alertNoCache: '订阅拉取失败，当前没有可用节点缓存，请检查网络或订阅地址后重试',
  pulling: '拉取中...',
  pull: '手动拉取订阅',
  reloadUser: '重新加载',
  shop: '前往会员商店',
} as const;

export function unavailableText(refusal: SubscriptionUnavailable): string {
  return `订阅暂时无法使用：${refusal.message}`;
}

/** The service refused because the account has no usable plan. */
export function needsPurchase(refusal: SubscriptionUnavailable | undefined): boolean {
  return refusal !== undefined && (refusal.code === 400 || refusal.code === 403);
}

function isFailedResult(result: SubscriptionRefreshResult | undefined): boolean {
  return (
    result === SubscriptionRefreshResult.failedUseOldCache ||
    result === SubscriptionRefreshResult.failedNoCache
  );
}

/** Everything the card shows, worked out from the user and the refresh state. */
export interface NoticeCardView {
  readonly statusText: string;
  /** The red look. */
  readonly failed: boolean;
  readonly showPull: boolean;
  readonly pullEnabled: boolean;
  /** The user information failed to load: the button asks for it again. */
  readonly showReloadUser: boolean;
  readonly refreshing: boolean;
  readonly showShop: boolean;
}

export function noticeCardView(args: {
  readonly texts: NoticeCardTexts;
  readonly user: UserInfoData | undefined;
  /** Why the user information could not be loaded, while it is missing. */
  readonly userFailure?: string | undefined;
  readonly url: string | undefined;
  readonly refresh: SubscriptionRefreshState;
}): NoticeCardView {
  const { refresh, user, url } = args;
  const userFailed = user === undefined && args.userFailure !== undefined;
  const failed = isFailedResult(refresh.result) || userFailed;
  const refusal = isFailedResult(refresh.result) ? refresh.unavailable : undefined;
  let statusText: string;
  if (refresh.refreshing) statusText = noticeTexts.refreshing;
  else if (userFailed) statusText = args.userFailure || noticeTexts.userLoading;
  else if (user === undefined) statusText = noticeTexts.userLoading;
  else if (url === undefined) statusText = noticeTexts.noUrl;
  else if (refusal !== undefined) statusText = unavailableText(refusal);
  else if (refresh.result === SubscriptionRefreshResult.failedNoCache) {
    statusText = noticeTexts.failedNoCache;
  } else if (refresh.result === SubscriptionRefreshResult.failedUseOldCache) {
    statusText = noticeTexts.failedUseOldCache;
  } else statusText = args.texts.defaultMessage;
  return {
    statusText,
    failed,
    showPull: user !== undefined,
    pullEnabled: url !== undefined && !refresh.refreshing,
    showReloadUser: userFailed && !refresh.refreshing,
    refreshing: refresh.refreshing,
    showShop: user !== undefined && needsPurchase(refusal),
  };
}

/** What the card tells after a pull: a success toast or an alert titled "错误". */
export type PullOutcome =
  | { readonly kind: 'toast'; readonly text: string }
  | { readonly kind: 'alert'; readonly text: string };

export function pullOutcome(
  result: SubscriptionRefreshResult,
  refusal: SubscriptionUnavailable | undefined,
): PullOutcome {
  switch (result) {
    case SubscriptionRefreshResult.cacheHit:
      return { kind: 'toast', text: '订阅缓存已恢复' };
    case SubscriptionRefreshResult.userInfoChanged:
      return { kind: 'toast', text: '订阅已刷新，套餐信息已更新' };
    case SubscriptionRefreshResult.configChanged:
      return { kind: 'toast', text: '订阅已刷新，节点配置已更新' };
    case SubscriptionRefreshResult.failedUseOldCache:
      return {
        kind: 'alert',
        text: refusal ? unavailableText(refusal) : noticeTexts.alertUseOldCache,
      };
    case SubscriptionRefreshResult.failedNoCache:
      return { kind: 'alert', text: refusal ? unavailableText(refusal) : noticeTexts.alertNoCache };
  }
}

export interface NoticeCardDeps {
  /** The signed-in user now. */
  readonly user: () => UserInfoData | undefined;
  readonly subscriptionUrl: (user: UserInfoData | undefined) => string | undefined;
  readonly requestRefresh: (
    url: string,
    reason: string,
    options: { readonly force: boolean },
  ) => Promise<SubscriptionRefreshResult>;
  /** The refresh state now. */
  readonly refreshState: () => SubscriptionRefreshState;
  readonly toast: (text: string) => void;
  readonly alert: (text: string) => void;
  readonly openShop: () => void;
  /** Asks for the user information again (the home page loads it on this request). */
  readonly reloadUser: () => void;
}

/** The card's pull and shop actions. */
export class SubscriptionRefreshNoticeCardState {
  private mounted = false;

  constructor(
    private readonly texts: NoticeCardTexts,
    private readonly deps: NoticeCardDeps,
  ) {}

  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  /** One forced refresh; its outcome is told only while the card is still shown. */
  async handleRefresh(): Promise<void> {
    const url = this.deps.subscriptionUrl(this.deps.user());
    if (url === undefined) {
      this.deps.alert(noticeTexts.noUrlAlert);
      return;
    }
    const result = await this.deps.requestRefresh(url, this.texts.refreshReason, { force: true });
    if (!this.mounted) return;
    const outcome = pullOutcome(result, this.deps.refreshState().unavailable);
    if (outcome.kind === 'toast') this.deps.toast(outcome.text);
    else this.deps.alert(outcome.text);
  }

  openShop(): void {
    this.deps.openShop();
  }

  reloadUser(): void {
    this.deps.reloadUser();
  }
}
