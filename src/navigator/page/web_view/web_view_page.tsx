import { useContext, useEffect, useRef, useState } from 'react';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { print } from '@/core/print/print';
import { useContainer } from '@/core/state/container_react';
import type { PageProps } from '@/navigator/util/page_view';
import { PageNavigatorContext } from '@/navigator/util/router_view';
import { px } from '@/util/tool_scale';
import { PageContainerView } from '@/widget/other/page_container_view';
import { Spinner } from '@/widget/other/spinner';
import { WebFrame } from './web_frame';
import { WebViewPageState } from './web_view_page_state';
import { usePublishedView } from '@/navigator/app/use_mounted_state';

/** One web address, or one inline document, in the embedded browser under the title bar. */
export function WebViewPage(props: PageProps) {
  const navigator = useContext(PageNavigatorContext);
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const container = useContainer();
  const [state] = useState(
    () =>
      new WebViewPageState(
        {
          launcher: container.read(platformProvider).urlLauncher,
          print,
          pop: () => navigatorRef.current?.pop(),
          appOrigin: window.location.origin,
        },
        props.arguments ?? {},
      ),
  );
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  const view = usePublishedView(state);
  return (
    <div data-testid="page-webView" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title={state.args.title} space={0}>
        {view.address === '' ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Spinner size={px(36)} stroke={3} />
          </div>
        ) : (
          <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
            {view.progress < 1 ? (
              <div
                role="progressbar"
                aria-label="加载中"
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  height: 2,
                  background: '#d6e4ff',
                }}
              >
                <div style={{ width: '30%', height: '100%', background: '#2f6cf6' }} />
              </div>
            ) : null}
            <WebFrame
              {...(view.html !== undefined ? { srcDoc: view.html } : { src: view.address })}
              title={state.args.title}
              testId="web-view-frame"
              onLoad={() => state.loaded()}
              onError={() => state.failed({ url: view.address, isMainFrame: true }, 'load failed')}
            />
          </div>
        )}
      </PageContainerView>
    </div>
  );
}
