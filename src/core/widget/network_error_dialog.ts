import { CustomAlertDialog } from '@/util/alerts';
import type { DialogProxy } from '@/widget/smart_dialog/helper/dialog_proxy';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';

/** What the alert needs of the calling page: whether it is still on screen. */
export interface MountedContext {
  readonly mounted: boolean;
}

/** The alert last shown: its message and when (milliseconds of the local clock). */
export interface ShownError {
  readonly message: string | undefined;
  readonly at: number;
}

/** The same message is not shown again within this window. */
export const networkErrorRepeatMs = 15_000;

/**
 * Whether a network error alert with the message may be shown now: not when the same message
 * was shown less than 15 s ago. Only the last shown message counts.
 */
export function shouldShowNetworkError(
  last: ShownError | undefined,
  message: string | undefined,
  now: number,
): boolean {
  return !(last !== undefined && last.message === message && now - last.at < networkErrorRepeatMs);
}

// The alert last shown, kept with the dialog engine it was shown on: the app has one engine, so
// the window is app-wide; a host with an engine of its own starts with a window of its own.
const lastShown = new WeakMap<DialogProxy, ShownError>();

/**
 * An error alert that repeat failures (loaders that retry, lists that reload) do not stack up:
 * the same message at most once per 15 s, app-wide.
 */
export class NetworkErrorDialog {
  private constructor() {}

  /** Shows the alert titled "错误", unless the page has gone or the window holds the message. */
  static showOnce(context: MountedContext, message: string | undefined): void {
    if (!context.mounted) return;
    const engine = SmartDialog.framework;
    const now = Date.now();
    if (!shouldShowNetworkError(lastShown.get(engine), message, now)) return;
    lastShown.set(engine, { message, at: now });
    void CustomAlertDialog.fromType({ type: '错误', message }).show();
  }
}
