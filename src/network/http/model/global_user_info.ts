import { entry } from '@/core/state/container';
import { StateHolder } from '@/network/http/model/state_holder';
import type { UserInfoData } from '@/network/http/model/response/user_info_data';

/** The signed-in user; none until a page loads it, and again once the sign-in page opens. */
export class GlobalUserInfo extends StateHolder<UserInfoData | undefined> {
  /** The held user with another unread-notice count; nothing changes while none is held. */
  modifyUnreadCount(count: number): void {
    const user = this.state;
    if (user) this.state = user.copyWith({ unread_count: count });
  }
}

export const globalUserInfoProvider = entry<GlobalUserInfo>(
  'globalUserInfoProvider',
  (ref) => new GlobalUserInfo(ref.container.store, undefined),
);
