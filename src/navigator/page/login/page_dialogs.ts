import type { NetErrorCallback } from '@/network/http/core/net';
import { NetError } from '@/network/http/core/net_error';
import { CustomAlertDialog } from '@/util/alerts';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';

/** The title words of the one-button alert. */
export type AlertTitle = '错误' | '成功';

/** What the account pages show through the dialog framework. */
export interface PageDialogs {
  /** Opens one level of the shared loading overlay. */
  showLoading(message: string): void;
  /** Closes one level of the loading overlay, never a dialog. */
  dismissLoading(): void;
  /** The one-button alert with the title word ("错误" unless said). */
  alert(message: string, title?: AlertTitle): void;
}

export const smartPageDialogs: PageDialogs = {
  showLoading: (message) => void SmartDialog.showLoading(message),
  dismissLoading: () => void SmartDialog.dismissLoading(),
  alert: (message, title = '错误') =>
    void CustomAlertDialog.fromType({ type: title, message }).show(),
};

/**
 * The close of one loading level, callable from both the error callback and the completion of a
 * request: only the first call closes, so a second one never takes away a level another request
 * opened.
 */
export function loadingCloser(dialogs: PageDialogs): () => void {
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    dialogs.dismissLoading();
  };
}

/** A failed request whose message the error callback has already put in an alert. */
export function isShownFailure(error: unknown): boolean {
  return error instanceof NetError && error.handled;
}

/** What `sendUnderLoading` needs of its page. */
export interface LoadingRequestPage {
  readonly dialogs: PageDialogs;
  readonly isMounted: () => boolean;
  readonly raiseUncaught: (error: unknown) => void;
}

/**
 * Sends one request under the loading level the caller has just opened, and closes that level
 * once. The error callback's message is alerted while the page is shown; a failure nobody has
 * shown goes to the handler of uncaught errors. True when the request succeeded.
 */
export async function sendUnderLoading(
  page: LoadingRequestPage,
  send: (errorCallback: NetErrorCallback) => Promise<unknown>,
): Promise<boolean> {
  const closeLoading = loadingCloser(page.dialogs);
  try {
    await send((_code, message) => {
      closeLoading();
      if (page.isMounted()) page.dialogs.alert(message);
    });
  } catch (error) {
    closeLoading();
    if (!isShownFailure(error)) page.raiseUncaught(error);
    return false;
  }
  closeLoading();
  return true;
}

/** Hands a failure nobody on the page handles to the app's handler of uncaught errors. */
export function raiseUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
