/*
 * Draws the node selection page and joins its logic, held in a SelectNodePageState, to the
 * application's providers. The container, the stored preferences, the dialogs and the plan request
 * are wrapped into one SelectNodeDeps object, so the state object reaches them without touching
 * React. Data flows one way: the state publishes a snapshot, the page renders it, and taps, pulls,
 * sorting and scroll offsets go back as method calls on the state. The state is created once per
 * page, mounted in an effect and disposed when the page goes away. Only the selected tab is in the
 * tree, and its scroll offset is kept in the state so that it outlives the tab's elements.
 */
import {
  type ButtonHTMLAttributes,
  type CSSProperties,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { latencyStoreProvider } from '@/core/latency/latency_store';
import { urlTestRunningProvider } from '@/core/latency/url_test_running';
import { translationsProvider } from '@/core/localization/localization_providers';
import { Logger } from '@/core/logger/logger';
import { ErrorPresenter } from '@/core/model/error_presenter';
import type { AppContainer, Entry } from '@/core/state/container';
import { useContainer } from '@/core/state/container_react';
import { NetworkErrorDialog } from '@/core/widget/network_error_dialog';
import { connectionNotifierProvider } from '@/features/connection/notifier/connection_notifier';
import { subscriptionRefreshManagerProvider } from '@/features/profile_info/notifier/subscription_refresh_providers';
import { proxyRepositoryProvider } from '@/features/proxy/data/proxy_repository';
import { proxiesOverviewNotifierProvider } from '@/features/proxy/notifier/proxy_providers';
import { SubscriptionRefreshNoticeCard } from '@/navigator/page/home/widget/subscription_refresh_notice_card';
import { selectNodeNoticeCardTexts } from '@/navigator/page/home/widget/subscription_refresh_notice_card_state';
import type { PageProps } from '@/navigator/util/page_view';
import { PageNavigatorContext } from '@/navigator/util/router_view';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { globalUserPackageProvider } from '@/network/http/model/global_user_package';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { selectedGroupDataProvider } from '@/network/http/model/selected_group_data';
import { selectedModeDataProvider } from '@/network/http/model/selected_mode_data';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { useThemeProvider } from '@/theme/provider/providers';
import { CustomAlertDialog } from '@/util/alerts';
import {
  getGroupName,
  getGroupSortCacheData,
  getLocalConnectMode,
  setGroupSortCacheData,
  setNeedSyncCacheData,
} from '@/util/node_data_util';
import { StyleUtil } from '@/util/style_util';
import { resolveSubscriptionUrl } from '@/util/subscription_url';
import { fp, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { AssetImage } from '@/widget/other/asset_image';
import { PageContainerView } from '@/widget/other/page_container_view';
import {
  SelectNodePageState,
  type SelectNodeDeps,
  type SelectNodeTabView,
  type Watched,
} from './select_node_page_state';
import { shownRow, type TabIndex, tabTitles } from './select_node_rules';
import { VirtualNodeList } from './virtual_node_list';

const log = Logger.get('SelectNodePage');

/**
 * An entry's notifier as the page follows it (read afresh each time, so a released and rebuilt
 * entry is still the one read); listening keeps the entry alive meanwhile.
 */
function watchedEntry<S, T extends object = object>(
  container: AppContainer,
  e: Entry<{ readonly state: S }>,
  extra?: T,
): Watched<S> & T {
  const watched = {
    get state() {
      return container.read(e).state;
    },
    subscribe: (fn: () => void) => container.listen(e, fn),
  };
  // The extra methods are copied onto the watched object and not the other way round:
  // Object.assign reads getters on its sources, so copying watched into another object would
  // freeze state at its present value.
  return Object.assign(watched, extra) as Watched<S> & T;
}

/**
 * Builds everything the page state needs from one container. The methods read their provider when
 * they are called and hold no notifier from an earlier read, so they reach the entry that is
 * current at that moment.
 */
function selectNodeDepsOf(container: AppContainer, pop: () => void): SelectNodeDeps {
  return {
    rows: watchedEntry(container, subscribeDataProvider),
    chosen: watchedEntry(container, selectedGroupDataProvider, {
      increment: (row: RootNodeData | undefined) =>
        container.read(selectedGroupDataProvider).increment(row),
    }),
    chosenMode: watchedEntry(container, selectedModeDataProvider, {
      setMode: (mode: string) => container.read(selectedModeDataProvider).setMode(mode),
    }),
    connection: watchedEntry(container, connectionNotifierProvider),
    latencies: watchedEntry(container, latencyStoreProvider),
    testRunning: watchedEntry(container, urlTestRunningProvider),
    proxies: {
      subscribe: (fn) => container.listen(proxiesOverviewNotifierProvider, fn),
      urlTest: (group, source) =>
        container.read(proxiesOverviewNotifierProvider).urlTest(group, source),
      changeProxy: (group, outbound) =>
        container.read(proxiesOverviewNotifierProvider).changeProxy(group, outbound),
    },
    // switchMode(mode) only yields a function; the second pair of parentheses starts the work and
    // gives the promise of its result.
    switchMode: (mode) => container.read(proxyRepositoryProvider).switchMode(mode)(),
    prefs: {
      groupName: getGroupName,
      connectMode: () => getLocalConnectMode(),
      sortByLatency: getGroupSortCacheData,
      setSortByLatency: setGroupSortCacheData,
      setNeedSync: setNeedSyncCacheData,
    },
    // The refresh is started and not waited for. A failure ends in the log, because the caller
    // gets no promise through which it could learn of it.
    requestRefresh: (url, reason) => {
      void container
        .read(subscriptionRefreshManagerProvider)
        .requestRefresh(url, reason)
        .catch((error: unknown) => log.warning('subscription refresh failed', error));
    },
    // The address is worked out at each call from the user info of that moment, so a change of
    // user while the page is open is taken into account.
    subscriptionUrl: () => resolveSubscriptionUrl(container.read(globalUserInfoProvider).state),
    getUserPlan: (errorCallback) => ApiGetRequest.getInstance().getUserPlan(errorCallback),
    // The plan may be undefined, and that value is stored like any other, replacing the earlier
    // plan.
    setPlan: (plan) => {
      container.read(globalUserPackageProvider).state = plan;
    },
    dialogs: {
      alert: (message) => void CustomAlertDialog.fromType({ type: '错误', message }).show(),
      networkErrorOnce: (context, message) => NetworkErrorDialog.showOnce(context, message),
    },
    // The translations are read when the error is shown, so the text follows the language in use
    // then.
    shortError: (error) =>
      ErrorPresenter.presentShortError(container.read(translationsProvider).state, error),
    pop,
    // performance.now() does not jump when the system clock is set, which suits measuring the time
    // between two refreshes. Its values mean nothing as dates.
    now: () => performance.now(),
  };
}

const accent = '#30958F';

/**
 * The node selection page: "智能" and "全局" tabs over the subscription's nodes, a sort-by-latency
 * switch and a latency test in the title bar. Opened with {"mode": the chosen mode}.
 */
export function SelectNodePage(props: PageProps) {
  const container = useContainer();
  const navigator = useContext(PageNavigatorContext);
  // The page state is built once and keeps its pop callback for life. The ref is updated on each
  // render, so that callback reaches the navigator of the latest render and not the one from the
  // first.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  // The initialiser runs only for the first render, so the mode argument decides the opening tab
  // and a later change of props.arguments does not move it.
  const [state] = useState(
    () =>
      new SelectNodePageState(
        selectNodeDepsOf(container, () => {
          // Without a navigator the page stays open and the log says why.
          if (navigatorRef.current) navigatorRef.current.pop();
          else log.warning('no navigator to pop');
        }),
        props.arguments?.['mode'],
      ),
  );
  // The listeners on the sources live between mount and dispose. After dispose the state also
  // treats the page as closed, so an answer that arrives late opens no dialog and stores no plan.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  // Both functions are passed without their object, so they must work when called on their own.
  // snapshot must also return the same object until something shown changes: React compares the
  // results by identity, and a new object on each call would make it render again without end.
  const view = useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  // A tab has an entry only once it has been shown, so the lookup can give undefined and the
  // NodeTab below is guarded.
  const tab = view.tabs[view.tabIndex];
  // A latency update changes only the list: the title bar and the tab bar stay as they are.
  const { sortBy, testRunning, tabIndex } = view;
  // React skips a subtree when it gets the very same element again, so the memo holds the buttons
  // still until sortBy or testRunning changes.
  const action = useMemo(
    () => (
      <TitleActions
        sortBy={sortBy}
        testRunning={testRunning}
        onSort={() => state.toggleSort()}
        onTest={() => state.startLatencyTest()}
      />
    ),
    [state, sortBy, testRunning],
  );
  const tabBar = useMemo(
    () => <TabBar index={tabIndex} onSelect={(index) => state.selectTab(index)} />,
    [state, tabIndex],
  );

  // The key makes a tab switch build a new NodeTab. The new list then starts from its own saved
  // offset and does not inherit the scroll position of the other tab.
  return (
    <div data-testid="page-selectNode" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title="选择节点" backTestId="select-node-back" action={action}>
        {tabBar}
        {tab && <NodeTab key={tab.index} state={state} tab={tab} />}
      </PageContainerView>
    </div>
  );
}

/** A 40 × 40 button of the title bar. */
function TitleButton(
  props: {
    readonly label: string;
    readonly testId: string;
    readonly onTap: () => void;
    readonly children: ReactNode;
  } & Pick<ButtonHTMLAttributes<HTMLButtonElement>, 'aria-pressed' | 'aria-busy'> & {
      /**
       * Declared by hand because the button attribute types have no data-* keys.
       */
      readonly 'data-running'?: string;
    },
) {
  // What remains in marks is the aria-pressed, aria-busy and data-running a caller passed. They go
  // onto the button itself, while the tap is handled by the ClickWidget around it.
  const { label, testId, onTap, children, ...marks } = props;
  const box = px(titleButtonSize);
  return (
    <ClickWidget onTap={onTap}>
      <button
        type="button"
        aria-label={label}
        data-testid={testId}
        {...marks}
        style={{
          position: 'relative',
          width: box,
          height: box,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        {children}
      </button>
    </ClickWidget>
  );
}

/**
 * In design units, turned into screen size by px() at render time. The buttons, their images and
 * the spinner share it, so swapping the test image for the spinner does not move the title bar.
 */
const titleButtonSize = 40;

/** The running latency test: a ring turning in the test button's place. */
function TestSpinner() {
  const box = px(titleButtonSize);
  // The transparent top edge leaves a gap in the ring; without it the turning would not be
  // visible.
  const ring = {
    display: 'block',
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `2px solid ${accent}`,
    borderTopColor: 'transparent',
    animation: 'select-node-spin 0.9s linear infinite',
  } as const;
  // The padding is inside the box, so the ring is 40 - 2 * 10 = 20 units wide, centred in the
  // button. The style element has an href and a precedence, which lets React move it to the head
  // and keep one copy of the keyframes however often the spinner appears.
  return (
    <span
      role="progressbar"
      aria-label="测速中"
      style={{
        display: 'block',
        width: box,
        height: box,
        boxSizing: 'border-box',
        padding: px(10),
      }}
    >
      <span style={{ ...ring, width: '100%', height: '100%' }} />
      <style href="select-node-spin" precedence="default">
        {'@keyframes select-node-spin { to { transform: rotate(360deg); } }'}
      </style>
    </span>
  );
}

function TitleActions(props: {
  readonly sortBy: boolean;
  readonly testRunning: boolean;
  readonly onSort: () => void;
  readonly onTest: () => void;
}) {
  const box = px(titleButtonSize);
  // Lays a round grey mark over the whole sort button: the radius of 20 is half the button size.
  // The inset is measured from the button, which works because TitleButton sets position:
  // relative.
  const sortMark = { position: 'absolute', inset: 0, borderRadius: px(20) } as const;
  // The test button stays tappable while a test runs. The repeated tap is dropped in
  // startLatencyTest, not here.
  return (
    <>
      <TitleButton
        label="按延迟排序"
        testId="select-node-sort"
        onTap={props.onSort}
        aria-pressed={props.sortBy}
      >
        <AssetImage path="assets/images/ic_sort.png" width={box} height={box} />
        {props.sortBy && <span style={{ ...sortMark, background: 'rgba(128, 128, 128, 0.3)' }} />}
      </TitleButton>
      <TitleButton
        label="测速"
        testId="select-node-test"
        onTap={props.onTest}
        aria-busy={props.testRunning}
        data-running={props.testRunning ? 'true' : 'false'}
      >
        {props.testRunning ? (
          <TestSpinner />
        ) : (
          <AssetImage path="assets/images/ic_test.png" width={box} height={box} />
        )}
      </TitleButton>
    </>
  );
}

/**
 * The order is that of TabIndex and tabTitles: 0 is the rule tab, 1 the global tab. The three must
 * change together, as they are matched by position alone.
 */
const tabTestIds = ['select-node-tab-rule', 'select-node-tab-global'] as const;

/** The tab bar's grey track, and the white thumb under the chosen tab. */
function tabTrackStyles(inset: number, index: TabIndex): readonly [CSSProperties, CSSProperties] {
  const track: CSSProperties = {
    position: 'relative',
    flex: 'none',
    display: 'flex',
    height: px(40),
    margin: `0 ${px(16)}px`,
    padding: inset,
    boxSizing: 'border-box',
    borderRadius: px(10),
    background: '#E9EAEE',
  };
  // The thumb is placed against the track's padding box, so inset gives the same margin on all
  // sides. Moving by 100% means its own width: in a track 343 px wide with an inset of 3 it is
  // 171.5 - 3 = 168.5 px wide, starts at 3 and, moved, runs from 171.5 to 340, which leaves 3 px
  // on the right as well.
  const thumb: CSSProperties = {
    position: 'absolute',
    top: inset,
    bottom: inset,
    left: inset,
    width: `calc(50% - ${inset}px)`,
    borderRadius: px(8),
    background: '#fff',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
    transform: index === 0 ? 'translateX(0)' : 'translateX(100%)',
    transition: 'transform 200ms ease',
  };
  return [track, thumb];
}

function TabBar(props: { readonly index: TabIndex; readonly onSelect: (index: TabIndex) => void }) {
  const [track, thumb] = tabTrackStyles(px(3), props.index);
  return (
    <div role="tablist" style={track}>
      <span aria-hidden="true" style={thumb} />
      {tabTitles.map((title, i) => {
        const selected = props.index === i;
        // The relative position matters: the thumb is absolutely positioned, and buttons left
        // unpositioned would be painted beneath it. As positioned elements that come later in the
        // DOM, they are painted above it.
        const tabStyle: CSSProperties = {
          position: 'relative',
          flex: 1,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          fontSize: fp(14),
          fontWeight: selected ? 600 : 400,
          color: selected ? '#000' : '#85858B',
          transition: 'color 200ms ease',
        };
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={tabTestIds[i]}
            onClick={() => props.onSelect(i as TabIndex)}
            style={tabStyle}
          >
            {title}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows one tab, either its node list or, with no rows, the refresh notice. The handlers carry the
 * tab's index, so the state knows which mode a tap, pull or scroll offset belongs to.
 */
function NodeTab(props: { readonly state: SelectNodePageState; readonly tab: SelectNodeTabView }) {
  const { state, tab } = props;
  const theme = useThemeProvider().getTheme();
  const index = tab.index;
  // The list passes the row together with the delay it displays. shownRow joins the two, so the
  // state receives the row as the user saw it.
  const onTap = useCallback(
    (row: RootNodeData, delay: number) => void state.tapRow(index, shownRow(row, delay)),
    [state, index],
  );
  const onPull = useCallback(() => void state.pullToRefresh(index), [state, index]);
  // Saves the offset under the tab's index as the list scrolls; scrollTopOf below hands it back
  // when the tab is built again.
  const onScrollTop = useCallback((top: number) => state.setScrollTop(index, top), [state, index]);

  // This return must stay below the hooks above. The count can change between renders, and React
  // needs the same hooks in the same order each time.
  if (tab.count === 0) {
    return (
      <div
        data-testid="select-node-empty"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          padding: `${px(16)}px`,
          boxSizing: 'border-box',
        }}
      >
        <SubscriptionRefreshNoticeCard {...selectNodeNoticeCardTexts} />
      </div>
    );
  }
  // minHeight: 0 lets this column become smaller than its content, so the list scrolls inside the
  // space that is left and does not stretch the page.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          ...StyleUtil.getNormalTextStyle(),
          flex: 'none',
          padding: `${px(16)}px ${px(16)}px ${px(8)}px`,
        }}
      >
        节点列表
      </div>
      <VirtualNodeList
        tab={tab}
        theme={theme}
        onTap={onTap}
        onPull={onPull}
        initialScrollTop={state.scrollTopOf(index)}
        onScrollTop={onScrollTop}
        testId={index === 0 ? 'select-node-list-rule' : 'select-node-list-global'}
      />
    </div>
  );
}
