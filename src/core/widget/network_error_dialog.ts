import { CustomAlertDialog } from '@/util/alerts';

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

/**
 * An error alert that repeat failures (loaders that retry, lists that reload) do not stack up:
 * the same message at most once per 15 s, process-wide.
 */
export class NetworkErrorDialog {
  private static last: ShownError | undefined;

  private constructor() {}

  /** Shows the alert titled "错误", unless the page has gone or the window holds the message. */
  static showOnce(context: MountedContext, message: string | undefined): void {
    if (!context.mounted) return;
    const now = Date.now();
    if (!shouldShowNetworkError(NetworkErrorDialog.last, message, now)) return;
    NetworkErrorDialog.last = { message, at: now };
    void CustomAlertDialog.fromType({ type: '错误', message }).show();
  }

  /** Forgets the last shown alert (tests only). */
  static resetForTests(): void {
    NetworkErrorDialog.last = undefined;
  }
}
