/*
 * Draws the home page's node card and connects it to the app's providers. A state object, created
 * once for each mounted card, receives its collaborators from the container and makes the
 * decisions; the component subscribes, renders the view the state computes and forwards taps to
 * it. A change in a watched provider leads to a new render, and the effect after that render lets
 * the state run its sync step. Failures of a pending node selection come back through the mutation
 * hook and end in an alert.
 */
import { useEffect, useState } from 'react';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { translationsProvider } from '@/core/localization/localization_providers';
import { Logger } from '@/core/logger/logger';
import { ErrorPresenter } from '@/core/model/error_presenter';
import { print } from '@/core/print/print';
import type { AppContainer } from '@/core/state/container';
import { useContainer, useRead, useWatch } from '@/core/state/container_react';
import { AnimatedVisibility } from '@/core/widget/animated_visibility';
import { connectionNotifierProvider } from '@/features/connection/notifier/connection_notifier';
import { proxyRepositoryProvider } from '@/features/proxy/data/proxy_repository';
import {
  activeModeNotifierProvider,
  proxiesOverviewNotifierProvider,
} from '@/features/proxy/notifier/proxy_providers';
import { CacheHelper } from '@/navigator/util/cache_helper';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { selectedGroupDataProvider } from '@/network/http/model/selected_group_data';
import { selectedModeDataProvider } from '@/network/http/model/selected_mode_data';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { CustomAlertDialog } from '@/util/alerts';
import { useMutation } from '@/util/async_mutation';
import {
  getConnectModeCache,
  getGroupName,
  getNationalFlag,
  getNeedSyncCacheData,
  setConnectRootNodeSoon,
  setNeedSyncCacheData,
} from '@/util/data_util';
import { fp, px } from '@/util/tool_scale';
import { isLogin } from '@/util/validators';
import { ClickWidget } from '@/widget/click/click_widget';
import { ContainerShadowView, ShadowFillType } from '@/widget/other/container_shadow_view';
import { NodeIconView } from '@/navigator/page/select_node/node_icon_view';
import { ArtImage, AutoSelectGlyph, ChevronGlyph } from '../home_art';
import {
  ProfilesConnectDataHomeBodyState,
  type NodeCardDeps,
  type NodeCardView,
} from './profiles_connect_data_home_body_state';

const log = Logger.get('ProfilesHomeBody');
const grey = '#85858B';

/**
 * Gathers what the state object needs, so that it does not touch the container or the navigator
 * itself. It is called from the state's initializer, so the values read directly here are fetched
 * once per mounted card, while those read inside a callback are fetched at each call.
 */
function nodeCardDeps(
  container: AppContainer,
  trackPendingNode: (future: Promise<void>) => void,
): NodeCardDeps {
  // One object serves as both groups and proxies below, so the two deps refer to the same
  // overview.
  const proxies = container.read(proxiesOverviewNotifierProvider);
  return {
    rows: container.read(subscribeDataProvider),
    chosenNode: container.read(selectedGroupDataProvider),
    chosenMode: container.read(selectedModeDataProvider),
    connection: container.read(connectionNotifierProvider),
    engineMode: container.read(activeModeNotifierProvider),
    groups: proxies,
    proxies,
    // The repository is looked up at the time of the switch. Its switchMode returns a function,
    // and the second pair of parentheses is what starts the work; without it no switch would
    // happen.
    switchMode: (mode) => container.read(proxyRepositoryProvider).switchMode(mode)(),
    store: {
      needSync: getNeedSyncCacheData,
      setNeedSync: setNeedSyncCacheData,
      connectMode: getConnectModeCache,
      groupName: getGroupName,
      storeShownRow: setConnectRootNodeSoon,
      nationalFlag: getNationalFlag,
    },
    trackPendingNode,
    // The mode travels as a route argument, so the node page opens with the mode the state passes
    // in.
    openSelectNode: (mode) =>
      NavigatorHelper.getInstance().onJumpTo(RoutePageType.selectNode, { args: { mode } }),
    print,
    log,
    clock: container.read(platformProvider).clock,
  };
}

/**
 * A flag wins over the automatic mark: a row that has a flag code and also picks its node by
 * itself shows the flag. The empty code means no flag, and with neither the icon kind is 'none'.
 */
