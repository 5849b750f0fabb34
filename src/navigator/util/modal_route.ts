import type { FocusStack } from '@/widget/smart_dialog/helper/focus_stack';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { SmartDialogHost } from '@/widget/smart_dialog/smart_dialog_host';
import { BackDispatcher, type BackHandler } from './back_dispatcher';

/** What a modal route tells when it opens and closes. */
export interface ModalRouteDeps {
  /** The root navigator's observer: the dialogs bound to the covered route hide and come back. */
  readonly observer: {
    didPush(route: unknown, previousRoute: unknown): void;
    didPop(route: unknown, previousRoute: unknown): void;
  };
  /** The route on top now (the one the modal covers). */
  readonly currentRoute: () => unknown;
  /** Puts a back handler before the pages; gives the function that removes it. */
  readonly addBackHandler: (handler: BackHandler) => () => void;
  /** The keyboard focus the dialogs share. */
  readonly focus: FocusStack;
}

function appModalRouteDeps(): ModalRouteDeps {
  return {
    observer: SmartDialogHost.observer,
    currentRoute: () => SmartDialog.framework.currentRoute,
    addBackHandler: (handler) => BackDispatcher.getInstance().addAppHandler(handler),
    focus: SmartDialog.framework.focus,
  };
}

/**
 * A modal of the UI toolkit pushed on the root navigator above the page, drawn in `host`: the
 * framework's dialogs of the route beneath hide while it is up (and come back when it closes), a
 * back press closes it (`onBack`) instead of a hidden dialog or the page, and it holds the
 * keyboard as a dialog does (everything else is inert; the focus comes back when it closes).
 * Gives the pop, which runs once.
 */
export function openModalRoute(
  name: string,
  host: HTMLElement,
  onBack: () => void,
  deps: ModalRouteDeps = appModalRouteDeps(),
): () => void {
  const route = Object.freeze({ name });
  const previous = deps.currentRoute();
  const releaseFocus = deps.focus.hold(host, host.ownerDocument.activeElement, {
    coverOthers: true,
  });
  deps.observer.didPush(route, previous);
  const removeBack = deps.addBackHandler(() => {
    onBack();
    return true;
  });
  let popped = false;
  return () => {
    if (popped) return;
    popped = true;
    removeBack();
    deps.observer.didPop(route, previous);
    releaseFocus();
  };
}
