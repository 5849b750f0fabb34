/*
 * Draws the demo pages for trying out routing, tab life cycle and the shared locale and theme.
 * Jumps go through the one NavigatorHelper instance. The message page keeps its tab index in a
 * MessagePageState: a tap or a settled scroll calls checkIndex, which tells the hub of the switch
 * and publishes the index that colours the bar. Each tab registers its listener with the same hub
 * under its entry in messageTabKeys, so both sides must use the same keys. The chat page stands
 * apart and keeps just its input text.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { print } from '@/core/print/print';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import type { PageProps } from '@/navigator/util/page_view';
import { LifeCycle, RoutePageType } from '@/navigator/util/route_page_type';
import { useLocaleProvider, useThemeProvider } from '@/theme/provider/providers';
import { fp, px } from '@/util/tool_scale';
import { AssetImage } from '@/widget/other/asset_image';
import { PageContainerView } from '@/widget/other/page_container_view';
import { MessagePageState, messageTabKeys } from './message_page_state';

/**
 * The sizes are worked out once, when the module loads, unlike the inline styles below, which call
 * px and fp on each render.
 */
const button: CSSProperties = {
  margin: `${px(6)}px ${px(16)}px`,
  padding: `${px(10)}px`,
  border: 'none',
  borderRadius: px(8),
  background: '#30958f',
  color: '#fff',
  fontSize: fp(14),
  cursor: 'pointer',
};

/**
 * Without arguments the options object is left empty, so no args key with an undefined value is
 * passed on.
 */
const jump = (type: RoutePageType, args?: Record<string, unknown>) =>
  NavigatorHelper.getInstance().onJumpTo(type, args ? { args } : {});

/** The routing demo: a counter, jumps to the other demo pages, and the locale and theme switches. */
export function DetailPage(props: PageProps) {
  const [counter, setCounter] = useState(0);
  const locale = useLocaleProvider();
  const theme = useThemeProvider();
  // The last three buttons follow the holders.
  useSyncExternalStore(locale.subscribe, locale.snapshot, locale.snapshot);
  // The returned snapshots are dropped; the two subscriptions are there for the new render that a
  // change triggers.
  useSyncExternalStore(theme.subscribe, theme.snapshot, theme.snapshot);
  // Runs on every render, so a counter click prints the line again. Arguments { id: 3 } print as
  // {"id":3}, absent ones as {}.
  print(`当前携带参数${JSON.stringify(props.arguments ?? {})}`);
  return (
    <div data-testid="page-detail" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title="详情">
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div data-testid="detail-counter" style={{ textAlign: 'center', fontSize: fp(20) }}>
            {counter}
          </div>
          <button type="button" style={button} onClick={() => setCounter((c) => c + 1)}>
            数据自增+1
          </button>
          <button type="button" style={button} onClick={() => jump(RoutePageType.home)}>
            跳转到首页
          </button>
          <button type="button" style={button} onClick={() => jump(RoutePageType.message)}>
            跳转到消息页面
          </button>
          <button
            type="button"
            style={button}
            onClick={() => jump(RoutePageType.detail, { id: 3 })}
          >
            继续跳转自身detial
          </button>
          <button type="button" style={button} onClick={() => locale.switchLocale(2)}>
            切换到英文
          </button>
          <button type="button" style={button} onClick={() => locale.switchLocale(1)}>
            切换到中文
          </button>
          <button type="button" style={button} onClick={() => theme.setThemeMode()}>
            暗色
          </button>
        </div>
      </PageContainerView>
    </div>
  );
}

/** Registers a tab's listener under its key for the tab's life. */
function useTabListener(key: string): void {
  useEffect(() => {
    const hub = NavigatorHelper.getInstance();
    // Any life cycle other than onResume is printed as onpause.
    hub.addSubContainerListener(key, (lifeCycle) =>
      print(`${key} ${lifeCycle === LifeCycle.onResume ? 'onresume' : 'onpause'}`),
    );
    // Runs when the tab unmounts or its key changes. Deleting the entry keeps the hub from calling
    // a listener whose tab is gone.
    return () => {
      print(key === messageTabKeys[0] ? 'mainTabmainmain  dispose' : 'minemineTabmine  dispose');
      hub.subContainerListeners.delete(key);
    };
  }, [key]);
}

/**
 * The first tab of the message page. Its counter is component state, so it survives a tab switch
 * because the pager keeps the tab mounted, and it starts at 0 again when the whole page is left
 * and reopened.
 */
export function MainTabPage() {
  useTabListener(messageTabKeys[0]);
  const [counter, setCounter] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div data-testid="main-tab-counter" style={{ textAlign: 'center', fontSize: fp(20) }}>
        {counter}
      </div>
      <button
        type="button"
        style={button}
        onClick={() => {
          // The update is queued before the jump, so the count goes up even though the same click
          // asks for another page.
          setCounter((c) => c + 1);
          jump(RoutePageType.detail, { id: 2 });
        }}
      >
        我是message的首页
      </button>
    </div>
  );
}