function NodeIcon(props: { readonly view: NodeCardView }) {
  const { flagCode, autoSelect } = props.view;
  return (
    <NodeIconView
      icon={
        flagCode !== ''
          ? { kind: 'flag', code: flagCode }
          : autoSelect
            ? { kind: 'auto' }
            : { kind: 'none' }
      }
      size={52}
      autoPadding={9}
      autoTestId="node-card-auto-icon"
      autoMark={
        <ArtImage
          path="assets/images/ic_auto_select.svg"
          width={px(34)}
          height={px(34)}
          fallback={<AutoSelectGlyph />}
        />
      }
    />
  );
}

/**
 * The node card of the home page: the routing mode and the chosen node, a tap opens the node
 * page. While the tunnel is up it also keeps the engine in line with the choice (see its state).
 */
export function ProfilesConnectDataHomeBody() {
  const container = useContainer();
  // The returned values are ignored; these calls are here for the subscription. The state reads
  // the current values when it builds the view, so without one of these watches the card would
  // keep its old content, and skip its sync step, until something else rendered it.
  useWatch(selectedGroupDataProvider);
  useWatch(activeModeNotifierProvider);
  useWatch(connectionNotifierProvider);
  useWatch(selectedModeDataProvider);
  useWatch(proxiesOverviewNotifierProvider);
  // Read, not watched: new rows alone do not rebuild the card (its own merge writes them).
  useRead(subscribeDataProvider);
  // Receives the error of a tracked future. The translations are read when the failure occurs, not
  // at render, so the text follows the language in use at that moment.
  const { setFuture } = useMutation((error) => {
    const text = ErrorPresenter.presentShortError(
      container.read(translationsProvider).state,
      error,
    );
    // Not awaited: nothing here depends on the dialog being closed.
    void CustomAlertDialog.fromType({ type: '错误', message: text }).show();
  });
  // The initializer form builds the state on the first render only. Calling the constructor
  // directly in the argument would build and discard an instance at each render. The deps keep the
  // container and setFuture of that first render.
  const [state] = useState(
    () =>
      new ProfilesConnectDataHomeBodyState(
        nodeCardDeps(container, (future) => void setFuture(future)),
      ),
  );
  // Stands before the sync effect because React runs a component's effects in the order they are
  // declared: on the first render the state is mounted before afterBuild is called. As the state
  // object stays the same, renders in between do not dispose of it, while the sync effect has no
  // dependency list and runs after each of them.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  // After every build, as the card's sync step is defined.
  useEffect(() => state.afterBuild());

  // Computed anew at each render and not memoized, since the state can change without its
  // reference changing.
  const view = state.view();
  // The login check affects visibility alone. The hooks above run either way, so the state is
  // mounted and its sync step is called for a hidden card too.
  return (
    <AnimatedVisibility visible={isLogin(CacheHelper.getInstance())} padding={px(16)}>
      <ClickWidget onTap={() => state.onTap()}>
        {/* The test id sits outside the announced button: the tap works in every state, the
            enabled flag only tells assistive technology whether the engine is ready. */}
        <div data-testid="node-card" data-enabled={view.enabled}>
          <div
            role="button"
            aria-label="代理节点"
            aria-disabled={!view.enabled}
            style={{ cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
          >
            <ContainerShadowView fillType={ShadowFillType.normal}>
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  padding: `${px(24)}px 0`,
                }}
              >
                <div style={{ width: px(20), flex: 'none' }} />
                <NodeIcon view={view} />
                <div style={{ width: px(15), flex: 'none' }} />
                <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                  <div data-testid="node-card-mode" style={{ color: grey, fontSize: fp(14) }}>
                    网络模式：{view.modeText}
                  </div>
                  <div style={{ height: px(6) }} />
                  <div
                    data-testid="node-card-tag"
                    style={{
                      color: '#000',
                      fontSize: fp(20),
                      fontWeight: 700,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {view.tag}
                  </div>
                </div>
                <ArtImage
                  path="assets/images/ic_detail_grey_arrow.png"
                  width={px(17)}
                  height={px(22)}
                  fallback={<ChevronGlyph color={grey} />}
                />
                <div style={{ width: px(20), flex: 'none' }} />
              </div>
            </ContainerShadowView>
          </div>
        </div>
      </ClickWidget>
    </AnimatedVisibility>
  );
}
