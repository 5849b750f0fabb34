import {
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { appInfoProvider, platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { Logger } from '@/core/logger/logger';
import type { AppContainer, Entry } from '@/core/state/container';
import { useContainer } from '@/core/state/container_react';
import { payTypeLoaderProvider } from '@/features/commerce/notifier/commerce_providers';
import { smartPageDialogs } from '@/navigator/page/login/page_dialogs';
import { NavigatorHelper, type PageListener } from '@/navigator/util/navigator_helper';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { PageNavigatorContext } from '@/navigator/util/router_view';
import { payTypeDataProvider } from '@/network/http/model/pay_type_data';
import type { PayData } from '@/network/http/model/response/pay_data';
import { StateHelper } from '@/util/state_util';
import { StyleUtil } from '@/util/style_util';
import { fp, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { CenterBtnDialogView } from '@/widget/smart_dialog/dialog/center_btn_dialog_view';
import { CenterTipsDialogView } from '@/widget/smart_dialog/dialog/center_tips_dialog_view';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import type { Held } from './pay_center_page_state';

// What the commerce pages share of the running app: the payment dialogs, link opening, the
// shared holders, the app version and the gate that waits for the payment methods.

const log = Logger.get('CommercePages');

/** The page-state helper with the dialog framework and the platform's link launcher. */
export function stateHelperOf(container: AppContainer): StateHelper {
  return new StateHelper({
    launcher: container.read(platformProvider).urlLauncher,
    dialogs: {
      showButtons: (body) => SmartDialog.show(() => <CenterBtnDialogView {...body} />),
      showTips: (body) =>
        SmartDialog.show(() => <CenterTipsDialogView {...body} content={body.message} />),
      dismiss: () => void SmartDialog.dismiss(),
    },
    openMineCenter: () => NavigatorHelper.getInstance().onJumpTo(RoutePageType.mineCenter),
  });
}

/** A shared holder entry as a page reads and writes it (read afresh each time). */
export function heldEntry<S>(
  container: AppContainer,
  e: Entry<{ state: S; subscribe(fn: () => void): () => void }>,
): Held<S> {
  return {
    get state() {
      return container.read(e).state;
    },
    set state(next: S) {
      container.read(e).state = next;
    },
    subscribe: (fn) => container.listen(e, fn),
  };
}

export async function appVersionOf(container: AppContainer): Promise<string> {
  return (await container.read(appInfoProvider)).version;
}

/** Pops the page this view is on (the title bar's back does the same). */
export function usePagePop(): () => void {
  const navigator = useContext(PageNavigatorContext);
  const ref = useRef(navigator);
  ref.current = navigator;
  return () => {
    if (ref.current) ref.current.pop();
    else log.warning('no navigator to pop');
  };
}

/**
 * Follows the page stack for a page of `type`: after every change the listener hears whether
 * such a page is on top now, and whether it was before.
 */
export function watchPageOnTop(
  type: RoutePageType,
): (listener: (now: boolean, before: boolean) => void) => () => void {
  return (listener) => {
    const hub = NavigatorHelper.getInstance();
    const pageListener: PageListener = (current, previous) =>
      listener(current.page.type === type, previous?.page.type === type);
    hub.pageListeners.push(pageListener);
    return () => hub.removeListener(pageListener);
  };
}

export function timerOf(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/** The shared payment methods; watched. */
export function usePayMethods(): readonly PayData[] {
  const container = useContainer();
  const holder = container.read(payTypeDataProvider);
  useEffect(() => container.listen(payTypeDataProvider, () => undefined), [container]);
  return useSyncExternalStore(holder.subscribe, holder.snapshot, holder.snapshot);
}

/**
 * While the shared payment methods are empty the page is a white screen and the methods are
 * asked for (one request at a time); an answer without methods or a failure offers a retry
 * instead of asking again on every build.
 */
export function PayMethodsGate(props: {
  readonly testId: string;
  readonly isMounted: () => boolean;
  readonly children: (methods: readonly PayData[]) => ReactNode;
}) {
  const container = useContainer();
  const methods = usePayMethods();
  const loader = container.read(payTypeLoaderProvider);
  const load = useSyncExternalStore(loader.subscribe, loader.snapshot, loader.snapshot);
  const { isMounted } = props;
  const onError = (message: string) => {
    if (isMounted()) smartPageDialogs.alert(message);
  };
  const empty = methods.length === 0;
  useEffect(() => {
    if (empty) loader.ensure((message) => isMounted() && smartPageDialogs.alert(message));
  }, [empty, loader, isMounted]);
  if (!empty) return <>{props.children(methods)}</>;
  const waiting = load === 'empty' || load === 'failed';
  return (
    <div
      data-testid={props.testId}
      data-pay-methods={load}
      style={{
        width: '100%',
        height: '100%',
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {waiting ? (
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: px(12) }}
        >
          <div style={{ ...StyleUtil.getNormalTextStyle() }}>
            {load === 'empty' ? '暂无可用的支付方式' : '支付方式加载失败'}
          </div>
          <ClickWidget onTap={() => loader.retry(onError)}>
            <button type="button" data-testid="pay-methods-retry" style={retryButton}>
              重新加载
            </button>
          </ClickWidget>
        </div>
      ) : null}
    </div>
  );
}

const retryButton: CSSProperties = {
  border: '1px solid #30958F',
  background: '#fff',
  color: '#30958F',
  borderRadius: 8,
  padding: '8px 20px',
  fontSize: fp(14),
  cursor: 'pointer',
};
