import { useContainer } from '@/core/state/container_react';
import { useMountedState, usePublishedView } from '@/navigator/app/use_mounted_state';
import type { PageProps } from '@/navigator/util/page_view';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { homeDepsOf } from './home_page_deps';
import { HomePageState } from './home_page_state';
import { HomeLayout } from './layout/home_layout';
import { ProfilesConnectTimeBody } from './widget/profiles_connect_time_body';
import {
  EmptyActiveProfileHomeBody,
  ProfilesButtonHomeBody,
  ProfilesHomeBody,
  ProfilesLabelHomeBody,
} from './widget/profiles_home_body';
import { SubscriptionRefreshNoticeCard } from './widget/subscription_refresh_notice_card';
import { homeNoticeCardTexts } from './widget/subscription_refresh_notice_card_state';

/**
 * The home page: the header with the status pill, the headline, the connect switch with its
 * timer, the notice, node and plan or login cards, and the user-centre drawer.
 */
export function HomePage(_props: PageProps) {
  const container = useContainer();
  const state = useMountedState(() => new HomePageState(homeDepsOf(container)));
  const view = usePublishedView(state);

  return (
    <div data-testid="page-home" style={{ width: '100%', height: '100%', background: '#fff' }}>
      <HomeLayout
        isLoginSnapshot={view.isLoginSnapshot}
        pill={<ProfilesLabelHomeBody />}
        headline={<ProfilesHomeBody />}
        emptyHeadline={<EmptyActiveProfileHomeBody />}
        connectSwitch={<ProfilesButtonHomeBody isLogin={view.isLoginSnapshot} />}
        timer={<ProfilesConnectTimeBody timeKey={state.connectTimeKey} />}
        noticeCard={<SubscriptionRefreshNoticeCard {...homeNoticeCardTexts} />}
        onRedeemed={() => {
          // Re-reads the plan; a changed plan refreshes the subscription.
          const info = container.read(globalUserInfoProvider).state;
          if (info !== undefined) state.getUserPackageType(false, info);
        }}
      />
    </div>
  );
}
