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

/** Hands a failure nobody on the page handles to the app's handler of uncaught errors. */
export function raiseUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
