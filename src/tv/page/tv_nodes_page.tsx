import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { latencyStoreProvider } from '@/core/latency/latency_store';
import { usePublishedView } from '@/navigator/app/use_mounted_state';
import { formatLatency } from '@/core/latency/latency_tier';
import { print } from '@/core/print/print';
import type { AppContainer, Entry } from '@/core/state/container';
import { useContainer } from '@/core/state/container_react';
import {
  ConnectionState,
  connectionNotifierProvider,
} from '@/features/connection/notifier/connection_notifier';
import { subscriptionRefreshManagerProvider } from '@/features/profile_info/notifier/subscription_refresh_providers';
import { proxiesOverviewNotifierProvider } from '@/features/proxy/notifier/proxy_providers';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { selectedGroupDataProvider } from '@/network/http/model/selected_group_data';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { argbToCss } from '@/theme/colors';
import { getGroupName, getLocalConnectMode, setNeedSyncCacheData } from '@/util/data_util';
import { resolveSubscriptionUrl } from '@/util/subscription_url';
import { boxShadowCss, tvCardShadow, useTvScale } from '@/tv/tv_style';
import { TvFocusable } from '@/tv/widget/tv_focusable';
import { tvAreaAttribute, tvEntryAttribute } from '@/tv/widget/tv_focus_scope';
import { moveInTvGrid, tvGridIndexAttribute, tvGridIndexOf } from '@/tv/widget/tv_grid_focus';
import { TvRoundButton } from '@/tv/widget/tv_round_button';
import { TvDot, TvIcon, TvSpinner, type TvIconName } from '@/tv/widget/tv_icons';
import { tvColors } from './tv_home_rules';
import { useTvNavigator } from './tv_navigator';
import { TvNodeFlag } from './tv_node_flag';
import { TvNodesPageState, tvLatencyColor, type TvNodesDeps } from './tv_nodes_page_state';
import { TvPageBackground } from './tv_page_background';
import { centredContent } from '@/widget/other/layout_styles';
import { itemsWithKept } from '@/widget/list/visible_range';

const css = argbToCss;
const ink = '#17181C';

function watched<S>(container: AppContainer, e: Entry<{ readonly state: S }>) {
  return {
    get state() {
      return container.read(e).state;
    },
    subscribe: (fn: () => void) => container.listen(e, fn),
  };
}

function tvNodesDepsOf(container: AppContainer, pop: () => void): TvNodesDeps {
  return {
    print,
    rows: watched(container, subscribeDataProvider),
    chosen: Object.assign(watched(container, selectedGroupDataProvider), {
      increment: (row: RootNodeData | undefined) =>
        container.read(selectedGroupDataProvider).increment(row),
    }),
    connected: {
      get state() {
        return (
          ConnectionState.valueOf(container.read(connectionNotifierProvider).state)?.kind ===
          'connected'
        );
      },
      subscribe: (fn) => container.listen(connectionNotifierProvider, fn),
    },
    latencies: watched(container, latencyStoreProvider),
    proxies: {
      urlTest: (group, source) =>
        container.read(proxiesOverviewNotifierProvider).urlTest(group, source),
      changeProxy: (group, outbound) =>
        container.read(proxiesOverviewNotifierProvider).changeProxy(group, outbound),
    },
    prefs: {
      groupName: getGroupName,
      connectMode: () => getLocalConnectMode(),
      setNeedSync: setNeedSyncCacheData,
    },
    subscriptionUrl: () => resolveSubscriptionUrl(container.read(globalUserInfoProvider).state),
    requestRefresh: (url, reason) =>
      container
        .read(subscriptionRefreshManagerProvider)
        .requestRefresh(url, reason, { force: true }),
    pop,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** Design sizes of the grid. */
const columns = 3;
const cardHeight = 124;
const gap = 28;
const spaceAbove = 10;
const spaceBelow = 30;
/** Rows drawn beyond each edge of the visible part and around the focused card's row. */
const overscanRows = 2;

/**
 * The TV node grid: the subscription's nodes as cards, three to a row, the current one focused
 * and marked; OK chooses a node. Only the rows near the visible part are drawn, so a list of
 * thousands of nodes scrolls as smoothly as a short one.
 */
export function TvNodesPage() {
  const container = useContainer();
  const navigator = useTvNavigator();
  const [state] = useState(
    () => new TvNodesPageState(tvNodesDepsOf(container, () => navigator.pop())),
  );
  useEffect(() => {
    state.mount();
    // The proxy groups stay alive while the grid is shown.
    const keep = container.listen(proxiesOverviewNotifierProvider, () => undefined);
    const frame = requestAnimationFrame(() => state.start());
    return () => {
      cancelAnimationFrame(frame);
      keep();
      state.dispose();
    };
  }, [state, container]);
  const view = usePublishedView(state);
  const s = useTvScale();
  const shadow = boxShadowCss(tvCardShadow(s));

  const header = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 24 * s, flex: 'none' }}>
      <TvRoundButton
        icon="back"
        iconColor={ink}
        label="返回"
        testId="tv-nodes-back"
        onPressed={() => navigator.pop()}
        scale={s}
        fallback
      />
      <div style={{ fontSize: 40 * s, fontWeight: 800, color: ink }}>选择节点</div>
      <div style={{ flex: 1 }} />
      <div
        data-testid="tv-nodes-status"
        style={{
          fontSize: 22 * s,
          color: css(view.status?.isError ? tvColors.red : tvColors.grey),
        }}
      >
        {view.status?.text ?? ''}
      </div>
      {actionButton(
        s,
        shadow,
        view.refreshing,
        'refresh',
        '刷新订阅',
        'tv-nodes-refresh',
        () => void state.refreshSubscription(),
      )}
      {actionButton(
        s,
        shadow,
        view.testing,
        'speed',
        '延迟测试',
        'tv-nodes-test',
        () => void state.runLatencyTest(),
      )}
    </div>
  );

  return (
    <TvPageBackground testId="tv-nodes-page" header={header}>
      <div style={{ height: 40 * s, flex: 'none' }} />
      {view.rows.length > 0 ? (
        <TvNodeGrid
          rows={view.rows}
          currentTag={view.currentTag}
          scale={s}
          shadow={shadow}
          onPress={(row) => state.pressCard(row)}
        />
      ) : (
        <div
          data-testid="tv-nodes-empty"
          style={{
            flex: 1,
            ...centredContent,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            fontSize: 26 * s,
            lineHeight: 1.8,
            color: css(tvColors.grey),
          }}
        >
          {'节点列表暂未加载\n请返回首页等待订阅同步后重试'}
        </div>
      )}
      <div
        style={{
          height: 20 * s,
          flex: 'none',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 44 * s, flex: 'none' }}>
        {hintItem(s, 'OK', '使用该节点')}
        {hintItem(s, '返回', '回到首页')}
      </div>
    </TvPageBackground>
  );
}

