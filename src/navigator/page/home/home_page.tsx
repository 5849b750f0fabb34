import { useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '@/core/state/container_react';
import { useWatched } from './use_watched';
import type { PageProps } from '@/navigator/util/page_view';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { px } from '@/util/tool_scale';
import { homeDepsOf } from './home_page_deps';
import { HomePageState } from './home_page_state';
import { ProfilesConnectTimeBody } from './widget/profiles_connect_time_body';
import {
  ProfilesButtonHomeBody,
  ProfilesHomeBody,
  ProfilesLabelHomeBody,
} from './widget/profiles_home_body';
import { SubscriptionRefreshNoticeCard } from './widget/subscription_refresh_notice_card';
import { homeNoticeCardTexts } from './widget/subscription_refresh_notice_card_state';

/**
 * The home page: the status pill, the headline, the connect switch with its timer and, while
 * signed in without node rows, the subscription notice card.
 */
export function HomePage(_props: PageProps) {
  const container = useContainer();
  const [state] = useState(() => new HomePageState(homeDepsOf(container)));
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const view = useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  const rows = useWatched(subscribeDataProvider);

  return (
    <div
      data-testid="page-home"
      style={{
        width: '100%',
        height: '100%',
        overflowY: 'auto',
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        paddingTop: px(28),
      }}
    >
      <ProfilesLabelHomeBody />
      <div style={{ height: px(60) }} />
      <ProfilesHomeBody />
      <div style={{ height: px(17) }} />
      <ProfilesButtonHomeBody isLogin={view.isLoginSnapshot} />
      <ProfilesConnectTimeBody timeKey={state.connectTimeKey} />
      <div style={{ height: px(18) }} />
      {view.isLoginSnapshot && rows.length === 0 ? (
        <div style={{ alignSelf: 'stretch', margin: `0 ${px(16)}px ${px(14)}px` }}>
          <SubscriptionRefreshNoticeCard {...homeNoticeCardTexts} />
        </div>
      ) : null}
    </div>
  );
}
