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
  private constructor() {}

  /**
   * Shows a dialog body centred over a dimmed mask. By default the back key and a tap on the
   * mask close it. The future completes when the dialog has closed.
   */
  static show(builder: DialogBuilder, opts: DialogShowOptions = {}): Promise<void> {
    return DialogProxy.instance.show(builder, opts);
  }

  /**
   * Shows the one loading overlay with the message, or only counts one more request when it is
   * already up; it stays up at least 1 s. `backDismiss` is accepted and ignored.
   */
  static showLoading(message = 'loading...', _opts: { backDismiss?: boolean } = {}): Promise<void> {
    const proxy = DialogProxy.instance;
    return proxy.showLoading(proxy.loadingBuilder(message));
  }

  /**
   * Closes one level of the loading while it is up (whatever the tag); otherwise the newest
   * dialog bearing the tag, or without a tag the newest dialog.
   */
  static dismiss(opts: { tag?: string } = {}): Promise<void> {
    return DialogProxy.instance.dismiss(opts.tag !== undefined ? { tag: opts.tag } : {});
  }

  /**
   * Closes one level of the loading while it is up, and nothing else. A request ends with this
   * rather than `dismiss`: when its level already ended (the back key closed it), `dismiss` would
   * close the dialog beneath instead.
   */
  static dismissLoading(): Promise<void> {
    return DialogProxy.instance.dismissLoading();
  }

  /** Whether a dialog bearing the tag is shown (and not closing). */
  static isShown(tag: string): boolean {
    return DialogProxy.instance.isShown(tag);
  }

  static get config(): SmartConfig {
    return DialogProxy.instance.config;
  }
}