function actionButton(
  s: number,
  shadow: string,
  busy: boolean,
  icon: TvIconName,
  label: string,
  testId: string,
  action: () => void,
): ReactNode {
  return (
    <TvFocusable
      borderRadius={32 * s}
      ringWidth={3 * s}
      glowBlur={22 * s}
      onPressed={busy ? undefined : action}
      testId={testId}
      label={label}
    >
      <div
        data-busy={busy ? 'true' : undefined}
        style={{
          height: 64 * s,
          padding: `0 ${26 * s}px`,
          borderRadius: 32 * s,
          background: '#fff',
          boxShadow: shadow,
          display: 'flex',
          alignItems: 'center',
          gap: 10 * s,
          fontSize: 24 * s,
          fontWeight: 700,
          color: ink,
          whiteSpace: 'nowrap',
        }}
      >
        {busy ? (
          <TvSpinner size={28 * s} color={css(tvColors.accent)} />
        ) : (
          <TvIcon name={icon} size={28 * s} color={ink} />
        )}
        {label}
      </div>
    </TvFocusable>
  );
}

function hintItem(s: number, key: string, label: string): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 * s }}>
      <span
        style={{
          border: `${2 * s}px solid #D5DAE1`,
          borderRadius: 8 * s,
          padding: `${2 * s}px ${12 * s}px`,
          fontSize: 20 * s,
          fontWeight: 700,
          color: '#4B5563',
        }}
      >
        {key}
      </span>
      <span style={{ fontSize: 20 * s, color: css(tvColors.grey) }}>{label}</span>
    </div>
  );
}

/**
 * The grid of node cards; only the rows near the visible part, and those around the focused
 * card, are drawn. The arrow keys go by the grid's order: each press moves exactly one row or
 * card, whatever is drawn at that moment and however far the scroll towards the last one has
 * got; the header is reached only from the first row.
 */
