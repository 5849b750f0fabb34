import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useContainer, useWatch } from '@/core/state/container_react';
import { NetworkErrorDialog } from '@/core/widget/network_error_dialog';
import {
  currentPackages,
  filterApps,
  PerAppProxyMode,
  type InstalledAppInfo,
} from '@/features/per_app_proxy/model/per_app_proxy_state';
import { perAppProxyProvider } from '@/features/per_app_proxy/notifier/per_app_proxy_notifier';
import { visibleRange } from '@/navigator/page/select_node/select_node_rules';
import { argbToCss } from '@/theme/colors';
import { fp, px } from '@/util/tool_scale';
import { PageContainerView } from '@/widget/other/page_container_view';
import { Spinner } from '@/widget/other/spinner';
import { AppIconUrls } from '@/features/per_app_proxy/widget/app_icon_urls';
import { bareButton } from '@/widget/other/layout_styles';
import { blue, grey } from '@/theme/page_palette';

const lightFill = argbToCss(0xfff0f1f5);

/** One row of the app list: an app, or the toggle of the system services. */
type ListItem =
  | { readonly kind: 'app'; readonly app: InstalledAppInfo }
  | { readonly kind: 'toggle'; readonly systemCount: number };

const rowHeight = 64;

const segments = [
  { mode: PerAppProxyMode.include, title: '代理指定', subtitle: '仅选中走代理' },
  { mode: PerAppProxyMode.exclude, title: '排除指定', subtitle: '选中不走代理' },
] as const;

/** Which apps use the tunnel: a mode bar, a search box and the ticked app list. */
export function PerAppProxyPage() {
  const container = useContainer();
  const notifier = container.read(perAppProxyProvider);
  const state = useWatch(perAppProxyProvider);
  const [query, setQuery] = useState('');
  const [showSystem, setShowSystem] = useState(false);
  const [icons] = useState(() => new AppIconUrls());

  useEffect(() => {
    queueMicrotask(() => void notifier.loadApps());
    return () => icons.revokeAll();
  }, [notifier, icons]);

  // A refusal of the host, or a failed save, is told (the same text at most once per 15 s).
  const mounted = useRef({ mounted: true });
  useEffect(() => {
    const context = mounted.current;
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, []);
  const report = (change: Promise<string | undefined>) => {
    change.then(
      (refusal) => {
        if (refusal !== undefined)
          NetworkErrorDialog.showOnce(mounted.current, `应用分流设置未生效：${refusal}`);
      },
      () => NetworkErrorDialog.showOnce(mounted.current, '应用分流设置保存失败'),
    );
  };

  const current = currentPackages(state);
  const { user, system } = filterApps(state.allApps, query);
  const items: ListItem[] = user.map((app) => ({ kind: 'app', app }));
  if (system.length > 0) items.push({ kind: 'toggle', systemCount: system.length });
  if (system.length > 0 && showSystem) for (const app of system) items.push({ kind: 'app', app });

  let list;
  if (state.loading) {
    list = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={px(28)} stroke={2} />
      </div>
    );
  } else if (items.length === 0) {
    list = (
      <div
        data-testid="per-app-empty"
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: fp(14),
          color: grey,
        }}
      >
        {query !== '' ? '没有找到匹配的应用' : '没有已安装的应用'}
      </div>
    );
  } else {
    list = (
      <AppList
        items={items}
        render={(item) =>
          item.kind === 'toggle' ? (
            <button
              type="button"
              data-testid="per-app-system-toggle"
              onClick={() => setShowSystem((s) => !s)}
              style={{
                ...plainButton,
                width: '100%',
                height: '100%',
                padding: `${px(12)}px ${px(16)}px`,
                display: 'flex',
                alignItems: 'center',
                gap: px(6),
                fontSize: fp(13),
                color: grey,
              }}
            >
              <span aria-hidden="true" style={{ fontSize: fp(18) }}>
                {showSystem ? '▴' : '▾'}
              </span>
              {showSystem ? '收起系统服务' : `高级  ·  ${item.systemCount} 个系统服务`}
            </button>
          ) : (
            <AppRow
              app={item.app}
              ticked={current.has(item.app.packageName)}
              iconUrl={icons.urlOf(item.app.packageName, item.app.icon)}
              onToggle={() => report(notifier.togglePackage(item.app.packageName))}
            />
          )
        }
      />
    );
  }

  return (
    <div data-testid="page-perAppProxy" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title="按应用代理" space={0}>
        <div
          role="radiogroup"
          aria-label="分流模式"
          style={{ display: 'flex', gap: px(4), padding: `${px(10)}px ${px(16)}px` }}
        >
          {segments.map((segment) => {
            const on = state.mode === segment.mode;
            return (
              <button
                key={segment.mode.name}
                type="button"
                role="radio"
                aria-checked={on}
                data-testid={`per-app-mode-${segment.mode.name}`}
                onClick={() => report(notifier.setMode(segment.mode))}
                style={{
                  ...plainButton,
                  flex: 1,
                  borderRadius: px(8),
                  padding: `${px(8)}px 0`,
                  background: on ? blue : lightFill,
                  transition: 'background-color 180ms',
                  textAlign: 'center',
                }}
              >
                <div style={{ fontSize: fp(13), fontWeight: 600, color: on ? '#fff' : '#333' }}>
                  {segment.title}
                </div>
                <div style={{ fontSize: fp(10), color: on ? 'rgba(255,255,255,0.75)' : grey }}>
                  {segment.subtitle}
                </div>
              </button>
            );
          })}
        </div>
        <div style={{ padding: `0 ${px(16)}px` }}>
          <label
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: px(6),
              background: lightFill,
              borderRadius: px(8),
              padding: `0 ${px(10)}px`,
              height: px(38),
            }}
          >
            <span aria-hidden="true" style={{ color: grey }}>
              ⌕
            </span>
            <input
              type="search"
              data-testid="per-app-search"
              placeholder="搜索应用"
              aria-label="搜索应用"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                fontSize: fp(14),
              }}
            />
          </label>
        </div>
        {current.size > 0 ? (
          <div
            data-testid="per-app-count"
            style={{ padding: `${px(8)}px ${px(16)}px 0`, fontSize: fp(12), color: blue }}
          >
            已选 {current.size} 个应用
          </div>
        ) : null}
        <div style={{ height: px(6) }} />
        {list}
      </PageContainerView>
    </div>
  );
}