/**
 * The second tab of the message page, with no state of its own. Its jump carries id 888, which
 * tells it apart from the first tab's id 2 at the receiving page.
 */
export function MineTabPage() {
  useTabListener(messageTabKeys[1]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <button type="button" style={button} onClick={() => jump(RoutePageType.detail, { id: 888 })}>
        我是Message的我的页面
      </button>
    </div>
  );
}

/** Two tabs in a horizontally paged view over a bottom navigation bar. */
export function MessagePage() {
  // The lazy initialiser keeps one state object for the life of the page; built directly in the
  // body, a new one would lose the index on each render.
  const [state] = useState(() => new MessagePageState(NavigatorHelper.getInstance(), print));
  // React runs the effects of children first, so both tabs have registered with the hub by the
  // time initState adds the page listener.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // checkIndex sets the index before it calls the subscribers, so the render they trigger reads
  // the new value here.
  const index = useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  const pager = useRef<HTMLDivElement>(null);
  // Switches the state first and then moves the pager. The scroll event that follows reports the
  // same index, which checkIndex ignores, so the tabs are told once. With a width of 390 and i =
  // 1, scrollLeft becomes 390 and the handler gets 390 / 390 = 1, already current.
  const goTo = (i: number) => {
    state.checkIndex(i);
    const el = pager.current;
    if (el) el.scrollLeft = i * el.clientWidth;
  };
  return (
    <div data-testid="page-message" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title="消息Tab页面" space={0}>
        <div
          ref={pager}
          data-testid="message-pager"
          onScroll={(e) => {
            const el = e.currentTarget;
            // A pager that has no width yet has no position to work out; 0 / 0 would give NaN.
            if (el.clientWidth === 0) return;
            const settled = el.scrollLeft / el.clientWidth;
            // Scroll events also arrive in the middle of a swipe. At a width of 390, an offset of
            // 195 gives 0.5 and is skipped, while 390 gives 1 and selects the second tab.
            if (Number.isInteger(settled)) state.checkIndex(settled);
          }}
          style={{ flex: 1, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory' }}
        >
          {/* Both tabs stay mounted, so each keeps its state while the other is shown. */}
          {[<MainTabPage key="main" />, <MineTabPage key="mine" />].map((tab, i) => (
            <div key={i} style={{ flex: '0 0 100%', scrollSnapAlign: 'start', paddingTop: px(10) }}>
              {tab}
            </div>
          ))}
        </div>
        <nav style={{ display: 'flex', borderTop: '1px solid #eee', background: '#fff' }}>
          {['首页', '我的'].map((label, i) => (
            <button
              key={label}
              type="button"
              aria-current={index === i ? 'page' : undefined}
              data-testid={`message-tab-${i}`}
              onClick={() => goTo(i)}
              style={{
                flex: 1,
                padding: `${px(8)}px 0`,
                border: 'none',
                background: 'transparent',
                color: index === i ? '#30958f' : '#85858b',
                fontSize: fp(12),
                cursor: 'pointer',
              }}
            >
              <div aria-hidden="true" style={{ fontSize: fp(20) }}>
                {i === 0 ? '⌂' : '🎙'}
              </div>
              {label}
            </button>
          ))}
        </nav>
      </PageContainerView>
    </div>
  );
}

/** The chat demo: an input and three images; nothing reacts and nothing is sent. */
export function ChatPage() {
  // The input is controlled, so typed text shows because onChange stores it here. It is lost when
  // the page unmounts.
  const [text, setText] = useState('');
  return (
    <div data-testid="page-chat" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title="在线客服">
        <div style={{ flex: 1 }}>1</div>
        <div style={{ height: px(0.5), background: '#999999' }} />
        <input
          aria-label="输入信息"
          placeholder="输入信息..."
          maxLength={100}
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{
            height: px(40),
            border: 'none',
            outline: 'none',
            fontSize: fp(14),
            color: '#000',
            padding: `0 ${px(10)}px`,
          }}
        />
        <div
          style={{ display: 'flex', alignItems: 'center', padding: `0 ${px(10)}px`, gap: px(10) }}
        >
          <AssetImage path="assets/images/ic_chat_link.png" width={px(24)} height={px(24)} />
          <AssetImage path="assets/images/ic_chat_picture.png" width={px(24)} height={px(24)} />
          <span style={{ flex: 1 }} />
          <AssetImage path="assets/images/ic_chat_send.png" width={px(79)} height={px(32)} />
        </div>
      </PageContainerView>
    </div>
  );
}