export function TvNodeGrid(props: {
  rows: readonly RootNodeData[];
  currentTag: string;
  scale: number;
  shadow: string;
  onPress: (row: RootNodeData) => void;
}) {
  const s = props.scale;
  const pitch = (cardHeight + gap) * s;
  const lines = Math.ceil(props.rows.length / columns);
  const currentIndex = props.rows.findIndex((row) => (row.tag ?? '') === props.currentTag);
  const scroller = useRef<HTMLDivElement>(null);
  const [initialTop] = useState(() =>
    currentIndex < 0 ? 0 : Math.max(0, Math.floor(currentIndex / columns) * pitch - 2 * pitch),
  );
  const [scroll, setScroll] = useState({ top: initialTop, height: window.innerHeight });
  // The focused card (at first the current one) stays in the page wherever the scroll is.
  const [kept, setKept] = useState(currentIndex < 0 ? undefined : currentIndex);
  // Only the first showing focuses the current card; a card drawn again later does not.
  const focusedFirst = useRef(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = initialTop;
    setScroll({ top: el.scrollTop, height: el.clientHeight });
  }, [initialTop]);
  useEffect(() => {
    focusedFirst.current = true;
  }, []);

  const first = Math.max(0, Math.floor((scroll.top - spaceAbove * s) / pitch) - overscanRows);
  const last = Math.min(lines - 1, Math.ceil((scroll.top + scroll.height) / pitch) + overscanRows);
  const keptLine =
    kept === undefined || kept >= props.rows.length ? undefined : Math.floor(kept / columns);
  const drawn: ReactNode[] = [];
  for (const line of itemsWithKept(
    { start: first, end: last + 1 },
    keptLine,
    overscanRows,
    lines,
  )) {
    const cards = props.rows.slice(line * columns, line * columns + columns);
    drawn.push(
      <div
        key={line}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: spaceAbove * s + line * pitch,
          height: cardHeight * s,
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          columnGap: gap * s,
        }}
      >
        {cards.map((row, i) => {
          const index = line * columns + i;
          const current = (row.tag ?? '') === props.currentTag;
          return (
            <TvFocusable
              key={`${index}:${row.tag ?? ''}`}
              autofocus={current && !focusedFirst.current}
              borderRadius={20 * s}
              ringWidth={3 * s}
              glowBlur={22 * s}
              onPressed={() => props.onPress(row)}
              testId={`tv-node-${index}`}
              label={row.tag ?? '- -'}
              attributes={{
                [tvGridIndexAttribute]: index,
                // Back from the header, the last focused card takes the focus again.
                ...(index === kept ? { [tvEntryAttribute]: '' } : {}),
              }}
            >
              <NodeGridCard row={row} current={current} scale={s} shadow={props.shadow} />
            </TvFocusable>
          );
        })}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      data-testid="tv-nodes-grid"
      {...{ [tvAreaAttribute]: '' }}
      onScroll={(event) =>
        setScroll({ top: event.currentTarget.scrollTop, height: event.currentTarget.clientHeight })
      }
      onFocus={(event) => {
        const index = tvGridIndexOf(event.target);
        if (index !== undefined) setKept(index);
      }}
      onKeyDown={(event) => {
        const grid = scroller.current;
        const used =
          grid !== null &&
          moveInTvGrid(event.nativeEvent, grid, columns, props.rows.length, (index) =>
            flushSync(() => setKept(index)),
          );
        if (used) event.preventDefault();
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        position: 'relative',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: (spaceAbove + spaceBelow) * s + lines * pitch - gap * s,
          margin: `0 ${24 * s}px`,
        }}
      >
        {drawn}
      </div>
    </div>
  );
}

function NodeGridCard(props: {
  row: RootNodeData;
  current: boolean;
  scale: number;
  shadow: string;
}) {
  const { row, current } = props;
  const s = props.scale;
  const delay = row.urlTestDelay;
  return (
    <div
      data-current={current ? 'true' : undefined}
      style={{
        height: '100%',
        borderRadius: 20 * s,
        background: current ? 'linear-gradient(to right, #048AFC, #2DF9F9)' : '#fff',
        boxShadow: props.shadow,
        padding: `0 ${26 * s}px`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 20 * s,
      }}
    >
      <TvNodeFlag tag={row.tag} size={72 * s} {...(current ? { ring: 3 * s } : {})} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 26 * s,
          fontWeight: 700,
          color: current ? '#fff' : ink,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {row.tag ?? '- -'}
      </div>
      {current ? (
        <div
          style={{
            width: 40 * s,
            height: 40 * s,
            borderRadius: '50%',
            background: '#fff',
            ...centredContent,
            flex: 'none',
          }}
        >
          <TvIcon name="check" size={26 * s} color="#048AFC" />
        </div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 * s, flex: 'none' }}>
          <TvDot size={12 * s} color={css(tvLatencyColor(delay))} />
          <span
            data-testid="tv-node-latency"
            style={{ fontSize: 22 * s, fontWeight: 700, color: css(tvColors.grey) }}
          >
            {formatLatency(delay)}
          </span>
        </div>
      )}
    </div>
  );
}
