import type { SmartConfig } from './config/smart_config';
import type { DialogShowOptions } from './custom/custom_dialog';
import { DialogProxy } from './helper/dialog_proxy';
import type { DialogBuilder } from './helper/overlay_layer';

export type { DialogBuilder } from './helper/overlay_layer';
export type { DialogShowOptions } from './custom/custom_dialog';

/**
 * The dialog facade. Dialogs are drawn in layers of their own above the pages, not as pages, so
 * a dialog stays where it is while pages change beneath it. None of the operations needs a view
 * or fails; they may be called from anywhere.
 */
export class SmartDialog {
  private static bound: DialogProxy | undefined;

  private constructor() {}

  /**
   * The engine the facade speaks to: the one of the host that was given an engine of its own
   * while it is mounted, otherwise the process's.
   */
  static get framework(): DialogProxy {
    return SmartDialog.bound ?? DialogProxy.instance;
  }

  /** Speaks to `framework` from now on; gives the function that goes back to the previous. */
  static bind(framework: DialogProxy): () => void {
    const previous = SmartDialog.bound;
    SmartDialog.bound = framework;
    return () => {
      if (SmartDialog.bound === framework) SmartDialog.bound = previous;
    };
  }

  /**
   * Shows a dialog body centred over a dimmed mask. By default the back key and a tap on the
   * mask close it. The future completes when the dialog has closed.
   */
  static show(builder: DialogBuilder, opts: DialogShowOptions = {}): Promise<void> {
    return SmartDialog.framework.show(builder, opts);
  }

  /**
   * Shows the one loading overlay with the message, or only counts one more request when it is
   * already up; it stays up at least 1 s. `backDismiss` is accepted and ignored.
   */
  static showLoading(message = 'loading...', _opts: { backDismiss?: boolean } = {}): Promise<void> {
    const proxy = SmartDialog.framework;
    return proxy.showLoading(proxy.loadingBuilder(message));
  }

  /**
   * Closes one level of the loading while it is up (whatever the tag); otherwise the newest
   * dialog bearing the tag, or without a tag the newest dialog.
   */
  static dismiss(opts: { tag?: string } = {}): Promise<void> {
    return SmartDialog.framework.dismiss(opts.tag !== undefined ? { tag: opts.tag } : {});
  }

  /**
   * Closes one level of the loading while it is up, and nothing else. A request ends with this
   * rather than `dismiss`: when its level already ended (the back key closed it), `dismiss` would
   * close the dialog beneath instead.
   */
  static dismissLoading(): Promise<void> {
    return SmartDialog.framework.dismissLoading();
  }

  /** Whether a dialog bearing the tag is shown (and not closing). */
  static isShown(tag: string): boolean {
    return SmartDialog.framework.isShown(tag);
  }

  static get config(): SmartConfig {
    return SmartDialog.framework.config;
  }
}