const plainButton: CSSProperties = bareButton;

function AppRow(props: {
  app: InstalledAppInfo;
  ticked: boolean;
  iconUrl: string | undefined;
  onToggle: () => void;
}) {
  const { app } = props;
  return (
    <div
      data-testid="per-app-row"
      data-package={app.packageName}
      onClick={props.onToggle}
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: px(12),
        padding: `0 ${px(16)}px`,
        cursor: 'pointer',
      }}
    >
      {props.iconUrl ? (
        <img
          src={props.iconUrl}
          alt=""
          style={{
            width: px(40),
            height: px(40),
            objectFit: 'cover',
            borderRadius: px(8),
            flex: 'none',
          }}
        />
      ) : (
        <svg
          aria-hidden="true"
          viewBox="0 0 24 24"
          style={{ width: px(40), height: px(40), flex: 'none' }}
        >
          <path
            d="M6 10h12v8a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2zM7.5 8.5a4.5 4.5 0 0 1 9 0z M9 6.5h.01M15 6.5h.01"
            fill="#9aa0a6"
            stroke="#9aa0a6"
            strokeWidth="1"
          />
        </svg>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: fp(14),
            color: '#000',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {app.label}
        </div>
        <div
          style={{
            fontSize: fp(11),
            color: grey,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {app.packageName}
        </div>
      </div>
      <input
        type="checkbox"
        aria-label={app.label}
        checked={props.ticked}
        onClick={(e) => e.stopPropagation()}
        onChange={props.onToggle}
        style={{ width: px(20), height: px(20), accentColor: blue, flex: 'none' }}
      />
    </div>
  );
}

/** The rows in the page are only the visible ones and a few around them. */
function AppList(props: { items: readonly ListItem[]; render: (item: ListItem) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const extent = px(rowHeight);
  const [window_, setWindow] = useState({ top: 0, height: 800 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWindow({ top: el.scrollTop, height: el.clientHeight || 800 });
    measure();
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const { start, end } = visibleRange(window_.top, window_.height, extent, props.items.length, 6);
  return (
    <div
      ref={ref}
      data-testid="per-app-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        setWindow({ top: el.scrollTop, height: el.clientHeight || 800 });
      }}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ height: props.items.length * extent, position: 'relative' }}>
        {props.items.slice(start, end).map((item, i) => (
          <div
            key={item.kind === 'app' ? item.app.packageName : 'toggle'}
            style={{
              position: 'absolute',
              top: (start + i) * extent,
              left: 0,
              right: 0,
              height: extent,
            }}
          >
            {props.render(item)}
          </div>
        ))}
      </div>
    </div>
  );
}
