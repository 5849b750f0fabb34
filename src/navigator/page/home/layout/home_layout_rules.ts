import type { AsyncSnapshot } from '@/features/profile_info/notifier/result_stream_notifier';
import type { UserInfoData } from '@/network/http/model/response/user_info_data';

// The layout decisions of the home page: which headline, which cards, which arrangement.

/** What stands above the connect switch. */
export type StatusTextChoice =
  | { readonly kind: 'body' }
  | { readonly kind: 'emptyActiveProfile' }
  | { readonly kind: 'failure'; readonly error: unknown }
  | { readonly kind: 'nothing' };

/**
 * The headline from the active profile: the normal one once it is loaded, the empty-profile one
 * when profiles exist but none is active, the failure's short text when it failed, nothing while
 * it loads.
 */
export function statusTextChoice(
  activeProfile: AsyncSnapshot<unknown>,
  hasAnyProfile: AsyncSnapshot<boolean>,
): StatusTextChoice {
  switch (activeProfile.status) {
    case 'loading':
      return { kind: 'nothing' };
    case 'error':
      return { kind: 'failure', error: activeProfile.error };
    case 'data':
      if (activeProfile.value !== null && activeProfile.value !== undefined) {
        return { kind: 'body' };
      }
      return hasAnyProfile.status === 'data' && hasAnyProfile.value
        ? { kind: 'emptyActiveProfile' }
        : { kind: 'body' };
  }
}

/** The pieces of the bottom area, top to bottom. */
export interface BottomParts {
  /** The subscription notice card (signed in, no node rows). */
  readonly noticeCard: boolean;
  readonly nodeCard: boolean;
  /** The plan card needs the user; signed in before it arrives there is neither card. */
  readonly card: 'plan' | 'login' | 'none';
}

export function bottomParts(
  isLoginSnapshot: boolean,
  hasNodeRows: boolean,
  user: UserInfoData | undefined,
): BottomParts {
  return {
    noticeCard: isLoginSnapshot && !hasNodeRows,
    nodeCard: hasNodeRows,
    card: !isLoginSnapshot ? 'login' : user === undefined ? 'none' : 'plan',
  };
}

/** The menu's red dot: one unread notice or more. */
export function showsUnreadDot(user: UserInfoData | undefined): boolean {
  return (user?.unread_count ?? 0) >= 1;
}

/** Tablets in landscape put the centre panel and the bottom area side by side. */
export function usesTabletLandscape(isTablet: boolean, width: number, height: number): boolean {
  return isTablet && width > height;
}
