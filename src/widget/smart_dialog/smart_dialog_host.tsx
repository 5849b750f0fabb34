import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { DialogProxy } from './helper/dialog_proxy';
import { MonitorPopRoute } from './helper/monitor_pop_route';
import { SmartNavigatorObserver } from './helper/navigator_observer';
import type { OverlayLayer, Overlay } from './helper/overlay_layer';
import { RouteRecord } from './helper/route_record';
import { LoadingView } from './widget/loading_view';
import { SmartDialogWidget } from './widget/smart_dialog_widget';
import { SmartDialog } from './smart_dialog';

function LayerHost(props: { layer: OverlayLayer }) {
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
    />
  );
}

/** The dialog layers, oldest lowest, with the loading layer at its place among them. */
function DialogLayers(props: { overlay: Overlay }) {
  const { overlay } = props;
  const layers = useSyncExternalStore(overlay.subscribe, overlay.snapshot, overlay.snapshot);
  const below = overlay.belowLoading;
  const ordered = [...layers.slice(0, below), overlay.entryLoading, ...layers.slice(below)];
  return ordered.map((layer) => <LayerHost key={layer.id} layer={layer} />);
}

/**
 * Draws the dialog framework above the application: the application layer, the dialogs (oldest
 * lowest), the loading and the (empty) toast layer. Each layer follows its own store, so opening
 * or closing a dialog re-renders that layer alone, never the pages given as children.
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
      {props.children ?? <div />}
      <DialogLayers overlay={proxy.overlay} />
      <LayerHost layer={proxy.entryToast} />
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
