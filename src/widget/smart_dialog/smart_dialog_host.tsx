import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { DialogProxy } from './helper/dialog_proxy';
import type { FocusStack } from './helper/focus_stack';
import { MonitorPopRoute } from './helper/monitor_pop_route';
import { SmartNavigatorObserver } from './helper/navigator_observer';
import type { OverlayLayer, Overlay } from './helper/overlay_layer';
import { RouteRecord } from './helper/route_record';
import { LoadingView } from './widget/loading_view';
import { SmartDialogWidget } from './widget/smart_dialog_widget';
import { SmartDialog } from './smart_dialog';

function LayerHost(props: { layer: OverlayLayer; covered: boolean; focus: FocusStack }) {
  const view = useSyncExternalStore(
    props.layer.subscribe,
    props.layer.snapshot,
    props.layer.snapshot,
  );
  if (!view.content) return null;
  return (
    <SmartDialogWidget
      key={view.content.id}
      content={view.content}
      hidden={view.hidden}
      closing={view.closing}
      covered={props.covered}
      focus={props.focus}
    />
  );
}

/** The dialog layers, oldest lowest, with the loading layer at its place among them. */
function DialogLayers(props: { overlay: Overlay; focus: FocusStack }) {
  const { overlay } = props;
  useSyncExternalStore(overlay.subscribe, overlay.snapshot, overlay.snapshot);
  const top = useSyncExternalStore(overlay.subscribeTop, overlay.topSnapshot, overlay.topSnapshot);
  const ordered = overlay.ordered();
  const topIndex = top ? ordered.indexOf(top) : -1;
  return ordered.map((layer, i) => (
    <LayerHost key={layer.id} layer={layer} covered={i < topIndex} focus={props.focus} />
  ));
}

/**
 * The application beneath the dialogs: while a dialog or the loading covers it, it is inert
 * (no focus, no keys, no taps), as the mask makes it for taps. The pages are not re-rendered.
 */
function ApplicationLayer(props: { overlay: Overlay; children: ReactNode }) {
  const { overlay } = props;
  const top = useSyncExternalStore(overlay.subscribeTop, overlay.topSnapshot, overlay.topSnapshot);
  return (
    <div data-testid="application-layer" inert={top !== undefined} style={{ display: 'contents' }}>
      {props.children}
    </div>
  );
}

/**
 * Draws the dialog framework above the application: the application layer, the dialogs (oldest
 * lowest), the loading and the (empty) toast layer. Each layer follows its own store, so opening
 * or closing a dialog re-renders that layer alone, never the pages given as children. Only the
 * highest shown layer takes keys and taps: what lies beneath it is inert.
 */
export function SmartDialogHost(props: {
  children?: ReactNode;
  /** An engine of its own (the facade speaks to it while this host is mounted). */
  framework?: DialogProxy;
}) {
  const { framework } = props;
  const [proxy] = useState(() => {
    const p = framework ?? SmartDialog.framework;
    p.initialize((message) => () => <LoadingView msg={message} />);
    return p;
  });
  useLayoutEffect(() => (framework ? SmartDialog.bind(framework) : undefined), [framework]);
  return (
    <>
      <ApplicationLayer overlay={proxy.overlay}>{props.children ?? <div />}</ApplicationLayer>
      <DialogLayers overlay={proxy.overlay} focus={proxy.focus} />
      <LayerHost layer={proxy.entryToast} covered={false} focus={proxy.focus} />
    </>
  );
}

/**
 * Sets the framework up and gives the application builder that wraps the application in the
 * host. The first call creates the framework's back handler, so it is asked before the pages.
 */
SmartDialogHost.init = (): ((child: ReactNode) => ReactNode) => {
  void MonitorPopRoute.instance;
  return (child) => <SmartDialogHost>{child}</SmartDialogHost>;
};

/** The observer of the application's root navigator (one shared instance). */
SmartDialogHost.observer = new SmartNavigatorObserver(RouteRecord.instance);
