import { useEffect, useState } from 'react';
import { Logger } from '@/core/logger/logger';
import { print } from '@/core/print/print';
import type { PageProps } from '@/navigator/util/page_view';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { CustomAlertDialog } from '@/util/alerts';
import { PageContainerView } from '@/widget/other/page_container_view';
import { SnackBar } from './snack_bar';
import { WebFrame } from './web_frame';
import { WebViewTokenPageState, type WebViewTokenDeps } from './web_view_token_page_state';
import { usePublishedView } from '@/navigator/app/use_mounted_state';

const log = Logger.get('WebViewTokenPage');

const liveDeps: WebViewTokenDeps = {
  getOneTimeToken: (onError) => ApiGetRequest.getInstance().getOneTimeToken(onError),
  apiBase: () => {
    const request = ApiGetRequest.getInstance();
    request.path = '';
    return request.url();
  },
  alert: (message) => void CustomAlertDialog.fromType({ type: '错误', message }).show(),
  print,
  warn: (message, error) => log.warning(message, error),
  appOrigin: window.location.origin,
};

/** The help document (with a one-time token) or the privacy policy, under the title bar. */
export function WebViewTokenPage(props: PageProps) {
  const [state] = useState(() => new WebViewTokenPageState(liveDeps, props.arguments ?? {}));
  useEffect(() => {
    void state.getUrl();
    return () => state.dispose();
  }, [state]);
  const view = usePublishedView(state);
  return (
    <div
      data-testid="page-webViewToken"
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <PageContainerView title={state.args.title} space={0}>
        {view.address !== '' ? (
          <WebFrame
            src={view.address}
            title={state.args.title}
            testId="web-view-token-frame"
            readOnly
            onLoad={() => state.loaded()}
            onToaster={(message) => state.toaster(message)}
          />
        ) : null}
      </PageContainerView>
      <SnackBar message={view.snack} />
    </div>
  );
}
